import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  bestScoreSignal,
  coinsSignal,
  colorPaletteIdSignal,
  dailyProgressSignal,
  equippedSkinSignal,
  lastDailyEpochSignal,
  lastGameCoinsSignal,
  lastGameDurationSignal,
  lastGameScoreSignal,
  playerLevelSignal,
  playerXpSignal,
  totalRunsSignal,
} from '../state/app_signals';
import { obstaclePeriod } from './pacing';
import { coins, createTestGame, obstacles, placeObstacle, play } from './test_support';

afterEach(() => vi.restoreAllMocks());

describe('lane geometry', () => {
  it('puts the lane centres at w/8, 3w/8, 5w/8 and 7w/8', async () => {
    const { game } = await createTestGame({ width: 400 });
    // Four lanes share the width of 400, so each is 100 wide and its centre lies 50 in: lane 2
    // begins at 200 and has its centre at 250.
    expect([0, 1, 2, 3].map((lane) => game.laneToX(lane))).toEqual([50, 150, 250, 350]);
  });
});

describe('startRun', () => {
  it('resets the run, draws a new palette and skin, places the ball, starts the timers and shows only the HUD', async () => {
    const { game } = await createTestGame();
    game.overlays.addAll(['home', 'settings', 'tutorial']);
    colorPaletteIdSignal.value = 'lava';
    equippedSkinSignal.value = 'mint';
    game.player.x = 10;
    game.startRun();
    expect(game.runState.value).toBe('running');
    expect(game.gameMode.value).toBe('survival');
    expect([game.score.value, game.combo.value, game.runCoins.value]).toEqual([0, 0, 0]);
    expect(game.timeLeft.value).toBeUndefined();
    expect(colorPaletteIdSignal.value).not.toBe('lava');
    expect(equippedSkinSignal.value).not.toBe('mint');
    expect([game.player.x, game.player.y, game.player.lane]).toEqual([250, 600, 2]);
    expect(game.overlays.activeOverlays).toEqual(['tutorial', 'hud']);
    // And the spawning has begun: an obstacle after 1.1 s, a coin after 1.6 s.
    play(game, 1.15);
    expect([obstacles(game).length, coins(game).length]).toEqual([1, 0]);
    play(game, 0.5);
    expect([obstacles(game).length, coins(game).length]).toEqual([1, 1]);
  });

  it.each([
    ['time attack without a length runs 60 s', { mode: 'timeAttack' as const }, 'sixtySeconds', 60],
    ['time attack of 30 s', { mode: 'timeAttack' as const, duration: 'thirtySeconds' as const }, 'thirtySeconds', 30],
    ['time attack of 2 min', { mode: 'timeAttack' as const, duration: 'twoMinutes' as const }, 'twoMinutes', 120],
    ['survival ignores a length', { mode: 'survival' as const, duration: 'twoMinutes' as const }, undefined, undefined],
  ])('%s', async (_name, args, duration, timeLeft) => {
    const { game } = await createTestGame();
    game.startRun(args);
    expect(game.selectedDuration.value).toBe(duration);
    expect(game.timeLeft.value).toBe(timeLeft);
  });

  it('clears the pieces of the last run at the next frame', async () => {
    const { game } = await createTestGame();
    game.startRun();
    placeObstacle(game, 0, 100);
    game.gameOver();
    game.startRun();
    // The old pieces are taken out when a frame is processed, not inside startRun. A frame of zero
    // length does that without moving the game on.
    game.frame(0);
    expect(obstacles(game)).toEqual([]);
  });
});

describe('pause and resume', () => {
  it('pauses only a running run, keeping the HUD under the pause screen', async () => {
    const { game } = await createTestGame();
    game.pauseRun();
    expect(game.runState.value).toBe('menu');
    expect(game.overlays.isActive('pause')).toBe(false);
    game.startRun();
    play(game, 0.5);
    game.pauseRun();
    expect(game.runState.value).toBe('paused');
    expect(game.overlays.activeOverlays).toEqual(['hud', 'pause']);
    const pieces = obstacles(game).length + coins(game).length;
    play(game, 5);
    expect(obstacles(game).length + coins(game).length).toBe(pieces);
  });

  it('resumes with the first spawn one full period later and the pause screen gone', async () => {
    const { game } = await createTestGame();
    game.startRun();
    play(game, 1);
    game.pauseRun();
    const score = game.score.peek();
    play(game, 10);
    expect(game.score.peek()).toBe(score);
    game.resumeRun();
    expect(game.overlays.activeOverlays).toEqual(['hud']);
    const before = obstacles(game).length;
    // The period a second into a survival run.
    const period = obstaclePeriod(false, 1);
    play(game, period - 0.05);
    expect(obstacles(game).length).toBe(before);
    play(game, 0.1);
    expect(obstacles(game).length).toBe(before + 1);
  });
});

