/*
 * Checks the spoken messages of a run by attaching the watcher to a test game and collecting what
 * it announces. `listen` starts a watcher, keeps its stop function in the shared `stops` list and
 * returns the array that fills up as the game is driven. Game over, milestones and time warnings
 * arrive synchronously, while a run start is queued as a microtask, so tests that expect one wait
 * for `taskEnd` before reading. After each test the watchers are stopped and the language goes
 * back to English.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestGame, placeCoin, play, silenceSpawns, startQuietRun } from '../game/test_support';
import type { LumenrunGame } from '../game/lumenrun_game';
import { bestScoreSignal, languageSignal } from '../state/app_signals';
import { watchRunAnnouncements } from './run_announcements';

const stops: Array<() => void> = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no stop function is called
  // again after a later test.
  for (const stop of stops.splice(0)) stop();
  languageSignal.value = 'en';
});

/** The messages said while watching `game`; read after the operation's task has ended. */
function listen(game: LumenrunGame): string[] {
  const heard: string[] = [];
  stops.push(watchRunAnnouncements(game, (message) => heard.push(message)));
  return heard;
}

/**
 * A timer callback runs only after the pending microtasks, so a run start queued by the watcher
 * has been said by then.
 */
const taskEnd = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('what the run says to a screen reader', () => {
  it.each([
    ['en', {}, 'Survival run started'],
    ['en', { mode: 'timeAttack', duration: 'thirtySeconds' }, 'Time attack run started, 30 Seconds'],
    ['en', { mode: 'timeAttack', duration: 'twoMinutes' }, 'Time attack run started, 2 Minutes'],
    ['tr', {}, 'Hayatta kalma oyunu başladı'],
    ['tr', { mode: 'timeAttack', duration: 'sixtySeconds' }, 'Zaman modu başladı, 1 Dakika'],
  ] as const)('in %s a run started with %j says %j', async (language, run, message) => {
    const { game } = await createTestGame();
    languageSignal.value = language;
    const heard = listen(game);
    game.startRun(run);
    await taskEnd();
    expect(heard).toEqual([message]);
  });

  it.each([
    ['survival', {}, 'Survival run started'],
    ['time attack', { mode: 'timeAttack', duration: 'twoMinutes' }, 'Time attack run started, 2 Minutes'],
  ] as const)('says a %s run started again when Retry starts it after a game over', async (_mode, run, message) => {
    const { game } = await createTestGame();
    game.startRun(run);
    game.gameOver();
    // Attached after the game over, so the end of the first run is not heard and the watcher
    // starts from the `gameOver` state, from which Retry counts as a new start.
    const heard = listen(game);
    game.restart();
    await taskEnd();
    expect(heard).toEqual([message]);
  });

  it('says nothing on resume, a coin or the score rising, and says each milestone once', async () => {
    const { game } = await createTestGame();
    startQuietRun(game);
    const heard = listen(game);
    game.pauseRun();
    game.resumeRun();
    placeCoin(game, 2, game.player.y);
    play(game, 0.2);
    expect(game.runCoins.peek()).toBe(1);
    await taskEnd();
    expect(heard).toEqual([]);

    // 495 lies in step 0 and passes 500 during play; 1010 lies in step 2, which gives the 1000
    // message.
    game.score.value = 495;
    play(game, 3);
    game.score.value = 1010;
    play(game, 1);
    expect(heard).toEqual(['Level up! 500 points', 'Level up! 1000 points']);
  });

  it('says 10 and then 5 seconds left in time attack, once each, and nothing after a restart until the marks come again', async () => {
    const { game } = await createTestGame();
    startQuietRun(game);
    game.startRun({ mode: 'timeAttack', duration: 'thirtySeconds' });
    const heard = listen(game);
    // Of 30 seconds 10.1 remain, just above the first mark; the next 0.2 leave 9.9, then 5 more
    // leave 4.9 and the last 4.8 leave 0.1, with the run still going.
    play(game, 19.9);
    expect(heard).toEqual([]);
    play(game, 0.2);
    expect(heard).toEqual(['10 seconds left']);
    play(game, 5);
    expect(heard).toEqual(['10 seconds left', '5 seconds left']);
    play(game, 4.8);
    expect(heard).toEqual(['10 seconds left', '5 seconds left']);
    // Paused near the end the clock stands still and nothing more is said.
    game.pauseRun();
    play(game, 3);
    expect(heard).toHaveLength(2);
  });

  it.each([
    ['beats the best', 40, true],
    ['stays below the best', 5000, false],
  ])(
    'a run that %s ends with its score, the best score, a record only when set, and its coins',
    async (_what, oldBest, record) => {
      const { game } = await createTestGame();
      bestScoreSignal.value = oldBest;
      startQuietRun(game);
      const heard = listen(game);
      placeCoin(game, 2, game.player.y);
      play(game, 0.1);
      // Set after the coin has been played, so neither the coin nor the passing time can alter the
      // 321 that the message must show.
      game.score.value = 321;
      // Said within the game over itself, with the result already in the profile.
      game.gameOver();
      const best = Math.max(321, oldBest);
      expect(heard).toEqual([
        `Game over. Score 321. Personal Best ${best}.${record ? ' New Record!' : ''} 1 coin earned.`,
      ]);
    },
  );

  it.each([
    ['en', 'runs out of time', true, /^Time's up! Game over\. Score \d+\./],
    ['tr', 'runs out of time', true, /^Süre doldu! Oyun bitti\. Skor \d+\./],
    ['en', 'is ended by a hit a moment before', false, /^Game over\. Score \d+\./],
  ])('in %s a time-attack run that %s says so at its end', async (language, _what, timeUp, message) => {
    const { game } = await createTestGame();
    languageSignal.value = language;
    silenceSpawns(game);
    game.startRun({ mode: 'timeAttack', duration: 'thirtySeconds' });
    play(game, 29.9);
    // With 0.1 seconds left, attaching the watcher already says the 5-second warning, which is why
    // only the last message is compared below.
    const heard = listen(game);
    if (timeUp) play(game, 0.5);
    else game.gameOver();
    await taskEnd();
    expect(game.runState.peek()).toBe('gameOver');
    expect(heard.at(-1)).toMatch(message);
  });

  it('says the end of a run in Turkish when the game is in Turkish, and does not repeat it when the language changes', async () => {
    const { game } = await createTestGame();
    languageSignal.value = 'tr';
    startQuietRun(game);
    const heard = listen(game);
    game.score.value = 12;
    game.gameOver();
    await taskEnd();
    languageSignal.value = 'en';
    await taskEnd();
    expect(heard).toEqual(['Oyun bitti. Skor 12. Kişisel Rekor 12. Yeni Rekor! 0 jeton kazanıldı.']);
  });

  it('stops saying anything once the watching is stopped', async () => {
    const { game } = await createTestGame();
    const heard = listen(game);
    // Taken off the list and called here, so the cleanup does not stop the same watcher twice.
    stops.pop()!();
    game.startRun();
    game.gameOver();
    await taskEnd();
    expect(heard).toEqual([]);
  });
});
