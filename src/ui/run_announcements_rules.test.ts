/*
 * Pins the exact values at which milestones and time warnings are spoken, by writing the score and
 * clock cells directly instead of playing the game. `listenToRun` prepares a running game with an
 * attached watcher and an empty message list, and each test then steps through chosen values.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestGame, startQuietRun } from '../game/test_support';
import { languageSignal } from '../state/app_signals';
import { watchRunAnnouncements } from './run_announcements';

// The moments of a run a screen reader hears, in both languages: every 500 points, and the last
// 10 and 5 seconds of time attack from the moment the clock shows them.

const stops: Array<() => void> = [];
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
  languageSignal.value = 'en';
});

async function listenToRun(language: string, mode: 'survival' | 'timeAttack' = 'survival') {
  const { game } = await createTestGame();
  languageSignal.value = language;
  startQuietRun(game);
  if (mode === 'timeAttack') game.startRun({ mode, duration: 'thirtySeconds' });
  const heard: string[] = [];
  stops.push(watchRunAnnouncements(game, (message) => heard.push(message)));
  // Lets anything said on attaching arrive before the list is cleared. It is emptied in place
  // because the watcher keeps pushing into this same array.
  await new Promise((resolve) => setTimeout(resolve, 0));
  heard.length = 0;
  return { game, heard };
}

describe('what a run says at its moments', () => {
  it.each([
    ['en', [499, 500, 999, 1004, 1500], ['Level up! 500 points', 'Level up! 1000 points', 'Level up! 1500 points']],
    [
      'tr',
      [499, 500, 999, 1004, 1500],
      ['Seviye atladın! 500 puan', 'Seviye atladın! 1000 puan', 'Seviye atladın! 1500 puan'],
    ],
    ['tr', [120, 2010], ['Seviye atladın! 2000 puan']],
    ['en', [0, 480, 499], []],
  ])('in "%s" a score going through %j says %j', async (language, scores, said) => {
    const { game, heard } = await listenToRun(language);
    // 499 is still step 0, 500 reaches step 1, 999 stays there, 1004 reaches step 2. A jump from
    // 120 to 2010 says only the step it lands on, 2000.
    for (const score of scores) game.score.value = score;
    expect(heard).toEqual(said);
  });

  it.each([
    ['en', ['10 seconds left', '5 seconds left']],
    ['tr', ['10 saniye kaldı', '5 saniye kaldı']],
  ])('in "%s" a time-attack clock says %j as it shows 00:10 and 00:05', async (language, said) => {
    const { game, heard } = await listenToRun(language, 'timeAttack');
    const when: Array<[number, string]> = [];
    // 10.01 is still above the mark and 10 meets it; 9.9 and 5.01 keep the same mark, so nothing
    // is repeated until 5.
    for (const seconds of [12, 10.5, 10.01, 10, 9.9, 5.01, 5, 4.5, 1]) {
      const before = heard.length;
      game.timeLeft.value = seconds;
      for (const message of heard.slice(before)) when.push([seconds, message]);
    }
    expect(when).toEqual([
      [10, said[0]],
      [5, said[1]],
    ]);
  });
});
