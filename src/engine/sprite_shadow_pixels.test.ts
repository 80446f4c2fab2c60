import { createCanvas } from '@napi-rs/canvas';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { blurredDiscCoverage } from './sprite_cache';

// A browser whose 2D canvas has no `filter` (Safari did not, for years) blurs the sprites with a
// shadow instead. A blurred circle must look the same either way: the same glow, in the same
// place, at every pixel ratio.

beforeEach(() => {
  vi.resetModules();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * How a browser's offscreen canvas treats `filter`: it blurs; it has no `filter` at all (setting
 * it is ignored, and reading it back shows so); or it keeps the value it was given and still draws
 * sharp, as WebKitGTK does.
 */
type FilterSupport = 'blurs' | 'absent' | 'keptButIgnored';

/** The sprite cache, fresh, in a browser whose offscreen canvases treat `filter` as `support`. */
async function spriteCache(support: FilterSupport) {
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      constructor(width: number, height: number) {
        const canvas = createCanvas(width, height);
        if (support === 'blurs') return canvas;
        const ctx = canvas.getContext('2d');
        let keptFilter = 'none';
        const withoutFilter = new Proxy(ctx, {
          get: (target, name) => {
            if (name === 'filter' && support === 'keptButIgnored') return keptFilter;
            const value: unknown = Reflect.get(target, name, target);
            return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
          },
          set: (target, name, value) => {
            if (name !== 'filter') return Reflect.set(target, name, value, target);
            if (support === 'keptButIgnored') keptFilter = String(value);
            return true;
          },
        });
        return Object.assign(canvas, { getContext: () => withoutFilter });
      }
    },
  );
  return import('./sprite_cache');
}

/** A black 200 × 200 logical-pixel view at `ratio`, read back in logical pixels (red channel). */
function view(ratio: number) {
  const canvas = createCanvas(200 * ratio, 200 * ratio);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  const red = (x: number, y: number) => ctx.getImageData(Math.floor(x * ratio), Math.floor(y * ratio), 1, 1).data[0]!;
  return { ctx: ctx as unknown as CanvasRenderingContext2D, red };
}

describe('a blurred circle drawn without a canvas filter', () => {
  it.each([
    [1, 'absent'],
    [2, 'absent'],
    [1, 'keptButIgnored'],
    [2, 'keptButIgnored'],
    [1, 'blurs'],
    [2, 'blurs'],
  ] as const)(
    'at pixel ratio %i (filter: %s) glows as a disc of radius 20 blurred by a sigma of 4',
    async (ratio, support) => {
      const { drawBlurredCircle, spriteHalfSize } = await spriteCache(support);
      const { ctx, red } = view(ratio);
      drawBlurredCircle(ctx, 100, 100, 20, 0xffff0000, 4, ratio);
      for (const d of [0, 12, 18, 20, 22, 26, 30]) {
        const due = 255 * blurredDiscCoverage(20, 4, d);
        for (const [dx, dy] of [
          [d, 0],
          [-d, 0],
          [0, d],
          [0, -d],
        ] as const) {
          expect(Math.abs(red(100 + dx, 100 + dy) - due), `${d} px from the centre, towards ${dx}, ${dy}`).toBeLessThan(
            20,
          );
        }
      }
      expect(red(100 + 40, 100)).toBe(0);
      // The sprite's corners are as dark as the rest of its edge: nothing of the filter probe stays.
      const half = spriteHalfSize(20, 4);
      for (const [x, y] of [
        [100 - half, 100 - half],
        [100 - half + 1, 100 - half],
        [100 + half - 1, 100 - half],
      ] as const) {
        expect(red(x, y), `at ${x}, ${y}`).toBe(0);
      }
    },
  );
});