describe('gameOver accounting', () => {
  it('records the run once: best score, last run, total runs, coins, XP and the day counter', async () => {
    const { game, saves, clock } = await createTestGame();
    bestScoreSignal.value = 100;
    coinsSignal.value = 5;
    game.startRun();
    play(game, 2);
    game.score.value = 1234;
    game.runCoins.value = 3;
    game.gameOver();
    game.gameOver();
    expect(game.runState.value).toBe('gameOver');
    expect(bestScoreSignal.value).toBe(1234);
    expect(lastGameScoreSignal.value).toBe(1234);
    expect(lastGameDurationSignal.value).toBeCloseTo(2);
    expect(lastGameCoinsSignal.value).toBe(3);
    expect(totalRunsSignal.value).toBe(1);
    expect(coinsSignal.value).toBe(8);
    // 1234 / 10 rounds to 123, plus 10: 133 XP, one level (100) and 33 over.
    expect([playerLevelSignal.value, playerXpSignal.value]).toEqual([2, 33]);
    expect(dailyProgressSignal.value).toBe(1);
    expect(saves.recordFinishedRun).toHaveBeenCalledTimes(1);
    expect(saves.recordFinishedRun).toHaveBeenCalledWith({
      score: 1234,
      durationS: expect.closeTo(2, 5) as number,
      coins: 3,
      endedAtMs: clock.nowMs(),
    });
    expect(game.overlays.activeOverlays).toEqual(['gameOver']);
  });

  // The XP is a tenth of the score, rounded with halves going up, plus 10 for finishing. A score
  // of 4 gives 0.4, so 0 + 10 = 10, while 25 gives 2.5, so 3 + 10 = 13. Rounding halves to the
  // even number would give 12 there.
  it.each([
    [0, 10],
    [4, 10],
    [5, 11],
    [15, 12],
    [25, 13],
  ])('a score of %i earns %i XP', async (score, xp) => {
    const { game } = await createTestGame();
    game.startRun();
    game.score.value = score;
    game.gameOver();
    expect(playerXpSignal.value).toBe(xp);
  });

  it('does not count a score equal to the best as a new best', async () => {
    const { game } = await createTestGame();
    bestScoreSignal.value = 50;
    game.startRun();
    game.score.value = 50;
    game.gameOver();
    expect(bestScoreSignal.value).toBe(50);
    expect(game.lastRunWasNewRecord).toBe(false);
    game.startRun();
    game.score.value = 51;
    game.gameOver();
    expect(game.lastRunWasNewRecord).toBe(true);
  });

  it('ends the run in the frame of the hit: the run is recorded and game over shown', async () => {
    const { game, saves } = await createTestGame();
    game.startRun();
    vi.spyOn(game, '_spawnObstacle').mockImplementation(() => {});
    vi.spyOn(game, '_spawnCollectible').mockImplementation(() => {});
    game.score.value = 80;
    placeObstacle(game, game.player.lane, game.player.y);
    expect(() => game.frame(1 / 60)).not.toThrow();
    expect(game.runState.value).toBe('gameOver');
    expect(game.overlays.activeOverlays).toEqual(['gameOver']);
    expect(saves.recordFinishedRun).toHaveBeenCalledTimes(1);
    expect(bestScoreSignal.value).toBe(80);
  });

  it('raises the day counter once per local day', async () => {
    const { game, clock } = await createTestGame();
    const morning = new Date(2026, 5, 15, 9, 0).getTime();
    clock.nowMs.mockReturnValue(morning);
    for (const hour of [9, 23]) {
      clock.nowMs.mockReturnValue(new Date(2026, 5, 15, hour, 0).getTime());
      game.startRun();
      game.gameOver();
    }
    expect(dailyProgressSignal.value).toBe(1);
    expect(lastDailyEpochSignal.value).toBe(morning);
    clock.nowMs.mockReturnValue(new Date(2026, 5, 16, 0, 5).getTime());
    game.startRun();
    game.gameOver();
    expect(dailyProgressSignal.value).toBe(2);
  });
});

