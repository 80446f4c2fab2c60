import { createRequire } from 'node:module';
import path from 'node:path';
import { createCanvas, GlobalFonts, loadImage, Path2D, type Canvas } from '@napi-rs/canvas';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NeonPalette } from '../core/neon_palette';
import type { CaptureContext } from '../platform/share_sheet';
import { languageSignal, resetProfileSignalsForTests, themeIdSignal } from '../state/app_signals';
import {
  formatCardDate,
  paintScoreCard,
  renderScoreCardPng,
  type CardRect,
  type ScoreCardData,
  type ScoreCardLayout,
} from './score_card_widget';

const aqua = NeonPalette.byId('aqua');
/**
 * Months count from zero, so 2 is March. The date is built in local time and `formatCardDate`
 * reads local time, so the text is 5/3/2025 in whichever zone the tests run.
 */
const FIFTH_OF_MARCH_2025 = new Date(2025, 2, 5, 12, 0, 0);

// The card draws with the game's own font; Node gets the same files the page loads.
beforeAll(() => {
  const require = createRequire(import.meta.url);
  const files = path.join(path.dirname(require.resolve('@fontsource-variable/inter/package.json')), 'files');
  // Both subsets are registered under one family name, the first in the card's font list. Turkish
  // needs the second: the İ in "En İyi" lies outside basic Latin.
  for (const subset of ['latin', 'latin-ext']) {
    GlobalFonts.registerFromPath(path.join(files, `inter-${subset}-wght-normal.woff2`), 'Inter Variable');
  }
  // `paintIcon` builds its shapes from the global `Path2D`, and this canvas can only fill shapes
  // made by its own library's class.
  vi.stubGlobal('Path2D', Path2D);
});

afterEach(() => {
  resetProfileSignalsForTests();
});

function cardData(overrides: Partial<ScoreCardData> = {}): ScoreCardData {
  return { score: 1234, bestScore: 2048, runCoins: 12, date: FIFTH_OF_MARCH_2025, palette: aqua, ...overrides };
}

/** Paints the card at the picture's pixel ratio, as the share does. */
function paintAt2x(data: ScoreCardData): { canvas: Canvas; layout: ScoreCardLayout; ctx: CaptureContext } {
  const canvas = createCanvas(800, 1200);
  const ctx = canvas.getContext('2d') as unknown as CaptureContext;
  // The scale has to come before painting: besides enlarging the drawing, it is read back from the
  // transform to size the panel glow's blur and offset.
  ctx.scale(2, 2);
  return { canvas, layout: paintScoreCard(ctx, data), ctx };
}

interface Decoded {
  width: number;
  height: number;
  /** [r, g, b, a] of the device pixel at (x, y). */
  pixel(x: number, y: number): [number, number, number, number];
}

async function decodePng(png: Uint8Array): Promise<Decoded> {
  const image = await loadImage(Buffer.from(png));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const { data } = ctx.getImageData(0, 0, image.width, image.height);
  return {
    width: image.width,
    height: image.height,
    pixel(x, y) {
      // Pixels are stored row by row, four bytes each: in an 800 px wide picture, (6, 6) starts at
      // (6 × 800 + 6) × 4 = 19224.
      const i = (y * image.width + x) * 4;
      return [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!];
    },
  };
}

type Rgb = [number, number, number];

