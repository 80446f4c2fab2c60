/*
 * Checks the geometry and the caching of blurred circle sprites without looking at a pixel.
 * `RecordingCanvas` stands in for the offscreen canvas, and a bare object that notes its
 * `drawImage` arguments stands in for the view, so tests compare which sprite was drawn, where and
 * how large. The cache is state of the module shared by all the tests, so it is emptied before
 * each one and counts start from zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingCanvas } from '../game/canvas_test_support';
import {
  blurredCircleJobs,
  blurredDiscCoverage,
  cachedSpriteCount,
  clearSpriteCache,
  drawBlurredCircleAtDevicePixels,
  prepareBlurredCircles,
  spriteHalfSize,
} from './sprite_cache';

beforeEach(() => {
  clearSpriteCache();
  vi.stubGlobal('OffscreenCanvas', RecordingCanvas);
});

afterEach(() => {
  vi.unstubAllGlobals();
  RecordingCanvas.made = [];
});

/** A view canvas that records the arguments of every drawImage. */
function drawCalls() {
  // `calls` holds one argument list per draw, with the sprite's canvas first; comparing that
  // element by identity tells whether two circles shared a sprite.
  const calls: unknown[][] = [];
  const ctx = {
    globalAlpha: 1,
    drawImage: (...args: unknown[]) => void calls.push(args),
  } as unknown as CanvasRenderingContext2D;
  return { ctx, calls };
}