describe('goHome and restart', () => {
  it('abandons a run without any accounting', async () => {
    const { game, saves } = await createTestGame();
    game.startRun();
    play(game, 1);
    game.score.value = 300;
    game.pauseRun();
    game.goHome();
    expect(game.runState.value).toBe('menu');
    expect(game.overlays.activeOverlays).toEqual(['home']);
    expect([bestScoreSignal.value, totalRunsSignal.value, coinsSignal.value, playerXpSignal.value]).toEqual([
      0, 0, 0, 0,
    ]);
    expect(saves.recordFinishedRun).not.toHaveBeenCalled();
    expect(game.score.value).toBe(300);
  });

  it('restarts with the mode and length of the last run, and as survival before any run', async () => {
    const { game } = await createTestGame();
    // No run has set a mode or a length yet, so the restart falls back to the defaults.
    game.restart();
    expect(game.gameMode.value).toBe('survival');
    game.startRun({ mode: 'timeAttack', duration: 'thirtySeconds' });
    game.gameOver();
    game.restart();
    expect([game.gameMode.value, game.selectedDuration.value, game.timeLeft.value]).toEqual([
      'timeAttack',
      'thirtySeconds',
      30,
    ]);
    expect(game.overlays.activeOverlays).toEqual(['hud']);
  });
});

describe('taps and keys', () => {
  // The height stays fixed because the cases here vary only the horizontal position.
  const tap = (x: number) => ({ localPosition: { x, y: 400 }, pointerType: 'touch' });

  it('starts a survival run from the menu, hiding home', async () => {
    const { game } = await createTestGame();
    game.overlays.add('home');
    game.onTapDown(tap(10));
    expect(game.runState.value).toBe('running');
    expect(game.overlays.activeOverlays).toEqual(['hud']);
    // The tap at x = 10 lies in the left half, yet the ball stays in lane 2: the tap that starts a
    // run does not also move it.
    expect(game.player.lane).toBe(2);
  });

  it.each([
    ['left half', 199.9, 1],
    ['exact middle', 200, 3],
    ['right half', 399, 3],
  ])('a tap on the %s while running moves the ball to lane %i', async (_name, x, lane) => {
    const { game } = await createTestGame({ width: 400 });
    game.startRun();
    // The view is 400 wide and the ball starts in lane 2. At 199.9 the tap is left of the middle
    // and leads to lane 1, while exactly 200 counts as right and leads to lane 3.
    game.onTapDown(tap(x));
    expect(game.player.lane).toBe(lane);
  });

  it('ignores taps while paused and after game over', async () => {
    const { game } = await createTestGame();
    game.startRun();
    game.pauseRun();
    game.onTapDown(tap(10));
    game.resumeRun();
    game.gameOver();
    // Unlike in the menu, a tap after game over starts no new run, so the result screen is not
    // skipped by a late tap.
    game.onTapDown(tap(10));
    expect(game.player.lane).toBe(2);
    expect(game.runState.value).toBe('gameOver');
  });

  it.each([
    ['ArrowLeft', 1],
    ['a', 1],
    ['A', 1],
    ['ArrowRight', 3],
    ['d', 3],
    ['D', 3],
    ['w', 2],
  ])('the key %s moves the ball to lane %i during a run, and does nothing outside one', async (key, lane) => {
    const { game } = await createTestGame();
    // A key does not start a run from the menu, although a tap does.
    game.onKeyDown({ key });
    expect([game.runState.value, game.player.lane]).toEqual(['menu', 2]);
    game.startRun();
    game.pauseRun();
    game.onKeyDown({ key });
    expect(game.player.lane).toBe(2);
    game.resumeRun();
    game.onKeyDown({ key });
    // The key pressed while paused was dropped, not kept for later: otherwise the ball would now
    // be two lanes away. The key w has no meaning here and leaves it in lane 2.
    expect(game.player.lane).toBe(lane);
  });
});
