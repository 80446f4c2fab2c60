/*
 * Pins the arithmetic on packed 0xAARRGGBB colours: how an opacity becomes an alpha, how values
 * outside the range are clamped, and how a colour is written for CSS. Expected colours are
 * unsigned literals, so a result left as a negative 32-bit integer fails the comparison.
 */
import { describe, expect, it } from 'vitest';
import { alphaOf, toCss, withAlpha, withOpacity } from './color';

describe('withOpacity', () => {
  it.each([
    [0.3, 77],
    [0.6, 153],
    [0.9, 230],
    [0.55, 140],
    [0.8, 204],
    [0.7, 179],
    [0, 0],
    [1, 255],
  ])('at opacity %s gives alpha %s and keeps red, green and blue', (opacity, alpha) => {
    const result = withOpacity(0xff5af0ff, opacity);
    expect(alphaOf(result)).toBe(alpha);
    expect(result & 0x00ffffff).toBe(0x5af0ff);
  });

  it('sets the alpha rather than scaling the one the colour already has', () => {
    // The new alpha is 255 × 0.6 = 153 = 0x99; scaling the existing 0x80 (128) would give 77
    // instead.
    expect(withOpacity(0x80102030, 0.6)).toBe(0x99102030);
  });

  it.each([
    [1.5, 255],
    [-0.2, 0],
    [Number.NaN, 0],
  ])('clamps an opacity of %s to alpha %s', (opacity, alpha) => {
    expect(alphaOf(withOpacity(0xff102030, opacity))).toBe(alpha);
  });
});

describe('withAlpha and alphaOf', () => {
  it('give unsigned colours even when the alpha sets the top bit', () => {
    expect(withAlpha(0x00123456, 255)).toBe(0xff123456);
    expect(alphaOf(0xff123456)).toBe(255);
    expect(alphaOf(0x80123456)).toBe(128);
  });

  it.each([
    [300, 0xff],
    [-5, 0x00],
    [76.6, 77],
  ])('keep an alpha of %s inside its channel', (alpha, expected) => {
    // `0xff << 24` is negative in JavaScript, so the expected value needs `>>> 0` as well.
    expect(withAlpha(0xff123456, alpha)).toBe(((expected << 24) | 0x123456) >>> 0);
  });
});

describe('toCss', () => {
  it.each([
    [0xff5af0ff, 'rgba(90,240,255,1)'],
    [0x00000000, 'rgba(0,0,0,0)'],
    [0x4d102030, `rgba(16,32,48,${77 / 255})`],
  ])('writes %s as %s', (argb, css) => {
    expect(toCss(argb)).toBe(css);
    // The second call is answered from the cache and must agree.
    expect(toCss(argb)).toBe(css);
  });

  it('treats a colour stored as a signed 32-bit integer like its unsigned form', () => {
    expect(toCss(-1)).toBe('rgba(255,255,255,1)');
    // `| 0` makes the number negative; `toCss` turns its key back to unsigned, so both forms share
    // one cache entry.
    expect(toCss(0xff0a0b0c | 0)).toBe(toCss(0xff0a0b0c));
  });
});