describe('blurred circle sprites', () => {
  it.each([
    [8, 8],
    [4, 5],
    [2, 3],
    [13.5, 4],
  ])(
    'a disc of radius %d blurred by %d covers its centre by 1 − e^(−r²/2σ²), and the sprite ends where it is invisible',
    (radius, sigma) => {
      // At the centre the blurred disc has a closed formula to hold the polar sum against: radius
      // 8 and sigma 8 give 1 − e^(−0.5), about 0.393. Two digits allow an error of 0.005.
      expect(blurredDiscCoverage(radius, sigma, 0)).toBeCloseTo(
        1 - Math.exp(-(radius * radius) / (2 * sigma * sigma)),
        2,
      );
      const half = spriteHalfSize(radius, sigma);
      // The half size is the reach rounded up plus one pixel, so `half - 1` is at or just past the
      // distance where the search ended.
      expect(blurredDiscCoverage(radius, sigma, half - 1)).toBeLessThan(0.5 / 255);
      // Never bigger than three sigmas past the rim.
      expect(half).toBeLessThanOrEqual(radius + Math.ceil(3 * sigma) + 1);
    },
  );

  it("a trail dot's sprite is narrower than 66 px for its 16 px dot", () => {
    // 66 is what the three-sigma limit alone would give: 2 × (8 + 24 + 1). Staying below it proves
    // that the search for the invisible distance ended sooner.
    expect(2 * spriteHalfSize(8, 8)).toBeLessThan(66);
  });

  it('draws at whole device pixels and at the sprite’s own size, so it is copied without filtering', () => {
    const { ctx, calls } = drawCalls();
    drawBlurredCircleAtDevicePixels(ctx, 101.3, 57.8, 8, 0x66ffffff, 8, 2);
    expect(calls).toHaveLength(1);
    const [sprite, x, y, ...rest] = calls[0]!;
    // No width or height may follow the position, since a size given to `drawImage` could scale
    // the sprite.
    expect(rest).toEqual([]);
    expect(Number.isInteger(x) && Number.isInteger(y)).toBe(true);
    const side = (sprite as RecordingCanvas).width;
    // Centred on the point to within half a device pixel.
    expect(Math.abs((x as number) + side / 2 - 101.3)).toBeLessThanOrEqual(0.5);
    expect(Math.abs((y as number) + side / 2 - 57.8)).toBeLessThanOrEqual(0.5);
  });

  it('a burst of 25 particles of random radii 4 to 7 px blurred by 5 px needs at most 6 sprites, all prepared ahead', () => {
    // Sigma 5 makes the step 0.625, so radius 4 rounds to step 6 and 7 to step 11: six sprites.
    prepareBlurredCircles(0xe6ffd166, 4, 7, 5, 2);
    const prepared = cachedSpriteCount();
    expect(prepared).toBeLessThanOrEqual(6);
    const { ctx } = drawCalls();
    // The radii run from 4 to 7 in steps of 0.125, both ends included; an unchanged count below
    // means none of them needed a new sprite.
    for (let i = 0; i < 25; i++) drawBlurredCircleAtDevicePixels(ctx, 10, 10, 4 + (3 * i) / 24, 0xe6ffd166, 5, 2);
    expect(cachedSpriteCount()).toBe(prepared);
  });

  it('leaves to the idle moments only the sprites not made yet, and each job makes its own', () => {
    const jobs = blurredCircleJobs(0xff40c0ff, 4, 7, 5, 2);
    expect(jobs.length).toBeGreaterThan(1);
    jobs[0]!();
    expect(cachedSpriteCount()).toBe(1);
    // Jobs are listed against the cache as it stands at the call, so the sprite just made drops
    // out of the new list.
    expect(blurredCircleJobs(0xff40c0ff, 4, 7, 5, 2)).toHaveLength(jobs.length - 1);
    for (const job of jobs.slice(1)) job();
    expect(cachedSpriteCount()).toBe(jobs.length);
    expect(blurredCircleJobs(0xff40c0ff, 4, 7, 5, 2)).toEqual([]);
    // Another colour, sigma or pixel ratio is another set of sprites.
    expect(blurredCircleJobs(0xffff4080, 4, 7, 5, 2)).toHaveLength(jobs.length);
    expect(blurredCircleJobs(0xff40c0ff, 4, 7, 5, 1)).toHaveLength(jobs.length);
    // Sigma 6 also changes the step, to 0.75, so the number of jobs differs (five, not six) and
    // only its being above zero is checked.
    expect(blurredCircleJobs(0xff40c0ff, 4, 7, 6, 2).length).toBeGreaterThan(0);
  });

  it.each([
    // Radii step by an eighth of sigma, never finer than a quarter pixel.
    ['a sigma of 8 steps by 1 px', 8, 4, 7, 4],
    ['a sigma of 1 steps by a quarter pixel', 1, 2, 3, 5],
    ['no blur steps by a quarter pixel', 0, 2, 3, 5],
    ['a largest radius halfway to the next step is prepared too', 8, 4, 6.5, 4],
  ])('%s', (_name, sigma, minRadius, maxRadius, sprites) => {
    // The loop runs to half a step past the largest radius, because a radius there rounds up: with
    // a step of 1, 6.5 is drawn from the sprite of 7, which makes 4, 5, 6 and 7.
    expect(blurredCircleJobs(0xffffffff, minRadius, maxRadius, sigma, 1)).toHaveLength(sprites);
  });

  it('makes the same sprite for radii within a step, and another one step away', () => {
    const { ctx, calls } = drawCalls();
    // With a step of 0.625 the first three radii come to 9.6, 9.68 and 9.52 steps, all rounded to
    // 10, while 6.625 comes to 10.6 and rounds to 11.
    for (const radius of [6, 6.05, 5.95, 6.625]) drawBlurredCircleAtDevicePixels(ctx, 50, 50, radius, 0xffffffff, 5, 1);
    const [a, b, c, d] = calls.map((call) => call[0]);
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(d).not.toBe(a);
  });

  // In the first pair both radii are 10 steps, of 0.25 and of 0.5, so only the sigma part of the
  // key keeps them apart. In the second, sigma moves from 64 to 68 sixteenths.
  it.each([
    ['twice the radius and twice the blur', [2.5, 2], [5, 4]],
    ['the same radius, blurred a little more', [6, 4], [6, 4.25]],
  ])('gives a circle of %s a sprite of its own', (_name, [radiusA, sigmaA], [radiusB, sigmaB]) => {
    const { ctx, calls } = drawCalls();
    drawBlurredCircleAtDevicePixels(ctx, 50, 50, radiusA!, 0xffffffff, sigmaA!, 1);
    drawBlurredCircleAtDevicePixels(ctx, 50, 50, radiusB!, 0xffffffff, sigmaB!, 1);
    const [first, second] = calls.map((call) => call[0] as RecordingCanvas);
    expect(second).not.toBe(first);
    expect(second!.width).toBe(2 * spriteHalfSize(radiusB!, sigmaB!));
  });

  it('keeps a bounded number of sprites, starting afresh when full', () => {
    const { ctx, calls } = drawCalls();
    drawBlurredCircleAtDevicePixels(ctx, 10, 10, 2, 0xff000000, 0, 1);
    let most = 0;
    // The first sprite and 383 colours fill the cache to its limit of 384; the next colour empties
    // it and is stored alone, so the count ends at 17.
    for (let colour = 1; colour <= 400; colour++) {
      drawBlurredCircleAtDevicePixels(ctx, 10, 10, 2, 0xff000000 + colour, 0, 1);
      most = Math.max(most, cachedSpriteCount());
    }
    expect(most).toBeLessThan(400);
    expect(cachedSpriteCount()).toBeGreaterThan(0);
    // The first colour's sprite was let go with the rest: it is made again.
    drawBlurredCircleAtDevicePixels(ctx, 10, 10, 2, 0xff000000, 0, 1);
    expect(calls.at(-1)![0]).not.toBe(calls[0]![0]);
  });
});
