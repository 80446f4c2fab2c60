import { createCanvas } from '@napi-rs/canvas';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LumenrunGame } from './lumenrun_game';
import { createTestGame, placeCoin, placeObstacle, startQuietRun } from './test_support';

afterEach(() => vi.restoreAllMocks());

/** Draws one frame of the game onto a real canvas of the view's size and returns its pixels. */
function drawFrame(game: LumenrunGame) {
  const canvas = createCanvas(game.size.x, game.size.y);
  const ctx = canvas.getContext('2d');
  game.frame(0, ctx as unknown as CanvasRenderingContext2D);
  const pixel = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)];
  return { pixel };
}

const brightness = ([r, g, b]: number[]) => r! + g! + b!;

describe('the drawing order of a frame', () => {
  it('paints the background first and the ball, an obstacle and a coin over it', async () => {
    const { game } = await createTestGame({ width: 400, height: 800 });
    startQuietRun(game);
    placeObstacle(game, 0, 300);
    placeCoin(game, 3, 300);
    const { pixel } = drawFrame(game);
    const background = pixel(150, 300);
    // The ball's white core, the obstacle's neon block and the coin's disc all shine far
    // brighter than the dark background at the same height.
    for (const [x, y] of [
      [250, 600],
      [50, 300],
      [350, 300],
    ] as const) {
      expect(brightness(pixel(x, y))).toBeGreaterThan(brightness(background) + 150);
    }
  });

  it('keeps the background under a piece added after the pieces', async () => {
    const { game } = await createTestGame({ width: 400, height: 800 });
    startQuietRun(game);
    const [background] = game.children;
    background!.removeFromParent();
    game.frame(0);
    game.add(background!);
    game.frame(0);
    const { pixel } = drawFrame(game);
    expect(brightness(pixel(250, 600))).toBeGreaterThan(brightness(pixel(150, 300)) + 150);
  });
});
