import { describe, expect, it } from 'vitest';
import { cubicBezier, easeOut } from './cubic_bezier';

describe('cubicBezier', () => {
  it('is the identity for the straight line', () => {
    // Control points at the thirds make both coordinates equal to u: cx = 1 while bx and ax
    // vanish, up to rounding.
    const linear = cubicBezier(1 / 3, 1 / 3, 2 / 3, 2 / 3);
    for (const t of [0.1, 0.37, 0.5, 0.9]) expect(linear(t)).toBeCloseTo(t, 9);
  });

  it('pins the ends and clamps outside 0..1', () => {
    expect(easeOut(0)).toBe(0);
    expect(easeOut(1)).toBe(1);
    expect(easeOut(-1)).toBe(0);
    expect(easeOut(2)).toBe(1);
  });

  it.each([
    // Points on ease-out (0, 0, 0.58, 1) worked out from the curve parameter: at u = 0.5,
    // x = 3·0.25·0.5·0.58 + 0.125 = 0.3425 and y = 3·0.5·0.25 + 0.125 = 0.5.
    [0.3425, 0.5],
    // At u = 0.25: x = 3·0.75·0.0625·0.58 + 0.015625 = 0.0971875, y = 3·0.75·0.0625 + 0.015625 = 0.15625.
    [0.0971875, 0.15625],
  ])('ease-out at time %d gives progress %d', (t, progress) => {
    expect(easeOut(t)).toBeCloseTo(progress, 7);
  });

  it('ease-out rises steadily and faster at first', () => {
    let previous = 0;
    for (let i = 1; i <= 100; i++) {
      const value = easeOut(i / 100);
      expect(value).toBeGreaterThan(previous);
      previous = value;
    }
    // A linear curve would give exactly 0.25 here, so being above it shows the fast start.
    expect(easeOut(0.25)).toBeGreaterThan(0.25);
    expect(easeOut(0.5)).toBeGreaterThan(0.6);
  });

  it.each([1e-7, 1e-5, 0.3, 0.5, 0.8, 1 - 1e-7])(
    'follows a curve whose time runs flat at both ends, at time %d, where stepping along the slope fails',
    (t) => {
      // x and y are the same cubic here, so progress is time itself.
      expect(Math.abs(cubicBezier(0, 0, 1, 1)(t) - t)).toBeLessThan(1e-8);
    },
  );
});
