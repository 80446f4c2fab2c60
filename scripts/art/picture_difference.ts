/**
 * How far two RGBA pictures are apart as an eye sees them: both are averaged over 3 × 3 pixels
 * (dithering trades a colour step for a fine pattern that such an average, like the eye, smooths
 * out, while a band survives it), colours weighted by their alpha. Gives the mean difference per
 * channel and the share of pixels off by more than 12 in some channel.
 */
export function difference(
  a: ArrayLike<number>,
  b: ArrayLike<number>,
  width: number,
  height: number,
): { meanError: number; visibleShare: number } {
  const smoothA = smoothed(a, width, height);
  const smoothB = smoothed(b, width, height);
  let sum = 0;
  let visible = 0;
  for (let i = 0; i < smoothA.length; i += 4) {
    let worst = 0;
    for (let k = 0; k < 4; k++) {
      const off = Math.abs(smoothA[i + k]! - smoothB[i + k]!);
      sum += off;
      worst = Math.max(worst, off);
    }
    if (worst > 12) visible++;
  }
  const pixels = width * height;
  return { meanError: sum / (pixels * 4), visibleShare: visible / pixels };
}

/** Alpha-weighted colour and alpha, each averaged over the 3 × 3 pixels around every pixel. */
function smoothed(rgba: ArrayLike<number>, width: number, height: number): Float32Array {
  const out = new Float32Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0,
        g = 0,
        b = 0,
        alpha = 0,
        count = 0;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const sx = x + dx,
            sy = y + dy;
          if (sx < 0 || sy < 0 || sx >= width || sy >= height) continue;
          const i = (sy * width + sx) * 4;
          const weight = rgba[i + 3]! / 255;
          r += rgba[i]! * weight;
          g += rgba[i + 1]! * weight;
          b += rgba[i + 2]! * weight;
          alpha += rgba[i + 3]!;
          count++;
        }
      }
      const o = (y * width + x) * 4;
      out[o] = r / count;
      out[o + 1] = g / count;
      out[o + 2] = b / count;
      out[o + 3] = alpha / count;
    }
  }
  return out;
}
