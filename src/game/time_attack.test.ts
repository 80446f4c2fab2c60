/*
 * Plays time-attack runs through `game.frame` and checks the spawn periods, the speeds of the
 * pieces that appear, the countdown, and that a survival run started afterwards keeps none of it.
 * Each test builds its own game, starts a run and then calls `silenceSpawns`, so that the seconds
 * leading up to the moment under test pass without new pieces. Tests that look at pieces call
 * `restore` first and compare the field before and after a short stretch of small frames.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Obstacle } from './components/obstacle';
import type { TimeAttackDuration } from './game_state';
import type { LumenrunGame } from './lumenrun_game';
import { coins, createTestGame, obstacles, silenceSpawns } from './test_support';

afterEach(() => vi.restoreAllMocks());

/** Plays whole-second frames, so the countdown lands on exact values (60 − 40 is exactly 20). */
function playWholeSeconds(game: LumenrunGame, seconds: number): void {
  // A fractional count would round up: 39.99 plays 40 frames, so callers pass whole numbers.
  for (let i = 0; i < seconds; i++) game.frame(1);
}

/** Plays `seconds` in small frames and returns the pieces that appeared meanwhile. */
function spawnedWhilePlaying(game: LumenrunGame, seconds: number) {
  // Pieces are told apart by identity. One that appears and leaves again within the stretch is not
  // returned, since the lists are read again only at its end.
  const before = new Set<unknown>([...obstacles(game), ...coins(game)]);
  // Rounding keeps a quotient a hair above a whole number from adding a frame.
  for (let i = 0; i < Math.round(seconds / 0.01); i++) game.frame(0.01);
  return {
    obstacles: obstacles(game).filter((piece) => !before.has(piece)),
    coins: coins(game).filter((piece) => !before.has(piece)),
  };
}

const speeds = (pieces: readonly Obstacle[] | ReturnType<typeof coins>) => pieces.map((piece) => piece.speed);

describe('time attack through the game frame', () => {
  // The rows stand on both sides of the switch. At 39.99 s the obstacle period is still 1.05 −
  // 0.23994 = 0.81006; at 40 s it must be 0.4 at once, not a value eased down from 0.81.
  it.each<[string, TimeAttackDuration, number, number, number]>([
    // name, duration, seconds played, obstacle period, coin period
    ['a 30 s run is fast from its first frame', 'thirtySeconds', 0, 0.6, 0.9],
    ['a 60 s run with 20.01 s left is still normal', 'sixtySeconds', 39.99, 1.05 - 0.006 * 39.99, 1.4 - 0.006 * 39.99],
    ['a 60 s run with 20 s left is fast, straight at its floors', 'sixtySeconds', 40, 0.4, 0.5],
    ['a 2 min run with 30.01 s left is still normal', 'twoMinutes', 89.99, 1.05 - 0.006 * 89.99, 1.4 - 0.006 * 89.99],
    ['a 2 min run with 30 s left is fast, straight at its floors', 'twoMinutes', 90, 0.4, 0.5],
  ])('%s', async (_name, duration, played, obstacleS, coinS) => {
    const { game } = await createTestGame();
    game.startRun({ mode: 'timeAttack', duration });
    silenceSpawns(game);
    // For 39.99 this plays 39 frames and the next call adds the remaining 0.99 s. For 40 the
    // remainder is 0, so the run is looked at exactly on the boundary.
    playWholeSeconds(game, Math.floor(played));
    // The first frame of a run sets the periods too; a 30 s run is looked at after one tiny frame.
    game.frame(played === 0 ? 1e-9 : played - Math.floor(played));
    expect(game.runState.value).toBe('running');
    expect(game._obstacleTimer.periodS).toBeCloseTo(obstacleS, 6);
    expect(game._collectibleTimer.periodS).toBeCloseTo(coinS, 6);
  });

  // The lowest speed is the formula at the start of the second, the highest the formula at its
  // end: 270 + 40 × 1.25 = 320 and 270 + 41 × 1.25 = 321.25.
  it.each<[string, TimeAttackDuration, number, number, number]>([
    // name, duration, seconds played before, lowest and highest obstacle speed over the next second
    ['a 30 s run from its start: 290 + e × 1.25', 'thirtySeconds', 0, 290, 291.25],
    ['a 60 s run at 20 s left: 270 + e × 1.25', 'sixtySeconds', 40, 320, 321.25],
    ['a 2 min run at 30 s left: 270 + e × 1.25', 'twoMinutes', 90, 382.5, 383.75],
    ['a 60 s run before its switch: 260 + e × 50 / 60', 'sixtySeconds', 10, 260 + 10 * (50 / 60), 260 + 11 * (50 / 60)],
  ])('pieces spawned by the timers in %s', async (_name, duration, played, lowest, highest) => {
    const { game } = await createTestGame();
    game.startRun({ mode: 'timeAttack', duration });
    const spawns = silenceSpawns(game);
    playWholeSeconds(game, played);
    // Spawning returns only now, so the pieces checked all date from the one second the bounds
    // describe.
    spawns.restore();
    const spawned = spawnedWhilePlaying(game, 1);
    // Without these two checks an empty list would pass the loops below unnoticed.
    expect(spawned.obstacles.length).toBeGreaterThan(0);
    expect(spawned.coins.length).toBeGreaterThan(0);
    for (const speed of speeds(spawned.obstacles)) {
      // The margin absorbs the rounding that builds up over a hundred steps of 0.01.
      expect(speed).toBeGreaterThanOrEqual(lowest - 1e-9);
      expect(speed).toBeLessThanOrEqual(highest + 1e-9);
    }
    // A coin falls at 0.9 of an obstacle spawned at the same moment.
    for (const speed of speeds(spawned.coins)) {
      expect(speed).toBeGreaterThanOrEqual(0.9 * lowest - 1e-9);
      expect(speed).toBeLessThanOrEqual(0.9 * highest + 1e-9);
    }
  });
});

