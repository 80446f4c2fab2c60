/**
 * Draws every picture the game ships: the four lane themes, the home backdrop, the seven
 * character balls and the home-screen icons, each picture of the game also as a WebP beside its
 * JPEG or PNG. Run with `npm run assets`; the output is committed, so the game never needs this
 * script at run time. Each scene uses its own fixed seed, so a rerun rewrites identical pictures.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, loadImage, type Canvas } from '@napi-rs/canvas';
import { applyPaletteSync, buildPaletteSync, utils } from 'image-q';
import UPNG from 'upng-js';
import { CHARACTERS } from './art/characters';
import { difference } from './art/picture_difference';
import { drawCity } from './art/city';
import { drawDesert } from './art/desert';
import { drawHomeBackground } from './art/home_background';
import { ICONS } from './art/icons';
import { drawSea } from './art/sea';
import { drawSnow } from './art/snow';
import { MODERN_PICTURE, modernPicturePath } from '../src/core/picture_files';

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
/**
 * The WebP beside each game picture is written at the first of these qualities (0–100) whose
 * decoded pixels stay within the limits below of the drawing. Looked at side by side, enlarged,
 * pictures within them are the same as the JPEG or PNG beside them, at 40–65 % of their size.
 */
const WEBP_QUALITIES = [85, 90, 95];
/** Mean difference per channel (0–255, after smoothing) a WebP may have from the drawing. */
const WEBP_MAX_MEAN_ERROR = 1;
/**
 * Share of the pixels a WebP may have off by more than 12 after smoothing: more than a palette
 * PNG may, because the lossy format's misses sit along the neon edges, where a glow hides them.
 */
const WEBP_MAX_VISIBLE_SHARE = 0.015;

interface Picture {
  /** Path under public/. */
  path: string;
  draw: () => Canvas;
  format: 'jpeg' | 'png';
  /** Whether a WebP of it is written beside it (the game's own pictures; not the install icons). */
  webp?: boolean;
  /** What the edges must be: clear corners for a ball, no transparent pixel for a masked icon. */
  check?: 'transparentCorners' | 'opaque';
}

const PICTURES: Picture[] = [
  { path: 'assets/images/themes/city.jpg', draw: drawCity, format: 'jpeg', webp: true },
  { path: 'assets/images/themes/snow.jpg', draw: drawSnow, format: 'jpeg', webp: true },
  { path: 'assets/images/themes/desert.jpg', draw: drawDesert, format: 'jpeg', webp: true },
  { path: 'assets/images/themes/sea.jpg', draw: drawSea, format: 'jpeg', webp: true },
  { path: 'assets/images/2ab.jpg', draw: drawHomeBackground, format: 'jpeg', webp: true },
  ...CHARACTERS.map((character, i): Picture => ({
    path: `assets/images/characters/characters${i + 1}.png`,
    draw: character.draw,
    format: 'png',
    webp: true,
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

async function main(): Promise<void> {
  const started = Date.now();
  let written = 0;
  for (const picture of PICTURES) {
    const canvas = picture.draw();
    if (picture.check === 'transparentCorners') checkTransparentCorners(canvas, picture.path);
    if (picture.check === 'opaque') checkOpaque(canvas, picture.path);
    const { bytes, note } =
      picture.format === 'jpeg' ? { bytes: canvas.toBuffer('image/jpeg', JPEG_QUALITY), note: '' } : encodePng(canvas);
    writePicture(picture.path, bytes, `${canvas.width} × ${canvas.height}${note}`);
    written++;
    if (picture.webp) {
      const webp = await encodeWebp(canvas, picture.path);
      writePicture(modernPicturePath(picture.path), webp.bytes, webp.note);
      written++;
    }
  }
  console.log(`${written} pictures in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

function writePicture(path: string, bytes: Uint8Array, note: string): void {
  const file = join(PUBLIC, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  const kilobytes = (bytes.length / 1024).toFixed(1).padStart(6);
  console.log(`${relative(ROOT, file).padEnd(48)} ${kilobytes} KB  ${note}`);
}

/** The picture as a WebP at the lowest quality that looks the same as the drawing. */
async function encodeWebp(canvas: Canvas, path: string): Promise<{ bytes: Uint8Array; note: string }> {
  const { width, height } = canvas;
  const rgba = canvas.getContext('2d').getImageData(0, 0, width, height).data;
  let figures = '';
  for (const quality of WEBP_QUALITIES) {
    const bytes = canvas.toBuffer(MODERN_PICTURE.type, quality);
    const decoded = createCanvas(width, height);
    decoded.getContext('2d').drawImage(await loadImage(bytes), 0, 0);
    const pixels = decoded.getContext('2d').getImageData(0, 0, width, height).data;
    const { meanError, visibleShare } = difference(rgba, pixels, width, height);
    figures = `smoothed: mean error ${meanError.toFixed(2)}, ${(visibleShare * 100).toFixed(3)} % of pixels off by more than 12`;
    if (meanError <= WEBP_MAX_MEAN_ERROR && visibleShare <= WEBP_MAX_VISIBLE_SHARE) {
      return { bytes, note: `quality ${quality} (${figures})` };
    }
  }
  throw new Error(`${path}: no WebP quality looks the same as the drawing (at best ${figures})`);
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

await main();
