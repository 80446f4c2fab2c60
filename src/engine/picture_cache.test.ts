/*
 * Checks the picture cache, its pair keys and the 1:1 copy to a view by painting on real canvases
 * and reading single pixels back. Most tests ask a new cache for a half-filled box, then compare
 * the surfaces by identity to tell a hit from a repaint. The offscreen canvas is set up before
 * each test and the stubbed globals are dropped after it, so a test can replace or remove it for
 * itself alone. The numbers behind pair keys are shared by the whole module, so tests compare keys
 * with each other, never with a fixed value.
 */
import { createCanvas } from '@napi-rs/canvas';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OffscreenContext } from './offscreen_canvas';
import { colourPairKey, drawAtDevicePixels, PictureCache } from './picture_cache';
import { useNodeOffscreenCanvas } from './test_support';

beforeEach(() => {
  useNodeOffscreenCanvas();
});

afterEach(() => vi.unstubAllGlobals());

/** Paints the left half of a 40 × 20 box in the given colour. */
const paintLeftHalf = vi.fn((ctx: OffscreenContext, css: string) => {
  // Logical units: the cache has already scaled the context, so at resolution 2 these 20 units
  // cover device columns 0 to 39.
  ctx.fillStyle = css;
  ctx.fillRect(0, 0, 20, 20);
});

/**
 * Reads one device pixel as [red, green, blue, alpha]; the spread makes a plain array, which
 * `toEqual` can match against a literal.
 */
const pixelOf = (surface: unknown, x: number, y: number) => [
  ...(surface as ReturnType<typeof createCanvas>).getContext('2d').getImageData(x, y, 1, 1).data,
];

describe('PictureCache', () => {
  beforeEach(() => {
    // The mock is shared by the tests, so its calls are forgotten here while its painting stays;
    // otherwise the call counts below would include earlier tests.
    paintLeftHalf.mockClear();
  });

  it('paints a picture at the asked resolution, in logical pixels', () => {
    const picture = new PictureCache().get(1, 2, 40, 20, paintLeftHalf, '#ff0000');
    expect(picture).toBeDefined();
    expect([picture!.width, picture!.height]).toEqual([80, 40]);
    // The painted half ends at device column 40, so columns 39 and 41 lie on either side of its
    // edge.
    expect(pixelOf(picture, 39, 20)).toEqual([255, 0, 0, 255]);
    expect(pixelOf(picture, 41, 20)).toEqual([0, 0, 0, 0]);
  });

  it('paints once per key and resolution and hands back that picture afterwards', () => {
    const cache = new PictureCache();
    const red = cache.get(1, 1, 40, 20, paintLeftHalf, '#ff0000');
    expect(cache.get(1, 1, 40, 20, paintLeftHalf, '#ff0000')).toBe(red);
    const blue = cache.get(2, 1, 40, 20, paintLeftHalf, '#0000ff');
    const sharper = cache.get(1, 3, 40, 20, paintLeftHalf, '#ff0000');
    expect(new Set([red, blue, sharper]).size).toBe(3);
    expect(pixelOf(blue, 5, 5)).toEqual([0, 0, 255, 255]);
    expect(paintLeftHalf).toHaveBeenCalledTimes(3);
  });

  // The rows probe how a key splits into 24-bit halves. For example 0x100_0000 becomes high 1, low
  // 0, while 0xff_ffff stays whole with high 0; -0x100_0000 becomes high -1, low 0. A key of -1 is
  // not split, so it stays apart from 0xff_ffff.
  it.each([
    ['another first colour', colourPairKey(0x102030, 0x405060), colourPairKey(0x112030, 0x405060)],
    ['another second colour', colourPairKey(0x102030, 0x405060), colourPairKey(0x102030, 0x405061)],
    ['the two colours swapped', colourPairKey(0x102030, 0x405060), colourPairKey(0x405060, 0x102030)],
    ['small keys', 1, 2],
    ['a pair whose first colour is black, and its second colour alone', colourPairKey(0, 0x405060), 0x405060],
    ['a colour and a pair', 0x102030, colourPairKey(0x102030, 0x405060)],
    ['keys either side of 24 bits', 0xff_ffff, 0x100_0000],
    ['a negative key and one 24 bits above zero', -0x100_0000, 0x100_0000],
    ['a 48-bit key and its lower half', 0xff_ffff * 0x100_0000 + 5, 5],
    ['a negative key and its distance below 24 bits', -1, 0xff_ffff],
  ])('keeps a picture for %s apart', (_name, firstKey, secondKey) => {
    const cache = new PictureCache();
    const first = cache.get(firstKey, 2, 40, 20, paintLeftHalf, '#ff0000');
    const second = cache.get(secondKey, 2, 40, 20, paintLeftHalf, '#0000ff');
    expect(second).not.toBe(first);
    // Asked for again after the second was painted, which shows that neither replaced the other.
    expect(cache.get(firstKey, 2, 40, 20, paintLeftHalf, '#ff0000')).toBe(first);
    expect(cache.get(secondKey, 2, 40, 20, paintLeftHalf, '#0000ff')).toBe(second);
  });

  // Ratios are keyed in steps of 1/1024: 2 gives 2048 and 2.001 gives 2049, the closest pair here.
  // Both make a picture 80 wide, so only identity tells them apart.
  it.each([
    [2.2, 2.3],
    [2, 2.001],
    [1, 3],
  ])('paints a picture at resolution %f apart from one at %f', (low, high) => {
    const cache = new PictureCache();
    const coarse = cache.get(7, low, 40, 20, paintLeftHalf, '#ff0000');
    const fine = cache.get(7, high, 40, 20, paintLeftHalf, '#ff0000');
    expect(fine).not.toBe(coarse);
    expect(fine!.width).toBe(Math.round(40 * high));
  });

  it('gives a picture too small to see one device pixel rather than none', () => {
    const picture = new PictureCache().get(1, 1, 0.2, 0, paintLeftHalf, '#ff0000');
    expect([picture!.width, picture!.height]).toEqual([1, 1]);
  });

  it('starts afresh once it holds its limit, painting old pictures again when asked', () => {
    const cache = new PictureCache(2);
    const first = cache.get(1, 1, 40, 20, paintLeftHalf, '#ff0000');
    cache.get(2, 1, 40, 20, paintLeftHalf, '#00ff00');
    // With two pictures held, this third one empties the cache before it is stored, leaving a
    // count of 1; the repainted first then fits without another clearing.
    cache.get(3, 1, 40, 20, paintLeftHalf, '#0000ff');
    const again = cache.get(1, 1, 40, 20, paintLeftHalf, '#ff0000');
    expect(again).not.toBe(first);
    // The fresh start holds the newest picture and what is painted after it.
    expect(cache.get(1, 1, 40, 20, paintLeftHalf, '#ff0000')).toBe(again);
    expect(pixelOf(again, 5, 5)).toEqual([255, 0, 0, 255]);
  });

  it('gives no picture where the offscreen canvas refuses a context, and paints nothing', () => {
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        width = 40;
        height = 20;
        getContext() {
          return null;
        }
      },
    );
    expect(new PictureCache().get(1, 1, 40, 20, paintLeftHalf, '#ff0000')).toBeUndefined();
    expect(paintLeftHalf).not.toHaveBeenCalled();
  });

  it('gives no picture where there is no offscreen canvas, so the caller draws directly', () => {
    // Takes away the canvas that the file's `beforeEach` set up.
    vi.unstubAllGlobals();
    expect(new PictureCache().get(1, 1, 40, 20, paintLeftHalf, '#ff0000')).toBeUndefined();
  });
});

