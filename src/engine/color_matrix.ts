/**
 * A 4 × 5 colour matrix: rows give output red, green, blue and alpha from input red, green,
 * blue, alpha and a constant offset (offsets in 0..255 units), row after row.
 */
export type ColorMatrix = readonly number[];

/**
 * Applies the matrix in place to RGBA bytes (`ImageData.data`). Results are rounded and clamped
 * to 0..255, as a colour filter does.
 */
export function applyColorMatrix(pixels: Uint8ClampedArray, m: ColorMatrix): void {
  if (m.length !== 20) throw new RangeError('A colour matrix has 20 entries');
  const [r0, r1, r2, r3, r4, g0, g1, g2, g3, g4, b0, b1, b2, b3, b4, a0, a1, a2, a3, a4] = m as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  for (let i = 0; i < pixels.length; i += 4) {
    const r = pixels[i]!;
    const g = pixels[i + 1]!;
    const b = pixels[i + 2]!;
    const a = pixels[i + 3]!;
    // Uint8ClampedArray rounds and clamps on assignment.
    pixels[i] = r0 * r + r1 * g + r2 * b + r3 * a + r4;
    pixels[i + 1] = g0 * r + g1 * g + g2 * b + g3 * a + g4;
    pixels[i + 2] = b0 * r + b1 * g + b2 * b + b3 * a + b4;
    pixels[i + 3] = a0 * r + a1 * g + a2 * b + a3 * a + a4;
  }
}

/**
 * The matrix that scales saturation by `saturation` over the BT.601 luma weights and then
 * multiplies every colour channel by `brightness`; alpha passes through.
 */
export function saturationBrightnessMatrix(saturation: number, brightness: number): ColorMatrix {
  const weights = [0.299, 0.587, 0.114];
  const rows: number[] = [];
  for (let out = 0; out < 3; out++) {
    for (let input = 0; input < 3; input++) {
      const diagonal = out === input ? saturation : 0;
      rows.push(brightness * ((1 - saturation) * weights[input]! + diagonal));
    }
    rows.push(0, 0);
  }
  rows.push(0, 0, 0, 1, 0);
  return rows;
}