function rgb(argb: number): Rgb {
  // The top byte, alpha, is dropped; callers pass opacity to `over` separately. For example,
  // 0xff112233 gives [17, 34, 51].
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

/** `top` at alpha `alpha` (0..255) over `below`. */
function over(top: Rgb, alpha: number, below: Rgb): Rgb {
  const a = alpha / 255;
  return [0, 1, 2].map((i) => top[i]! * a + below[i]! * (1 - a)) as Rgb;
}

/** The card's vertical background gradient at logical height y. */
function cardBackground(y: number): Rgb {
  const [top, middle, bottom] = aqua.backgroundGradient.colors.map(rgb) as [Rgb, Rgb, Rgb];
  // The middle colour is taken to sit exactly halfway down. At y = 150, t is 0.25 and local 0.5,
  // midway between top and middle; at y = 450 it is midway between middle and bottom.
  const t = y / 600;
  const [from, to, local] = t < 0.5 ? [top, middle, t / 0.5] : [middle, bottom, (t - 0.5) / 0.5];
  return [0, 1, 2].map((i) => from[i]! + (to[i]! - from[i]!) * local) as Rgb;
}

/** A logical coordinate nudged off the faint grid lines (every 40 px). */
function offGrid(v: number): number {
  // Grid lines are 1 px wide, so they reach half a pixel to each side of a multiple of 40. 240
  // becomes 243 and 239 becomes 242, while 250 stays. Both coordinates need this, since lines run
  // in both directions.
  const m = v % 40;
  return m < 2 || m > 38 ? v + 3 : v;
}

function expectColour(actual: [number, number, number, number], expected: Rgb, tolerance = 3): void {
  expect(actual[3]).toBe(255);
  for (let i = 0; i < 3; i++) expect(Math.abs(actual[i]! - expected[i]!)).toBeLessThanOrEqual(tolerance);
}

/** The device pixel under logical point (x, y) of the card. */
function at(decoded: Decoded, x: number, y: number) {
  // Layout positions are often fractional, and flooring picks the pixel that contains the point:
  // 52.3 lands in device pixel 104.
  return decoded.pixel(Math.floor(x * 2), Math.floor(y * 2));
}

function inside(rect: CardRect, x: number, y: number): boolean {
  return x >= rect.x && x <= rect.x + rect.width && y >= rect.y && y <= rect.y + rect.height;
}

describe('formatCardDate', () => {
  it.each([
    [new Date(2025, 2, 5), '5/3/2025'],
    [new Date(1999, 11, 31, 23, 59), '31/12/1999'],
    [new Date(2030, 0, 1, 0, 0), '1/1/2030'],
  ])('writes %s as day/month/year without leading zeros: %s', (date, text) => {
    expect(formatCardDate(date)).toBe(text);
  });
});

describe('the score card picture', () => {
  it('is 800 × 1200 px, transparent outside the rounded corners and opaque along the edges', async () => {
    const { canvas } = paintAt2x(cardData());
    const png = await decodePng(await canvas.encode('png'));

    expect([png.width, png.height]).toEqual([800, 1200]);
    // Corner pixels and a pixel a little further in, both outside the radius of 24.
    for (const [x, y] of [
      [0, 0],
      [799, 0],
      [0, 1199],
      [799, 1199],
      [6, 6],
      [793, 1193],
    ] as const) {
      // Device pixel (6, 6) has its centre at logical 3.25, about 29 from the corner circle's
      // centre at (24, 24), so it lies beyond the radius of 24.
      expect(png.pixel(x, y)[3], `alpha at (${x}, ${y})`).toBe(0);
    }
    for (const [x, y] of [
      [400, 0],
      [0, 600],
      [799, 600],
      [400, 1199],
      [24, 24],
    ] as const) {
      // Device pixel (24, 24) is about logical (12, 12), only some 17 from that same centre, so it
      // is already inside the curve.
      expect(png.pixel(x, y)[3], `alpha at (${x}, ${y})`).toBe(255);
    }
  });

  it('fills the score panel with the dark background at 60 % over its primary glow, and a stat box with the surface at 50 %', async () => {
    const { canvas, layout } = paintAt2x(cardData());
    const png = await decodePng(await canvas.encode('png'));

    // Inside the panel's padding, left of the "Score" caption.
    const px = offGrid(layout.panel.x + 20);
    const py = offGrid(layout.caption.y + layout.caption.height / 2);
    // 77 is 30 % of 255 rounded up from 76.5, and 153 is exactly 60 %. The glow goes on first
    // because the panel's see-through fill is painted over it.
    const glow = over(rgb(aqua.primary), 77, cardBackground(py));
    expectColour(at(png, px, py), over(rgb(aqua.background), 153, glow));

    // Inside the best box's padding, beside its icon.
    const bx = offGrid(layout.best.box.x + 6);
    const by = offGrid(layout.best.box.y + layout.best.box.height / 2);
    expectColour(at(png, bx, by), over(rgb(aqua.surface), 128, cardBackground(by)));

    // Between the two boxes the card shows through untouched.
    const gx = offGrid((layout.best.box.x + layout.best.box.width + layout.coins.box.x) / 2);
    expectColour(at(png, gx, by), cardBackground(by));
  });

  it('draws the date chip with 5/3/2025 on 5 March 2025', () => {
    const canvas = createCanvas(800, 1200);
    const ctx = canvas.getContext('2d') as unknown as CaptureContext;
    ctx.scale(2, 2);
    // The spy still draws. It must be attached before painting, and it records logical
    // coordinates, which can be compared with the layout despite the scale.
    const fillText = vi.spyOn(ctx, 'fillText');

    const layout = paintScoreCard(ctx, cardData());

    const drawn = fillText.mock.calls.filter(([text]) => text === '5/3/2025');
    // The date style has no letter spacing, so the date is drawn in one call, not glyph by glyph.
    expect(drawn).toHaveLength(1);
    const [, x, y] = drawn[0]!;
    expect(inside(layout.chip, x, y)).toBe(true);
    expect(layout.date.x).toBeGreaterThan(layout.chipIcon.x + layout.chipIcon.width);
  });

  it.each([
    [
      'a new record',
      { score: 870, bestScore: 870, runCoins: 5 },
      'en',
      ['Quorvix', 'Game Over', 'Score', '870', 'Best', '870', 'Coins', '5'],
    ],
    [
      'a run without coins',
      { score: 40, bestScore: 900, runCoins: 0 },
      'en',
      ['Score', '40', 'Best', '900', 'Coins', '0'],
    ],
    [
      'Turkish',
      { score: 12, bestScore: 30, runCoins: 2 },
      'tr',
      ['Quorvix', 'Oyun Bitti', 'Skor', '12', 'En İyi', '30', 'Jeton', '2'],
    ],
  ])('shows the right texts for %s', (_case, numbers, language, expected) => {
    // Set before painting, because the layout looks up the translated texts while it runs.
    languageSignal.value = language;
    const canvas = createCanvas(800, 1200);
    const ctx = canvas.getContext('2d') as unknown as CaptureContext;
    const fillText = vi.spyOn(ctx, 'fillText');

    paintScoreCard(ctx, cardData(numbers));

    const texts = fillText.mock.calls.map(([text]) => text);
    // `arrayContaining` ignores order and repeats, so the record case, listing 870 twice, passes
    // with a single 870 drawn.
    expect(texts).toEqual(expect.arrayContaining(expected));
    expect(texts).toContain('Download Quorvix and beat my score!');
  });

  it('keeps a score too long for the panel inside the card by drawing it smaller', () => {
    const { layout } = paintAt2x(cardData({ score: 123456789012, bestScore: 123456789012 }));

    // Text in the panel may be 336 − 2 × 32 = 272 px wide. A wider line is scaled by that ratio:
    // one measuring 544 at size 64 would drop to 32.
    expect(layout.score.size).toBeLessThan(64);
    // The half pixel of slack allows for shrunk text not measuring exactly in proportion to its
    // size.
    expect(layout.score.x).toBeGreaterThanOrEqual(layout.panel.x + 32 - 0.5);
    expect(layout.panel.x).toBeGreaterThanOrEqual(32 - 0.5);
    expect(layout.panel.x + layout.panel.width).toBeLessThanOrEqual(368 + 0.5);
    expect(layout.coins.box.x + layout.coins.box.width).toBeLessThanOrEqual(368 + 0.5);
  });
});

describe('renderScoreCardPng', () => {
  /** An OffscreenCanvas for Node, drawn by @napi-rs/canvas. */
  class NodeOffscreenCanvas {
    private readonly canvas: Canvas;
    constructor(width: number, height: number) {
      this.canvas = createCanvas(width, height);
    }
    getContext() {
      return this.canvas.getContext('2d');
    }
    async convertToBlob() {
      return new Blob([new Uint8Array(await this.canvas.encode('png'))], { type: 'image/png' });
    }
  }

  afterEach(() => {
    // This also removes the `Path2D` stub, which was set only once for the whole run, so it is put
    // back. Dropping `OffscreenCanvas` is what leaves the last test without a canvas.
    vi.unstubAllGlobals();
    vi.stubGlobal('Path2D', Path2D);
  });

  it('gives an 800 × 1200 PNG in the aqua colours whatever background theme is chosen', async () => {
    vi.stubGlobal('OffscreenCanvas', NodeOffscreenCanvas);
    const request = { score: 300, bestScore: 420, runCoins: 7, date: FIFTH_OF_MARCH_2025 };

    themeIdSignal.value = 'snow';
    // No palette is passed, so the default is looked up from the theme id just set. The fixed date
    // in the shared request keeps the two pictures from differing by day.
    const withSnow = await renderScoreCardPng(request);
    const withAqua = await renderScoreCardPng({ ...request, palette: aqua });

    expect(withSnow.type).toBe('image/png');
    const png = await decodePng(new Uint8Array(await withSnow.arrayBuffer()));
    expect([png.width, png.height]).toEqual([800, 1200]);
    // Comparing every byte covers all pixels at once, not just a few sampled colours.
    expect(new Uint8Array(await withSnow.arrayBuffer())).toEqual(new Uint8Array(await withAqua.arrayBuffer()));
  });

  it('gives an empty picture where there is no canvas to draw on', async () => {
    // `OffscreenCanvas` is deliberately not stubbed here. The missing canvas leads to an empty
    // blob, not a rejected promise, so callers must check the size.
    const png = await renderScoreCardPng({ score: 1, bestScore: 1, runCoins: 0 });
    expect(png.size).toBe(0);
  });
});