describe('drawAtDevicePixels', () => {
  it.each([1, 2, 3])(
    'at pixel ratio %i copies the picture 1:1 with its corner on the nearest device pixel',
    (ratio) => {
      const picture = new PictureCache().get(1, ratio, 40, 20, paintLeftHalf, '#00ff00')!;
      const view = createCanvas(100 * ratio, 100 * ratio);
      const ctx = view.getContext('2d');
      // The scale and the 7, 9 offset must have no effect: the copy replaces the transform, and
      // keeping it would scale and shift the picture a second time.
      ctx.setTransform(ratio, 0, 0, ratio, 7, 9);
      drawAtDevicePixels(ctx as unknown as CanvasRenderingContext2D, picture, 10.2, 30.1, ratio);
      // At ratio 3 the corner 30.6, 90.3 lands on 31, 90, so rounding goes both ways.
      const left = Math.round(10.2 * ratio);
      const top = Math.round(30.1 * ratio);
      const green = (x: number, y: number) => ctx.getImageData(x, y, 1, 1).data[1];
      expect([green(left, top), green(left + 20 * ratio - 1, top + 20 * ratio - 1)]).toEqual([255, 255]);
      // Just left of, above and right of the green square; the last falls in the picture's
      // unpainted half.
      expect([green(left - 1, top), green(left, top - 1), green(left + 20 * ratio, top)]).toEqual([0, 0, 0]);
      const { a, b, c, d, e, f } = ctx.getTransform();
      expect([a, b, c, d, e, f]).toEqual([1, 0, 0, 1, 0, 0]);
    },
  );
});

describe('colourPairKey', () => {
  // The first row differs in alpha alone and must share a key; the second swaps the colours and
  // must not.
  it.each([
    [0xff102030, 0xff405060, 0x00102030, 0xff405060],
    [0xff102030, 0xff405060, 0xff405060, 0xff102030],
  ])('tells %s with %s from another pair', (a, b, c, d) => {
    const same = colourPairKey(a, b) === colourPairKey(c, d);
    // Alpha is ignored; the order of the two colours matters.
    expect(same).toBe((a & 0xffffff) === (c & 0xffffff) && (b & 0xffffff) === (d & 0xffffff));
  });
});
