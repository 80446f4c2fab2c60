/**
 * Colour helpers shared by the game pieces and the screens. Colours are 32-bit 0xAARRGGBB
 * numbers throughout; canvas and CSS only ever see them through `toCss`.
 */

/** Alpha channel of a colour, 0 to 255. */
export function alphaOf(argb: number): number {
  return (argb >>> 24) & 0xff;
}

/**
 * The same colour with its alpha replaced. `alpha` is 0 to 255; anything outside is clamped
 * and fractions are rounded, so a computed value never spills into the red channel.
 */
export function withAlpha(argb: number, alpha: number): number {
  const clamped = Number.isNaN(alpha) ? 0 : Math.min(255, Math.max(0, Math.round(alpha)));
  return ((clamped << 24) | (argb & 0x00ffffff)) >>> 0;
}

/**
 * The same colour at opacity `opacity` (0 to 1): alpha = 255 × opacity, halves rounded away
 * from zero, so 0.3 gives 77, 0.6 gives 153 and 0.9 gives 230. The opacity is clamped to 0..1
 * first, and since the product is then never negative, rounding half up is the same thing.
 */
export function withOpacity(argb: number, opacity: number): number {
  const clamped = Number.isNaN(opacity) ? 0 : Math.min(1, Math.max(0, opacity));
  return withAlpha(argb, Math.round(255 * clamped));
}

// The renderer asks for the same few dozen colours every frame (palette colours at a handful
// of fixed opacities), so each CSS string is built once and then reused. Fades can produce
// many alphas of one colour; the cap keeps a long session from growing the cache for ever.
const cssCache = new Map<number, string>();
const cssCacheLimit = 4096;

/** CSS form of a colour, `rgba(r,g,b,a)` with a = alpha / 255; cached per colour. */
export function toCss(argb: number): string {
  const key = argb >>> 0;
  const cached = cssCache.get(key);
  if (cached !== undefined) return cached;
  const red = (key >>> 16) & 0xff;
  const green = (key >>> 8) & 0xff;
  const blue = key & 0xff;
  const css = `rgba(${red},${green},${blue},${alphaOf(key) / 255})`;
  if (cssCache.size >= cssCacheLimit) cssCache.clear();
  cssCache.set(key, css);
  return css;
}
