/*
 * Runs small RGBA arrays through the colour matrix code and compares the bytes that come out. One
 * group uses the matrix built from saturation and brightness, the other matrices written by hand,
 * so that a fault in applying can be told from one in building.
 */
import { describe, expect, it } from 'vitest';
import { applyColorMatrix, saturationBrightnessMatrix } from './color_matrix';

/** One RGBA pixel through the matrix. */
function through(matrix: readonly number[], rgba: number[]): number[] {
  // The input is copied into clamped bytes, so the in-place change does not reach the caller's
  // array.
  const pixels = new Uint8ClampedArray(rgba);
  applyColorMatrix(pixels, matrix);
  return [...pixels];
}

// The theme pictures' boost: saturation 1.45, brightness 1.2.
const boost = saturationBrightnessMatrix(1.45, 1.2);

describe('the colour boost of a theme picture', () => {
  it.each([
    ['grey comes out 1.2 times brighter, still grey', [100, 100, 100, 255], [120, 120, 120, 255]],
    ['black stays black', [0, 0, 0, 255], [0, 0, 0, 255]],
    ['white is clipped at white', [255, 255, 255, 255], [255, 255, 255, 255]],
    // Luma 117.9: red moves 1.45 times as far from it, then everything × 1.2.
    ['a muted red gets redder', [160, 100, 100, 255], [215, 110, 110, 255]],
    ['a strong blue is clipped at black and at full blue', [10, 20, 240, 255], [0, 12, 255, 255]],
    ['transparency is kept', [100, 100, 100, 128], [120, 120, 120, 128]],
  ])('%s', (_name, input, output) => {
    const result = through(boost, input);
    // One unit of slack absorbs rounding. For the strong blue, luma is about 42.1, so green gives
    // (42.1 − 1.45 × 22.1) × 1.2 ≈ 12, while red falls below 0.
    result.forEach((value, i) => expect(Math.abs(value - output[i]!)).toBeLessThanOrEqual(1));
  });

  it('changes every pixel of a picture, not only the first', () => {
    const pixels = new Uint8ClampedArray([100, 100, 100, 255, 50, 50, 50, 255, 200, 0, 0, 255]);
    applyColorMatrix(pixels, boost);
    expect([...pixels]).toEqual([120, 120, 120, 255, 60, 60, 60, 255, 255, 0, 0, 255]);
  });

  it('reads every entry of a matrix: offsets and alpha rows too', () => {
    // Blue is taken from the input red. Had red been read after its new value was written, blue
    // would come out as 10 instead of 30.
    const matrix = [0, 0, 0, 0, 10, 0, 1, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0.5, 20];
    expect(through(matrix, [30, 40, 50, 200])).toEqual([10, 40, 30, 120]);
  });

  it('weighs every input channel in every output row', () => {
    // Each row takes a little of red, green, blue and alpha, plus an offset.
    const matrix = [0.5, 0.25, 0.125, 0.1, 1, 0.1, 0.5, 0.25, 0.2, 2, 0.25, 0.1, 0.5, 0.3, 3, 0.2, 0.3, 0.4, 0.1, 4];
    // r 40, g 80, b 160, a 200.
    expect(through(matrix, [40, 80, 160, 200])).toEqual([
      20 + 20 + 20 + 20 + 1,
      4 + 40 + 40 + 40 + 2,
      10 + 8 + 80 + 60 + 3,
      8 + 24 + 64 + 20 + 4,
    ]);
  });

  it('refuses a matrix of the wrong size', () => {
    expect(() => applyColorMatrix(new Uint8ClampedArray(4), [1, 0, 0, 0])).toThrow(RangeError);
  });
});
