/*
 * Resizes the view while the ball is between lanes and pieces are falling, then checks that
 * everything sits on the new lanes and that steering still works.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Obstacle } from './components/obstacle';
import { coins, createTestGame, obstacles, placeCoin, placeObstacle, play, startQuietRun } from './test_support';

afterEach(() => vi.restoreAllMocks());

describe('a resize of the game view during a run', () => {
  it('keeps the ball on its lane and rest line, and every piece on its lane at its height', async () => {
    const { game } = await createTestGame({ width: 400, height: 800 });
    startQuietRun(game);
    game.onTapDown({ localPosition: { x: 390, y: 400 }, pointerType: 'touch' });
    play(game, 0.05); // the ball is half way to lane 3
    const obstacle = placeObstacle(game, 1, 200);
    const coin = placeCoin(game, 0, 300);
    // Not yet a child when the resize happens, so it has to find its place when it is attached.
    const waiting = new Obstacle(3);
    game.add(waiting); // attaches only at the next frame, after the resize

    game.resize(600, 1000);
    game.frame(0);

    // Four lanes of 150 put the centre of lane 3 at 3.5 × 150 = 525, and the glide ends there at
    // once.
    expect([game.player.lane, game.player.x, game.player.y]).toEqual([3, 525, 750]);
    expect([obstacle.x, obstacle.y]).toEqual([225, 200]);
    expect([coin.x, coin.y]).toEqual([75, 300]);
    expect(waiting.x).toBe(525);
    // And the ball goes on steering in the new lanes.
    game.onTapDown({ localPosition: { x: 10, y: 400 }, pointerType: 'touch' });
    play(game, 2);
    // One lane to the left, 2.5 × 150 = 375.
    expect(game.player.x).toBeCloseTo(375, 6);
    expect(obstacles(game)).toContain(obstacle);
    expect(coins(game)).toContain(coin);
  });
});
