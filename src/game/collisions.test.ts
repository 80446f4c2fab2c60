import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestGame, placeCoin, placeObstacle, startQuietRun } from './test_support';

afterEach(() => vi.restoreAllMocks());

// The ball rests at (250, 600) in a 400 × 800 view: a circle of radius 27. An obstacle is a
// 70 × 70 square, a coin a circle of radius 21; both are placed by their centre.
const BALL = { x: 250, y: 600 };

describe('the ball meeting an obstacle', () => {
  it.each([
    ['straight above, its bottom edge on the top of the ball', 0, -(27 + 35), true],
    ['straight above, half a pixel short', 0, -(27 + 35) - 0.5, false],
    ['in the next lane, level with the ball', -100, 0, false],
    // Boxes overlap at the corner, but the corner stays 28.3 px from the centre of the ball.
    ['diagonally off its corner, a near miss', -(35 + 20), -(35 + 20), false],
    // The corner is 26.9 px from the centre: inside the radius.
    ['diagonally off its corner, a pixel closer', -(35 + 19), -(35 + 19), true],
  ])('%s: hit %s', async (_name, dx, dy, hit) => {
    const { game, audio } = await createTestGame({ width: 400, height: 800 });
    startQuietRun(game);
    const obstacle = placeObstacle(game, 2, BALL.y + dy);
    obstacle.x = BALL.x + dx;
    game.frame(0);
    expect(game.runState.value).toBe(hit ? 'gameOver' : 'running');
    expect(audio.playHit).toHaveBeenCalledTimes(hit ? 1 : 0);
  });
});

describe('the ball meeting a coin', () => {
  it.each([
    ['straight above, touching', 0, -48, true],
    ['straight above, half a pixel away', 0, -48.5, false],
    // Two circles: 34 px across and 34 up is 48.08 px apart, just beyond 27 + 21, though
    // their boxes overlap by 14 px each way.
    ['diagonally, a near miss', 34, -34, false],
    ['diagonally, just touching', 33.9, -33.9, true],
  ])('%s: taken %s', async (_name, dx, dy, taken) => {
    const { game, audio } = await createTestGame({ width: 400, height: 800 });
    startQuietRun(game);
    const coin = placeCoin(game, 2, BALL.y + dy);
    coin.x = BALL.x + dx;
    game.frame(0);
    expect(game.runCoins.value).toBe(taken ? 1 : 0);
    expect(audio.playCoin).toHaveBeenCalledTimes(taken ? 1 : 0);
    game.frame(0);
    expect(game.children.includes(coin)).toBe(!taken);
  });

  it('is taken once while it keeps touching the ball', async () => {
    const { game } = await createTestGame();
    startQuietRun(game);
    placeCoin(game, 2, BALL.y);
    game.frame(0);
    game.frame(0);
    game.frame(0);
    expect(game.runCoins.value).toBe(1);
  });
});

describe('a falling obstacle', () => {
  it('ends the run when it reaches the ball in its lane, and passes the ball in the next lane', async () => {
    const { game } = await createTestGame({ width: 400, height: 800 });
    startQuietRun(game);
    const beside = placeObstacle(game, 3, -69);
    beside.speed = 240;
    for (let i = 0; i < 240; i++) game.frame(1 / 60);
    expect(game.runState.value).toBe('running');
    expect(beside.y).toBeGreaterThan(BALL.y + 70);

    const above = placeObstacle(game, 2, -69);
    above.speed = 240;
    let frames = 0;
    while (game.runState.peek() === 'running' && frames < 600) {
      game.frame(1 / 60);
      frames += 1;
    }
    expect(game.runState.value).toBe('gameOver');
    // It had to fall 538 + 69 px at 4 px a frame: contact comes in the 152nd frame.
    expect(frames).toBe(152);
  });
});
