/*
 * Checks that pictures are painted once, at the right scale, and reused until the cache is full,
 * and that packed colour keys tell ordered pairs apart. One shared mock painter fills half of a
 * box, so tests can both count paint calls and read pixels to see which colour a picture holds. An
 * offscreen canvas is installed before each test and the globals are restored afterwards.
 */
import { createCanvas } from '@napi-rs/canvas';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OffscreenContext } from './offscreen_canvas';
import { colourPairKey, PictureCache } from './picture_cache';
import { useNodeOffscreenCanvas } from './test_support';

beforeEach(() => {
  useNodeOffscreenCanvas();
});

afterEach(() => vi.unstubAllGlobals());

/** Paints the left half of a 40 × 20 box in the given colour. */
const paintLeftHalf = vi.fn((ctx: OffscreenContext, css: string) => {
  ctx.fillStyle = css;
  ctx.fillRect(0, 0, 20, 20);
});

const pixelOf = (surface: unknown, x: number, y: number) => [
  ...(surface as ReturnType<typeof createCanvas>).getContext('2d').getImageData(x, y, 1, 1).data,
];

describe('PictureCache', () => {
  beforeEach(() => {
    // The mock is shared by the tests, so its call count would otherwise carry over; clearing
    // keeps the painting implementation.
    paintLeftHalf.mockClear();
  });

  it('paints a picture at the asked resolution, in logical pixels', () => {
    const picture = new PictureCache().get(1, 2, 40, 20, paintLeftHalf, '#ff0000');
    expect(picture).toBeDefined();
    expect([picture!.width, picture!.height]).toEqual([80, 40]);
    // At resolution 2 the 20 logical px fill spans device columns 0 to 39, so 39 is the last red
    // one and 41 is empty.
    expect(pixelOf(picture, 39, 20)).toEqual([255, 0, 0, 255]);
    expect(pixelOf(picture, 41, 20)).toEqual([0, 0, 0, 0]);
  });

  it('paints once per key and resolution and hands back that picture afterwards', () => {
    const cache = new PictureCache();
    const red = cache.get(1, 1, 40, 20, paintLeftHalf, '#ff0000');
    expect(cache.get(1, 1, 40, 20, paintLeftHalf, '#ff0000')).toBe(red);
    const blue = cache.get(2, 1, 40, 20, paintLeftHalf, '#0000ff');
    // Same key, but each resolution has its own map, so this is a miss and a third painting.
    const sharper = cache.get(1, 3, 40, 20, paintLeftHalf, '#ff0000');
    expect(new Set([red, blue, sharper]).size).toBe(3);
    expect(pixelOf(blue, 5, 5)).toEqual([0, 0, 255, 255]);
    expect(paintLeftHalf).toHaveBeenCalledTimes(3);
  });

  it('starts afresh once it holds its limit, painting old pictures again when asked', () => {
    const cache = new PictureCache(2);
    const first = cache.get(1, 1, 40, 20, paintLeftHalf, '#ff0000');
    cache.get(2, 1, 40, 20, paintLeftHalf, '#00ff00');
    // The count is already 2, so this call empties the cache before storing its own picture; key 1
    // is then missing and gets repainted.
    cache.get(3, 1, 40, 20, paintLeftHalf, '#0000ff');
    const again = cache.get(1, 1, 40, 20, paintLeftHalf, '#ff0000');
    expect(again).not.toBe(first);
    expect(pixelOf(again, 5, 5)).toEqual([255, 0, 0, 255]);
  });

  it('gives no picture where there is no offscreen canvas, so the caller draws directly', () => {
    vi.unstubAllGlobals();
    expect(new PictureCache().get(1, 1, 40, 20, paintLeftHalf, '#ff0000')).toBeUndefined();
  });
});

describe('colourPairKey', () => {
  it.each([
    [0xff102030, 0xff405060, 0x00102030, 0xff405060],
    [0xff102030, 0xff405060, 0xff405060, 0xff102030],
  ])('tells %s with %s from another pair', (a, b, c, d) => {
    // The first row differs only in alpha, so its keys match; the second swaps the colours, so
    // they differ.
    const same = colourPairKey(a, b) === colourPairKey(c, d);
    // Alpha is ignored; the order of the two colours matters.
    expect(same).toBe((a & 0xffffff) === (c & 0xffffff) && (b & 0xffffff) === (d & 0xffffff));
  });
});
