import { createCanvas } from '@napi-rs/canvas';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearSpriteCache, drawBlurredCircle, drawBlurredCircleAtDevicePixels } from './sprite_cache';
import { useNodeOffscreenCanvas } from './test_support';

beforeEach(() => {
  useNodeOffscreenCanvas();
  clearSpriteCache();
});

afterEach(() => {
  vi.unstubAllGlobals();
  clearSpriteCache();
});

/** A black 200 × 200 logical-pixel view at `pixelRatio`, with a read-back in logical pixels. */
function view(pixelRatio = 1) {
  const canvas = createCanvas(200 * pixelRatio, 200 * pixelRatio);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  // `getImageData` ignores the transform, so the ratio is applied by hand here, and the reading
  // stays right after a test resets the transform. Alpha is dropped.
  const pixel = (x: number, y: number) => [
    ...ctx.getImageData(Math.round(x * pixelRatio), Math.round(y * pixelRatio), 1, 1).data.slice(0, 3),
  ];
  return { ctx: ctx as unknown as CanvasRenderingContext2D, pixel };
}

describe('drawBlurredCircle', () => {
  it('draws a soft circle of its colour: full in the middle, fading out by three sigmas past the edge', () => {
    const { ctx, pixel } = view();
    drawBlurredCircle(ctx, 100, 100, 20, 0xffff0000, 4, 1);
    const [centreRed, centreGreen] = pixel(100, 100);
    expect(centreRed).toBeGreaterThan(240);
    expect(centreGreen).toBe(0);
    // On the rim about half of the blur's weight falls inside the disc, so red should be near 127;
    // the wide bounds leave room for the curve of the rim and for differences between blurs.
    const [edge] = pixel(120, 100);
    expect(edge).toBeGreaterThan(60);
    expect(edge).toBeLessThan(200);
    // One sigma past the edge the glow still shows.
    expect(pixel(100 + 20 + 4, 100)[0]).toBeGreaterThan(10);
    // x = 134 lies beyond the sprite, whose half size is at most 20 + 12 + 1 = 33, so the black
    // must be exact.
    expect(pixel(100 + 20 + 4 * 3 + 2, 100)).toEqual([0, 0, 0]);
  });

  it('takes its opacity from the colour, and draws nothing when fully transparent', () => {
    const { ctx, pixel } = view();
    drawBlurredCircle(ctx, 50, 100, 20, 0x80ffffff, 2, 1);
    drawBlurredCircle(ctx, 150, 100, 20, 0x00ffffff, 2, 1);
    // An alpha byte of 0x80 is 128/255, which turns white over black into about 128.
    const [half] = pixel(50, 100);
    expect(half).toBeGreaterThan(110);
    expect(half).toBeLessThan(145);
    expect(pixel(150, 100)).toEqual([0, 0, 0]);
  });

  it('keeps circles of different colours, radii and sigmas apart', () => {
    const { ctx, pixel } = view();
    drawBlurredCircle(ctx, 40, 40, 10, 0xffff0000, 3, 1);
    drawBlurredCircle(ctx, 140, 40, 10, 0xff0000ff, 3, 1);
    drawBlurredCircle(ctx, 40, 140, 30, 0xffff0000, 3, 1);
    drawBlurredCircle(ctx, 140, 140, 10, 0xffff0000, 0, 1);
    expect(pixel(40, 40)[0]).toBeGreaterThan(200);
    expect(pixel(140, 40)[2]).toBeGreaterThan(200);
    expect(pixel(140, 40)[0]).toBe(0);
    // The wide one reaches where the small one does not.
    expect(pixel(40 + 25, 140)[0]).toBeGreaterThan(200);
    // The small circle's sprite reaches at most 21 px from its centre, so 25 px away nothing of it
    // can land.
    expect(pixel(40 + 25, 40)).toEqual([0, 0, 0]);
    // Without blur the edge is sharp.
    expect(pixel(140 + 8, 140)[0]).toBeGreaterThan(240);
    // Without blur the half size is the radius plus one, so 11 px to the right is the first pixel
    // past the sprite.
    expect(pixel(140 + 11, 140)).toEqual([0, 0, 0]);
  });

  it('covers the same logical area at a pixel ratio of 2, in finer pixels', () => {
    const sharp = view(2);
    drawBlurredCircle(sharp.ctx, 100, 100, 20, 0xff00ff00, 4, 2);
    const plain = view(1);
    drawBlurredCircle(plain.ctx, 100, 100, 20, 0xff00ff00, 4, 1);
    // The points run from the centre across the rim at 120 and out into the glow, where a blur not
    // scaled with the pixel ratio would show as a different slope.
    for (const x of [100, 110, 116, 120, 124, 128]) {
      expect(Math.abs(sharp.pixel(x, 100)[1]! - plain.pixel(x, 100)[1]!)).toBeLessThan(20);
    }
  });

  it('leaves the canvas opacity as it found it, and fades by both', () => {
    const { ctx, pixel } = view();
    ctx.globalAlpha = 0.5;
    drawBlurredCircle(ctx, 50, 100, 20, 0x80ffffff, 2, 1);
    expect(ctx.globalAlpha).toBe(0.5);
    const [quarter] = pixel(50, 100);
    // Both opacities multiply: 0.5 × 128/255 is about 0.25, or 64 of 255.
    expect(quarter).toBeGreaterThan(55);
    expect(quarter).toBeLessThan(75);
  });

  it.each([
    ['no radius', 0, 0xffffffff],
    ['a negative radius', -4, 0xffffffff],
    ['no opacity', 10, 0x00ffffff],
  ])('draws nothing for a circle of %s', (_name, radius, argb) => {
    // The radius has to be refused before it is rounded to steps, because the rounding gives at
    // least one step and would turn 0 or −4 into a dot of radius 0.25.
    const { ctx, pixel } = view();
    drawBlurredCircle(ctx, 100, 100, radius, argb, 0, 1);
    drawBlurredCircleAtDevicePixels(ctx, 100, 100, radius, argb, 0, 1);
    expect(pixel(100, 100)).toEqual([0, 0, 0]);
  });
});

