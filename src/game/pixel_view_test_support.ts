import { createCanvas } from '@napi-rs/canvas';
import { expect, vi } from 'vitest';
import { PictureCache } from '../engine/picture_cache';
import { clearSpriteCache } from '../engine/sprite_cache';
// Not a hook: it stands in the browser's offscreen canvas for the test.
import { useNodeOffscreenCanvas as provideOffscreenCanvas } from '../engine/test_support';
import type { LumenrunGame } from './lumenrun_game';
import { createTestGame, type TestGameOptions } from './test_support';

/**
 * The game drawn as a phone's browser draws it, in Node: an offscreen canvas exists, so pieces
 * come from their cached pictures and blurred circles from their sprites, and frames are drawn
 * onto a backing store of the view's size × the pixel ratio, with the transform the game view
 * sets. Pixels are read back at logical positions.
 */

/** An opaque colour as red, green, blue. */
export type Rgb = readonly [number, number, number];

export const WHITE: Rgb = [255, 255, 255];

/** The red, green and blue of a 0xAARRGGBB colour. */
export function rgbOf(argb: number): Rgb {
  return [(argb >> 16) & 0xff, (argb >> 8) & 0xff, argb & 0xff];
}

/** `over` laid at opacity `alpha` (0 to 1) over `under`. */
export function mix(over: Rgb, under: Rgb, alpha: number): Rgb {
  return [0, 1, 2].map((i) => over[i]! * alpha + under[i]! * (1 - alpha)) as unknown as Rgb;
}

/** Fails unless every channel of `actual` is within `tolerance` of `expected`. */
export function expectColour(actual: Rgb, expected: Rgb, tolerance: number, where: string): void {
  const off = Math.max(...actual.map((value, i) => Math.abs(value - expected[i]!)));
  expect(
    off,
    `${where}: [${actual.join(', ')}] where [${expected.map(Math.round).join(', ')}] was due`,
  ).toBeLessThanOrEqual(tolerance);
}

/**
 * A loaded game in a `width` × `height` view at `pixelRatio`, with a real offscreen canvas and
 * every cached picture and sprite forgotten, so that the test paints its own. Undo with
 * `vi.unstubAllGlobals()`.
 */
export async function createPixelGame(pixelRatio: number, options: TestGameOptions = {}) {
  provideOffscreenCanvas();
  clearSpriteCache();
  PictureCache.clearAll();
  const setup = await createTestGame({ width: 400, height: 600, ...options });
  setup.game.resize(setup.game.size.x, setup.game.size.y, pixelRatio);
  return setup;
}

/** Forgets what a pixel test painted and gives Node back its missing offscreen canvas. */
export function endPixelGame(): void {
  vi.unstubAllGlobals();
  clearSpriteCache();
  PictureCache.clearAll();
}

/** One frame of `dt` seconds drawn onto a fresh backing store, read back at logical pixels. */
export function drawFrame(game: LumenrunGame, dt = 0) {
  const ratio = game.pixelRatio;
  const canvas = createCanvas(Math.round(game.size.x * ratio), Math.round(game.size.y * ratio));
  const ctx = canvas.getContext('2d');
  ctx.setTransform(canvas.width / game.size.x, 0, 0, canvas.height / game.size.y, 0, 0);
  game.frame(dt, ctx as unknown as CanvasRenderingContext2D);
  /**
   * The colour at the logical point (x, y): the four device pixels around it weighted by how
   * near their centres are, so that a point between pixels reads what lies exactly there.
   */
  const pixel = (x: number, y: number): Rgb => {
    const dx = x * ratio - 0.5;
    const dy = y * ratio - 0.5;
    const left = Math.floor(dx);
    const top = Math.floor(dy);
    const fx = dx - left;
    const fy = dy - top;
    const data = ctx.getImageData(left, top, 2, 2).data;
    const at = (i: number, channel: number) => data[i * 4 + channel]!;
    return [0, 1, 2].map(
      (c) => at(0, c) * (1 - fx) * (1 - fy) + at(1, c) * fx * (1 - fy) + at(2, c) * (1 - fx) * fy + at(3, c) * fx * fy,
    ) as unknown as Rgb;
  };
  return { pixel };
}
