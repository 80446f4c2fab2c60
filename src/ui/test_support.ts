/**
 * Reads back the translucent colours a screen put into an inline style, for tests. A colour at
 * opacity p must carry the alpha byte 255 × p rounded half away from zero (0.7 → 179), not p
 * itself: `rgba(0,0,0,0.7)` is alpha 178.5, which the exact comparison here tells apart.
 */
export interface StyleColor {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
  /** The alpha as a byte, unrounded: 179 for a correctly built 0.7, 178.5 for a literal 0.7. */
  readonly alphaByte: number;
}

/** Every `rgba(…)` / `rgb(…)` colour in a CSS value, in order of appearance. */
export function styleColors(cssValue: string): StyleColor[] {
  const colors: StyleColor[] = [];
  for (const match of cssValue.matchAll(/rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)/g)) {
    colors.push({
      red: Number(match[1]),
      green: Number(match[2]),
      blue: Number(match[3]),
      // The alpha group is optional: it is missing from an rgb(…) colour.
      alphaByte: (match[4] as string | undefined) === undefined ? 255 : Number(match[4]) * 255,
    });
  }
  return colors;
}

/** `[red, green, blue, alpha byte]` of each colour in a CSS value, the alpha to 6 decimals. */
export function styleColorBytes(cssValue: string): Array<[number, number, number, number]> {
  return styleColors(cssValue).map(({ red, green, blue, alphaByte }) => [
    red,
    green,
    blue,
    Math.round(alphaByte * 1e6) / 1e6,
  ]);
}

/** A CSS property that inline styles set, by its JavaScript name. */
type StyleProperty = 'color' | 'background' | 'backgroundImage' | 'borderColor' | 'boxShadow' | 'textShadow';

/**
 * The colours that `property` carries in the inline styles of `root` and everything inside it, in
 * document order, skipping elements that do not set it: what a piece of a screen is painted with,
 * whatever elements it is built of.
 */
export function inlineColors(root: Element, property: StyleProperty): Array<[number, number, number, number]> {
  const elements = [root, ...root.querySelectorAll('*')];
  return elements.flatMap((element) =>
    element instanceof HTMLElement || element instanceof SVGElement
      ? styleColorBytes(hexToRgb(element.style[property]))
      : [],
  );
}

/** A CSS value with its `#rgb` and `#rrggbb` colours written as `rgb(…)`. */
function hexToRgb(cssValue: string): string {
  return cssValue.replace(/#([\da-f]{6}|[\da-f]{3})\b/gi, (_match, hex: string) => {
    const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
    const channels = [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16));
    return `rgb(${channels.join(', ')})`;
  });
}
