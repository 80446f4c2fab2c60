/*
 * Checks that holdRun freezes a running game without pausing it, and that releaseRun lets it go on
 * from the same state. Tests feed frames to a game by hand and compare its run state, score,
 * countdown, positions or overlays. The run state stays 'running' under a hold, so pausing, going
 * home and starting anew are each checked for how they combine with it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { colorPaletteIdSignal, equippedSkinSignal } from '../state/app_signals';
import { createTestGame, obstacles, placeObstacle, play, startQuietRun } from './test_support';

afterEach(() => vi.restoreAllMocks());

/** Everything a held run must keep exactly as it was. */
function stillLife(game: Awaited<ReturnType<typeof createTestGame>>['game']) {
  // Holds plain values and fresh arrays, because the game goes on moving its own pieces; a
  // snapshot of the live objects would change along with them and compare equal whatever happened.
  return {
    runState: game.runState.peek(),
    score: game.score.peek(),
    timeLeft: game.timeLeft.peek(),
    ball: [game.player.x, game.player.y, game.player.lane],
    obstacles: obstacles(game).map((o) => [o.lane, o.y]),
    overlays: [...game.overlays.activeOverlays],
  };
}

describe('a run held under a question', () => {
  it('stands still for as long as it is held, with no pause screen, and goes on where it was when released', async () => {
    // The same seed played the same way, never held: where the held run must be once released.
    const [{ game }, { game: twin }] = [await createTestGame({ seed: 5 }), await createTestGame({ seed: 5 })];
    // The palette and skin cells are the profile's, shared: each run draws from the same ones.
    const look = [colorPaletteIdSignal.peek(), equippedSkinSignal.peek()] as const;
    for (const run of [game, twin]) {
      [colorPaletteIdSignal.value, equippedSkinSignal.value] = look;
      run.startRun({ mode: 'timeAttack', duration: 'thirtySeconds' });
      play(run, 1.5);
      // x = 10 is at the left edge of the 400 px view, so the ball leaves lane 2 leftwards. Three
      // frames later its x is still between lanes, which puts a half-done move under the hold.
      run.onTapDown({ localPosition: { x: 10, y: 400 }, pointerType: 'touch' });
      play(run, 0.05); // the ball is gliding between lanes
    }
    const before = stillLife(game);
    expect(before.obstacles.length).toBeGreaterThan(0);

    game.holdRun();
    play(game, 2);
    expect(stillLife(game)).toEqual(before);

    game.releaseRun();
    play(game, 1);
    const after = stillLife(game);
    expect(after.runState).toBe('running');
    // 1.55 s of 30 were played before the hold, so about 28.45 becomes 27.45; the two held seconds
    // cost nothing.
    expect(after.timeLeft).toBeCloseTo(before.timeLeft! - 1);
    expect(after.score).toBeGreaterThan(before.score);
    // Spawn timers, pacing and time score took up exactly where they were.
    play(twin, 1);
    // Exact equality is possible because both games were fed the same 153 frames outside the hold
    // (90 + 3 + 60), so even the rounding agrees.
    expect(after).toEqual(stillLife(twin));
  });

  it('meets no obstacle while held, and the same obstacle ends the run once released', async () => {
    const { game } = await createTestGame();
    startQuietRun(game);
    // In the ball's own lane and close enough to reach it within one second, so two seconds
    // without a hit can only come from the hold.
    placeObstacle(game, 2, game.player.y - 80);

    game.holdRun();
    play(game, 2);
    expect(game.runState.value).toBe('running');

    game.releaseRun();
    play(game, 1);
    expect(game.runState.value).toBe('gameOver');
  });

  it.each([
    [
      'a tap',
      (game: Awaited<ReturnType<typeof createTestGame>>['game']) =>
        game.onTapDown({ localPosition: { x: 10, y: 400 }, pointerType: 'touch' }),
    ],
    [
      'a steering key',
      (game: Awaited<ReturnType<typeof createTestGame>>['game']) => game.onKeyDown({ key: 'ArrowLeft' }),
    ],
  ])('ignores %s while held', async (_name, input) => {
    const { game } = await createTestGame();
    game.startRun();
    game.holdRun();
    input(game);
    // Lane 2 is where the ball starts; either input would steer it left.
    expect(game.player.lane).toBe(2);
  });

  it('is let go by going home and by a new run, so neither starts out still', async () => {
    const { game } = await createTestGame();
    game.startRun();
    game.holdRun();
    game.goHome();
    game.startRun({ mode: 'timeAttack', duration: 'thirtySeconds' });
    expect(game.isHeld).toBe(false);
    play(game, 1);
    // Had the hold outlived goHome, the countdown would still read 30.
    expect(game.timeLeft.peek()).toBeCloseTo(29);

    game.holdRun();
    game.restart();
    expect(game.isHeld).toBe(false);
  });

  it('can still be paused (an app switch) and then stays paused when the question closes', async () => {
    const { game } = await createTestGame();
    game.startRun();
    game.holdRun();
    game.pauseRun();
    // Ends the hold alone: the pause made meanwhile needs its own resume.
    game.releaseRun();
    expect(game.runState.value).toBe('paused');
    expect(game.overlays.activeOverlays).toEqual(['hud', 'pause']);
  });

  it('holds nothing outside a running run: on home a tap still starts one', async () => {
    const { game } = await createTestGame();
    game.holdRun();
    game.onTapDown({ localPosition: { x: 10, y: 400 }, pointerType: 'touch' });
    expect(game.runState.value).toBe('running');
    expect(game.isHeld).toBe(false);
  });
});