describe('a blurred circle where the offscreen canvas refuses a context', () => {
  it('is left out, and the rest of the frame goes on', () => {
    // This replaces the canvas installed before the test. With no context no sprite is rendered or
    // cached, and both draw functions return without touching the view.
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        getContext() {
          return null;
        }
      },
    );
    const { ctx, pixel } = view();
    expect(() => drawBlurredCircle(ctx, 100, 100, 20, 0xffffffff, 4, 1)).not.toThrow();
    expect(() => drawBlurredCircleAtDevicePixels(ctx, 100, 100, 20, 0xffffffff, 4, 1)).not.toThrow();
    expect(pixel(100, 100)).toEqual([0, 0, 0]);
  });
});

describe('drawBlurredCircleAtDevicePixels', () => {
  it.each([1, 2, 3])(
    'at pixel ratio %i centres the circle on its device point, as wide as its logical radius',
    (ratio) => {
      const { ctx, pixel } = view(ratio);
      // The function expects the identity transform, as it takes its centre in backing-store
      // pixels; only the radius is still logical and is scaled by `ratio` within the sprite.
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.globalAlpha = 1;
      drawBlurredCircleAtDevicePixels(ctx, 60 * ratio, 140 * ratio, 10, 0xff00ff00, 0, ratio);
      for (const [x, y] of [
        [60, 140],
        [52, 140],
        [68, 140],
        [60, 132],
        [60, 148],
      ] as const) {
        expect(pixel(x, y), `inside at ${x}, ${y}`).toEqual([0, 255, 0]);
      }
      for (const [x, y] of [
        [49, 140],
        [71, 140],
        [60, 129],
        [60, 151],
      ] as const) {
        // The sprite spans 11 logical px each way. The left and top points fall in its empty
        // margin, the right and bottom ones just past its edge.
        expect(pixel(x, y), `outside at ${x}, ${y}`).toEqual([0, 0, 0]);
      }
      // The rim is drawn whole: nothing of the circle is cut off by its sprite's edge.
      for (const [x, y] of [
        [60 + 9, 140],
        [60, 140 + 9],
        [60 - 9.5, 140],
        [60, 140 - 9.5],
      ] as const) {
        // A pixel extends right and down from its coordinate, so the offsets differ by side: at
        // ratio 1, x = 69 covers 69 to 70, just inside the rim, and 50.5 is read at 51.
        expect(pixel(x, y)[1], `rim at ${x}, ${y}`).toBeGreaterThan(128);
      }
    },
  );

  it('fades by the colour’s opacity and the canvas’s, and leaves the canvas opacity as it was', () => {
    const { ctx, pixel } = view();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    // Any alpha other than 1 takes the branch that multiplies the two opacities, giving about 64
    // here; at 1 the colour's opacity would be set as it is.
    ctx.globalAlpha = 0.5;
    drawBlurredCircleAtDevicePixels(ctx, 100, 100, 20, 0x80ffffff, 0, 1);
    expect(ctx.globalAlpha).toBe(0.5);
    const [quarter] = pixel(100, 100);
    expect(quarter).toBeGreaterThan(55);
    expect(quarter).toBeLessThan(75);
  });
});