describe('the countdown', () => {
  it.each([
    ['exactly the time left', 1],
    ['more than the time left', 1.5],
  ])('a frame of %s ends the run at 0.0 s, with no time score for that frame', async (_name, dt) => {
    const { game } = await createTestGame();
    game.startRun({ mode: 'timeAttack', duration: 'thirtySeconds' });
    silenceSpawns(game);
    playWholeSeconds(game, 29);
    expect(game.timeLeft.value).toBe(1);
    // Taken before the last frame, so that any time score added by the ending frame shows up as a
    // difference.
    const score = game.score.value;
    game.frame(dt);
    expect(game.runState.value).toBe('gameOver');
    // With a frame of 1.5 s the plain subtraction would give −0.5; the clock has to stop at 0.
    expect(game.timeLeft.value).toBe(0);
    expect(game.score.value).toBe(score);
    expect(game.overlays.activeOverlays).toEqual(['gameOver']);
  });

  it('counts down by the frame time while running, and not while paused', async () => {
    const { game } = await createTestGame();
    game.startRun({ mode: 'timeAttack', duration: 'sixtySeconds' });
    silenceSpawns(game);
    playWholeSeconds(game, 5);
    game.pauseRun();
    playWholeSeconds(game, 30);
    game.resumeRun();
    game.frame(0.5);
    // 60 − 5 − 0.5; had the 30 paused frames counted, 24.5 would be left.
    expect(game.timeLeft.value).toBe(54.5);
  });
});

describe('a survival run after a time-attack run', () => {
  it.each<['home' | 'the game-over screen', TimeAttackDuration]>([
    ['home', 'thirtySeconds'],
    ['the game-over screen', 'twoMinutes'],
  ])('started from %s has no countdown and survival pacing (after a %s run)', async (way, duration) => {
    const { game } = await createTestGame();
    game.startRun({ mode: 'timeAttack', duration });
    const quiet = silenceSpawns(game);
    // Longer than either duration in the table, so the run is over and further frames have passed
    // on the ended game.
    playWholeSeconds(game, 200);
    expect(game.runState.value).toBe('gameOver');
    // The other row skips this and starts the next run straight from the game-over state.
    if (way === 'home') game.goHome();
    quiet.restore();
    game.startRun({ mode: 'survival' });
    expect([game.gameMode.value, game.timeLeft.value, game.selectedDuration.value]).toEqual([
      'survival',
      undefined,
      undefined,
    ]);

    // Longer than the first obstacle period of 1.05 s, so that an obstacle is due within it.
    const spawned = spawnedWhilePlaying(game, 1.5);
    expect(game._obstacleTimer.periodS).toBeCloseTo(1.05 - 0.006 * 1.5, 6);
    expect(spawned.obstacles.length).toBeGreaterThan(0);
    // The time-attack rows above start at 260 or more, so a speed left over from that mode would
    // break this bound.
    for (const speed of speeds(spawned.obstacles)) expect(speed).toBeLessThan(242);

    // No countdown ends it: two minutes later it still runs unless the ball is hit.
    silenceSpawns(game);
    // Silencing stops new pieces only; those already falling could still hit the ball and end the
    // run.
    for (const piece of obstacles(game)) piece.removeFromParent();
    // Beyond the longest time-attack duration of 120 s, so a countdown that was still running
    // would have ended the game.
    playWholeSeconds(game, 130);
    expect(game.runState.value).toBe('running');
    expect(game.timeLeft.value).toBeUndefined();
  });
});
