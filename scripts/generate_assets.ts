/**
 * Draws every picture the game ships: the four lane themes, the home backdrop, the seven
 * character balls and the home-screen icons. Run with `npm run assets`; the output is committed,
 * so the game never needs this script at run time. Each scene uses its own fixed seed, so a rerun
 * rewrites identical pictures.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Canvas } from '@napi-rs/canvas';
import { applyPaletteSync, buildPaletteSync, utils } from 'image-q';
import UPNG from 'upng-js';
import { CHARACTERS } from './art/characters';
import { drawCity } from './art/city';
import { drawDesert } from './art/desert';
import { drawHomeBackground } from './art/home_background';
import { ICONS } from './art/icons';
import { drawSea } from './art/sea';
import { drawSnow } from './art/snow';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const PUBLIC = join(ROOT, 'public');
/** JPEG quality, 0–100: high enough that the dark gradients keep no visible blocks. */
const JPEG_QUALITY = 85;
/**
 * PNGs are written with a palette of this many colours (alpha included), chosen by Wu's
 * quantiser and spread by Floyd–Steinberg dithering, so the soft glows keep no bands; that is a
 * third or less of the size of full colour. A picture whose palette version strays further than
 * the limits below from the full-colour drawing is written in full colour instead.
 */
const PNG_PALETTE_COLOURS = 256;
/** Mean difference per channel (0–255, after smoothing) a palette PNG may have from the drawing. */
const MAX_MEAN_ERROR = 1;
/** Share of the pixels that may differ by more than 12 in some channel after smoothing. */
const MAX_VISIBLE_SHARE = 0.002;

interface Picture {
  /** Path under public/. */
  path: string;
  draw: () => Canvas;
  format: 'jpeg' | 'png';
  /** What the edges must be: clear corners for a ball, no transparent pixel for a masked icon. */
  check?: 'transparentCorners' | 'opaque';
}

const PICTURES: Picture[] = [
  { path: 'assets/images/themes/city.jpg', draw: drawCity, format: 'jpeg' },
  { path: 'assets/images/themes/snow.jpg', draw: drawSnow, format: 'jpeg' },
  { path: 'assets/images/themes/desert.jpg', draw: drawDesert, format: 'jpeg' },
  { path: 'assets/images/themes/sea.jpg', draw: drawSea, format: 'jpeg' },
  { path: 'assets/images/2ab.jpg', draw: drawHomeBackground, format: 'jpeg' },
  ...CHARACTERS.map((character, i): Picture => ({
    path: `assets/images/characters/characters${i + 1}.png`,
    draw: character.draw,
    format: 'png',
    check: 'transparentCorners',
  })),
  ...ICONS.map((icon): Picture => ({
    path: icon.path,
    draw: () => {
      const canvas = icon.draw();
      if (canvas.width !== icon.size || canvas.height !== icon.size)
        throw new Error(`${icon.path}: not ${icon.size} px square`);
      return canvas;
    },
    format: 'png',
    check: icon.opaque ? 'opaque' : undefined,
  })),
];

function main(): void {
  const started = Date.now();
  for (const picture of PICTURES) {
    const canvas = picture.draw();
    if (picture.check === 'transparentCorners') checkTransparentCorners(canvas, picture.path);
    if (picture.check === 'opaque') checkOpaque(canvas, picture.path);
    const { bytes, note } =
      picture.format === 'jpeg' ? { bytes: canvas.toBuffer('image/jpeg', JPEG_QUALITY), note: '' } : encodePng(canvas);
    const file = join(PUBLIC, picture.path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
    const kilobytes = (bytes.length / 1024).toFixed(1).padStart(6);
    console.log(`${relative(ROOT, file).padEnd(48)} ${kilobytes} KB  ${canvas.width} × ${canvas.height}${note}`);
  }
  console.log(`${PICTURES.length} pictures in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/**
 * The picture as a palette PNG when that looks the same as the drawing (checked pixel by pixel
 * against it after decoding), otherwise as a full-colour PNG.
 */
function encodePng(canvas: Canvas): { bytes: Uint8Array; note: string } {
  const { width, height } = canvas;
  const rgba = canvas.getContext('2d').getImageData(0, 0, width, height).data;
  const points = utils.PointContainer.fromUint8Array(
    new Uint8Array(rgba.buffer, rgba.byteOffset, rgba.byteLength),
    width,
    height,
  );
  const palette = buildPaletteSync([points], { colors: PNG_PALETTE_COLOURS, paletteQuantization: 'wuquant' });
  const indexed = applyPaletteSync(points, palette, { imageQuantization: 'floyd-steinberg' }).toUint8Array();
  const frame = indexed.buffer.slice(indexed.byteOffset, indexed.byteOffset + indexed.byteLength) as ArrayBuffer;
  // At most 256 colours already: upng-js writes them as an indexed PNG without changing any.
  const quantised = new Uint8Array(UPNG.encode([frame], width, height, PNG_PALETTE_COLOURS));
  const decoded = new Uint8Array(UPNG.toRGBA8(UPNG.decode(quantised.buffer as ArrayBuffer))[0]!);
  const { meanError, visibleShare } = difference(rgba, decoded, width, height);
  const figures = `smoothed: mean error ${meanError.toFixed(2)}, ${(visibleShare * 100).toFixed(3)} % of pixels off by more than 12`;
  if (meanError <= MAX_MEAN_ERROR && visibleShare <= MAX_VISIBLE_SHARE) {
    return { bytes: quantised, note: `  ${PNG_PALETTE_COLOURS} colours (${figures})` };
  }
  return { bytes: canvas.toBuffer('image/png'), note: `  full colour (a palette would give ${figures})` };
}

/**
 * How far two RGBA pictures are apart as an eye sees them: both are averaged over 3 × 3 pixels
 * (dithering trades a colour step for a fine pattern that such an average, like the eye, smooths
 * out, while a band survives it), colours weighted by their alpha. Gives the mean difference per
 * channel and the share of pixels off by more than 12 in some channel.
 */
function difference(
  a: Uint8ClampedArray,
  b: Uint8Array,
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

/** A ball picture must leave its corners clear, or it would show as a square on the lanes. */
function checkTransparentCorners(canvas: Canvas, path: string): void {
  const ctx = canvas.getContext('2d');
  const last = canvas.width - 1;
  for (const [x, y] of [
    [0, 0],
    [last, 0],
    [0, last],
    [last, last],
  ]) {
    if (ctx.getImageData(x, y, 1, 1).data[3] !== 0) throw new Error(`${path}: corner (${x}, ${y}) is not transparent`);
  }
}

/** An icon the platform masks itself must cover every pixel, or the mask shows black or white holes. */
function checkOpaque(canvas: Canvas, path: string): void {
  const data = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data;
  for (let i = 3; i < data.length; i += 4) {
    if (data[i] !== 255) throw new Error(`${path}: pixel ${(i - 3) / 4} is not opaque`);
  }
}

main();
