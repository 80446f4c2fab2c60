/*
 * Holds a run, as happens while a question is open, and checks that it freezes completely and goes
 * on unchanged when released. A snapshot of the run is taken before the hold and compared after
 * seconds of play. Other tests check that a hold blocks obstacles and input, that leaving or
 * restarting a run ends it, and that a pause made during a hold outlasts it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestGame, obstacles, placeObstacle, play } from './test_support';

afterEach(() => vi.restoreAllMocks());

/** Everything a held run must keep exactly as it was. */
function stillLife(game: Awaited<ReturnType<typeof createTestGame>>['game']) {
  // The signals are read with peek and the lists are built anew, so later frames cannot alter a
  // snapshot. The gathered timer seconds are included because a spawn timer that kept running
  // would show nowhere else until its next tick.
  return {
    runState: game.runState.peek(),
    score: game.score.peek(),
    elapsed: game._elapsed,
    timeLeft: game.timeLeft.peek(),
    ball: [game.player.x, game.player.y, game.player.lane],
    obstacles: obstacles(game).map((o) => [o.lane, o.y]),
    gathered: [game._obstacleTimer.gatheredS, game._collectibleTimer.gatheredS],
    overlays: [...game.overlays.activeOverlays],
  };
}

describe('a run held under a question', () => {
  it('stands still for as long as it is held, with no pause screen, and goes on where it was when released', async () => {
    const { game } = await createTestGame();
    // A time-attack run has a countdown, so timeLeft is a number here and can be compared.
    game.startRun({ mode: 'timeAttack', duration: 'thirtySeconds' });
    play(game, 1.5);
    game.onTapDown({ localPosition: { x: 10, y: 400 }, pointerType: 'touch' });
    play(game, 0.05); // the ball is gliding between lanes
    const before = stillLife(game);
    // Falling pieces must be present, or the snapshot could not show that they stand still.
    expect(before.obstacles.length).toBeGreaterThan(0);

    game.holdRun();
    play(game, 2);
    expect(stillLife(game)).toEqual(before);

    game.releaseRun();
    play(game, 1);
    const after = stillLife(game);
    expect(after.runState).toBe('running');
    // Exactly one second is added, so the two held seconds are neither counted nor caught up on.
    expect(after.elapsed).toBeCloseTo(before.elapsed + 1);
    expect(after.timeLeft).toBeCloseTo(before.timeLeft! - 1);
    expect(after.score).toBeGreaterThan(before.score);
  });

  it('meets no obstacle while held, and the same obstacle ends the run once released', async () => {
    const { game } = await createTestGame();
    game.startRun();
    // With both timers stopped, the obstacle placed below is the only piece that can end the run.
    game._obstacleTimer.stop();
    game._collectibleTimer.stop();
    // At about 240 a second it covers these 80 in a third of a second, so it would hit during the
    // hold if it moved.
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
    // Either input would otherwise take the ball to lane 1.
    expect(game.player.lane).toBe(2);
  });

  it('is let go by going home and by a new run, so neither starts out still', async () => {
    const { game } = await createTestGame();
    game.startRun();
    game.holdRun();
    game.goHome();
    game.startRun();
    expect(game.isHeld).toBe(false);
    play(game, 1);
    // One second of play gives one second of elapsed time, so the new run moves and its clock
    // began at zero.
    expect(game._elapsed).toBeCloseTo(1);

    game.holdRun();
    game.restart();
    expect(game.isHeld).toBe(false);
  });

  it('can still be paused (an app switch) and then stays paused when the question closes', async () => {
    const { game } = await createTestGame();
    game.startRun();
    game.holdRun();
    game.pauseRun();
    // Releasing ends only the hold; the pause made in the meantime has to be lifted separately.
    game.releaseRun();
    expect(game.runState.value).toBe('paused');
    expect(game.overlays.activeOverlays).toEqual(['hud', 'pause']);
  });
});
