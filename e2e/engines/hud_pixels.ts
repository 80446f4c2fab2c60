import UPNG from 'upng-js';
import type { Box, HudPlaces } from './page_queries';

// Whether the HUD is really painted, read from a screenshot of the page rather than from the DOM:
// an engine can lay the HUD out (and hit-test its button) while drawing none of it.

export interface Picture {
  width: number;
  height: number;
  rgba: Uint8Array;
}

export function decodePng(png: Buffer): Picture {
  const bytes = png.buffer.slice(png.byteOffset, png.byteOffset + png.byteLength) as ArrayBuffer;
  const decoded = UPNG.decode(bytes);
  return { width: decoded.width, height: decoded.height, rgba: new Uint8Array(UPNG.toRGBA8(decoded)[0]!) };
}

/** Share of the pixels inside `box` (CSS px, scaled by `ratio`) that `isInk` accepts. */
function inkShare(picture: Picture, box: Box, ratio: number, isInk: (r: number, g: number, b: number) => boolean) {
  const x0 = Math.max(0, Math.round(box.x * ratio));
  const y0 = Math.max(0, Math.round(box.y * ratio));
  const x1 = Math.min(picture.width, Math.round((box.x + box.width) * ratio));
  const y1 = Math.min(picture.height, Math.round((box.y + box.height) * ratio));
  let ink = 0;
  let all = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const i = (y * picture.width + x) * 4;
      all++;
      if (isInk(picture.rgba[i]!, picture.rgba[i + 1]!, picture.rgba[i + 2]!)) ink++;
    }
  }
  return all === 0 ? 0 : ink / all;
}

/** The white of the pause icon. */
const isWhite = (r: number, g: number, b: number) => Math.min(r, g, b) >= 200;
/** The labels' light grey text (white at 70 % over a dark pill), not a coloured glow. */
const isLightText = (r: number, g: number, b: number) =>
  Math.min(r, g, b) >= 140 && Math.max(r, g, b) - Math.min(r, g, b) <= 60;

export interface HudPaint {
  /** Share of white in the middle of the icon's two bars. */
  pauseBars: number;
  /** Share of white in the gap between them. */
  pauseGap: number;
  /** Share of light text pixels in the "Score" label's box. */
  scoreLabel: number;
}

/**
 * Reads the pause icon and the Score label from a screenshot. The icon is two upright bars in the
 * middle 24 px of the 48 px button (x 6–10 and 14–18, y 5–19 of the icon's 24 px square); only
 * their cores and the gap between them are sampled, so anti-aliased edges do not count.
 */
export function readHudPaint(picture: Picture, places: HudPlaces): HudPaint {
  const ratio = places.pixelRatio;
  const icon = {
    x: places.pause.x + (places.pause.width - 24) / 2,
    y: places.pause.y + (places.pause.height - 24) / 2,
  };
  const part = (x: number, width: number): Box => ({ x: icon.x + x, y: icon.y + 7, width, height: 10 });
  const bars = (inkShare(picture, part(7, 2), ratio, isWhite) + inkShare(picture, part(15, 2), ratio, isWhite)) / 2;
  return {
    pauseBars: bars,
    pauseGap: inkShare(picture, part(11, 2), ratio, isWhite),
    scoreLabel: inkShare(picture, places.scoreLabel, ratio, isLightText),
  };
}

/** The icon's bars are white with a dark gap between them, and the label holds light text. */
export function hudIsPainted(paint: HudPaint): boolean {
  return paint.pauseBars >= 0.6 && paint.pauseGap <= 0.3 && paint.scoreLabel >= 0.04 && paint.scoreLabel <= 0.7;
}
