/*
 * Checks obstacles and coins in a test game whose frames are stepped by hand, so a position after
 * a given time can be compared exactly. The tests start a run, place pieces, then read their
 * fields, the game's lists or spied calls. Leaving takes two steps: one frame sets `isRemoving`,
 * and the lists are checked only after a further frame. The last test replaces the picture cache's
 * lookup to see what the drawing asks it for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PictureCache } from '../../engine/picture_cache';
import { drawnPose, silentContext } from '../canvas_test_support';
import { createTestGame, coins, obstacles, placeCoin, placeObstacle } from '../test_support';
import { OBSTACLE_SIZE, Obstacle } from './obstacle';

// The spy on `PictureCache.prototype` acts on all caches at once, so it must be undone before
// another test draws.
afterEach(() => vi.restoreAllMocks());

describe('Obstacle', () => {
  it('starts a full height above the view and leaves on the first frame below 870 in an 800 px view', async () => {
    const { game } = await createTestGame({ height: 800 });
    game.startRun();
    const obstacle = new Obstacle(0);
    obstacle.speed = 240;
    game.add(obstacle);
    // A zero-length frame puts the obstacle in place without using up any of its fall. From −70,
    // seven frames of 0.5 s at 240 px/s add 840, which gives the 770 below.
    game.frame(0);
    expect([obstacle.x, obstacle.y]).toEqual([50, -70]);
    // (870 + 70) / 240 = 3.9166… s; at 0.5 s frames the eighth takes it to 890.
    for (let i = 0; i < 7; i++) game.frame(0.5);
    expect(obstacle.y).toBe(770);
    expect(obstacle.isRemoving).toBe(false);
    game.frame(0.5);
    expect(obstacle.isRemoving).toBe(true);
    game.frame(0);
    expect(obstacles(game)).not.toContain(obstacle);
  });

  it.each([
    ['taller', 1000],
    ['shorter', 600],
  ])('leaves its own size below the bottom edge of a view made %s during the run', async (_how, height) => {
    const { game } = await createTestGame({ height: 800 });
    game.startRun();
    const obstacle = placeObstacle(game, 0, 100);
    // Held still, so the `y` set by hand is what the frame compares with the limit: in the 1000 px
    // view 1070 stays and 1070.5 leaves.
    obstacle.speed = 0;
    game.resize(400, height);
    obstacle.y = height + OBSTACLE_SIZE;
    game.frame(0.1);
    expect(obstacle.isRemoving).toBe(false);
    obstacle.y = height + OBSTACLE_SIZE + 0.5;
    game.frame(0.1);
    expect(obstacle.isRemoving).toBe(true);
  });

  it('does not move outside a running run', async () => {
    const { game } = await createTestGame();
    game.startRun();
    const obstacle = placeObstacle(game, 0, 100);
    game.gameOver();
    game.frame(1);
    expect(obstacle.y).toBe(100);
  });
});

describe('Collectible', () => {
  it('spins, pulses between 0.9 and 1.15 and clamps a large step', async () => {
    const { game } = await createTestGame();
    game.startRun();
    const coin = placeCoin(game, 0, -200);
    // A 0.05 s step changes the scale by 0.1: the second would reach 1.2 but stops at 1.15, and
    // the 0.5 s step would drop by 1.0 but stops at 0.9.
    const poses = [0.05, 0.05, 0.05, 0.5, 0.05].map((dt) => {
      game.frame(dt);
      return drawnPose(coin);
    });
    expect(poses[0]!.spin).toBeCloseTo(0.1);
    // Up to the top and back down, down to the bottom (a large step stops there) and back up.
    const scales = poses.map((pose) => pose.scale);
    [1.1, 1.15, 1.05, 0.9, 1.0].forEach((scale, i) => expect(scales[i]).toBeCloseTo(scale, 6));
  });

  it('and an obstacle overlapping neither call the game nor remove each other', async () => {
    const { game } = await createTestGame();
    game.startRun();
    const hit = vi.spyOn(game, 'onPlayerHitObstacle');
    const pick = vi.spyOn(game, 'onCollectible');
    placeObstacle(game, 0, 200);
    placeCoin(game, 0, 200);
    game.frame(0);
    game.frame(0);
    expect(hit).not.toHaveBeenCalled();
    expect(pick).not.toHaveBeenCalled();
    expect(obstacles(game)).toHaveLength(1);
    expect(coins(game)).toHaveLength(1);
  });

  it('leaves below the view plus its own size', async () => {
    const { game } = await createTestGame({ height: 800 });
    game.startRun();
    const coin = placeCoin(game, 0, 842);
    coin.speed = 1;
    game.frame(0.5);
    expect(coin.isRemoving).toBe(true);
    game.frame(0);
    expect(coins(game)).not.toContain(coin);
  });
});

describe('drawing from pre-drawn pictures', () => {
  it('asks for the ball, coin and obstacle pictures with one fixed paint function each, not a new one every frame', async () => {
    const { game } = await createTestGame();
    game.startRun();
    placeObstacle(game, 0, 100);
    placeObstacle(game, 1, 300);
    placeCoin(game, 2, 200);
    placeCoin(game, 3, 400);
    // Every lookup misses, so the ball asks again on each frame too; after a hit it would keep its
    // picture and stop asking.
    const lookups = vi.spyOn(PictureCache.prototype, 'get').mockReturnValue(undefined);
    const ctx = silentContext();
    for (let frame = 0; frame < 3; frame++) game.renderTree(ctx);
    // `call[4]` is the paint function passed to `get`. The set compares by identity, so a closure
    // built per render would push the size above 3.
    expect(new Set(lookups.mock.calls.map((call) => call[4])).size).toBe(3);
  });
});
