/*
 * Paints the score card with a Node canvas and checks it from three sides: the layout that
 * `paintScoreCard` returns, the texts it hands to the context, and the pixels that result. Layout
 * values are in logical pixels on a 400 × 600 card, while pixels are read from an 800 × 1200
 * canvas, so the helpers multiply by two when going from one to the other. Text is isolated by
 * painting the card twice, with and without it, and comparing the two. The real font files must be
 * registered first, because widths and ink positions are compared with measurements made in that
 * font.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import { createCanvas, GlobalFonts, loadImage, Path2D, type Canvas } from '@napi-rs/canvas';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NeonPalette, type NeonThemePalette } from '../core/neon_palette';
import type { CaptureContext } from '../platform/share_sheet';
import { languageSignal, resetProfileSignalsForTests, themeIdSignal } from '../state/app_signals';
import {
  _NeonPatternPainter,
  formatCardDate,
  paintScoreCard,
  renderScoreCardPng,
  scoreCardFonts,
  type CardRect,
  type CardText,
  type ScoreCardData,
  type ScoreCardLayout,
} from './score_card_widget';

const aqua = NeonPalette.byId('aqua');
/**
 * Months count from 0 in this constructor, so 2 is March.
 */
const FIFTH_OF_MARCH_2025 = new Date(2025, 2, 5, 12, 0, 0);

// The card draws with the game's own font; Node gets the same files the page loads.
beforeAll(() => {
  // The font files are found through the installed package's own location. They are registered
  // under the family name that the measuring tests below ask for; `latin-ext` brings letters such
  // as the İ in "En İyi".
  const require = createRequire(import.meta.url);
  const files = path.join(path.dirname(require.resolve('@fontsource-variable/inter/package.json')), 'files');
  for (const subset of ['latin', 'latin-ext']) {
    GlobalFonts.registerFromPath(path.join(files, `inter-${subset}-wght-normal.woff2`), 'Inter Variable');
  }
  // Node has no global `Path2D`, so the class belonging to the same canvas library takes its
  // place.
  vi.stubGlobal('Path2D', Path2D);
});

afterEach(() => {
  // The language and theme cells are shared by the whole module, so a value written in one test
  // would otherwise carry over into the next.
  resetProfileSignalsForTests();
});

function cardData(overrides: Partial<ScoreCardData> = {}): ScoreCardData {
  return { score: 1234, bestScore: 2048, runCoins: 12, date: FIFTH_OF_MARCH_2025, palette: aqua, ...overrides };
}

/** Paints the card at the picture's pixel ratio, as the share does. */
function paintAt2x(data: ScoreCardData): { canvas: Canvas; layout: ScoreCardLayout; ctx: CaptureContext } {
  // Scaling by 2 makes a 400 × 600 logical card fill the 800 × 1200 canvas. The returned layout
  // stays in logical units, so a box at x = 32 begins at device pixel 64.
  const canvas = createCanvas(800, 1200);
  const ctx = canvas.getContext('2d') as unknown as CaptureContext;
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
  // The picture is decoded and drawn on a fresh canvas, so the tests read what the PNG holds and
  // not the canvas it was made from.
  const image = await loadImage(Buffer.from(png));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const { data } = ctx.getImageData(0, 0, image.width, image.height);
  return {
    width: image.width,
    height: image.height,
    pixel(x, y) {
      // Pixels lie row by row with four bytes each: in an 800 px wide picture (24, 24) begins at
      // byte (24 × 800 + 24) × 4 = 76896.
      const i = (y * image.width + x) * 4;
      return [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!];
    },
  };
}

type Rgb = [number, number, number];

function rgb(argb: number): Rgb {
  // Drops the alpha byte and splits the rest: 0xff404000 becomes [64, 64, 0]. The unsigned shift
  // keeps the sign bit out of the result.
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

/** `top` at alpha `alpha` (0..255) over `below`. */
function over(top: Rgb, alpha: number, below: Rgb): Rgb {
  // Red at alpha 51 over [16, 16, 16] has a weight of 0.2, giving 255 × 0.2 + 16 × 0.8 = 63.8 for
  // red and 12.8 for the other two channels. The result is not rounded, so comparisons need a
  // tolerance.
  const a = alpha / 255;
  return [0, 1, 2].map((i) => top[i]! * a + below[i]! * (1 - a)) as Rgb;
}

/** The card's vertical background gradient at logical height y. */
function cardBackground(y: number): Rgb {
  const [top, middle, bottom] = aqua.backgroundGradient.colors.map(rgb) as [Rgb, Rgb, Rgb];
  // The three colours sit at 0, half and full height. At y = 150, t is 0.25 and `local` 0.5,
  // halfway from the top colour to the middle one; at y = 300 both branches would meet in the
  // middle colour.
  const t = y / 600;
  const [from, to, local] = t < 0.5 ? [top, middle, t / 0.5] : [middle, bottom, (t - 0.5) / 0.5];
  return [0, 1, 2].map((i) => from[i]! + (to[i]! - from[i]!) * local) as Rgb;
}

/** A logical coordinate nudged off the faint grid lines (every 40 px). */
function offGrid(v: number): number {
  // Moves a coordinate that falls within 2 px of a line: 81 becomes 84 and 79 becomes 82, while
  // 100 stays. Without this a sample could hit a grid line and miss the plain fill colour.
  const m = v % 40;
  return m < 2 || m > 38 ? v + 3 : v;
}

function expectColour(actual: [number, number, number, number], expected: Rgb, tolerance = 3): void {
  // Alpha must be exactly opaque; only the three colour channels get the tolerance, which absorbs
  // rounding in blending and gradients.
  expect(actual[3]).toBe(255);
  for (let i = 0; i < 3; i++) expect(Math.abs(actual[i]! - expected[i]!)).toBeLessThanOrEqual(tolerance);
}

/** The device pixel under logical point (x, y) of the card. */
function at(decoded: Decoded, x: number, y: number) {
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
      // Device pixel (6, 6) is logical (3, 3), about 29.7 from the corner's arc centre at (24, 24)
      // and so beyond the radius of 24. The opaque sample at device (24, 24) is logical (12, 12),
      // only about 17 from that centre.
      expect(png.pixel(x, y)[3], `alpha at (${x}, ${y})`).toBe(0);
    }
    for (const [x, y] of [
      [400, 0],
      [0, 600],
      [799, 600],
      [400, 1199],
      [24, 24],
    ] as const) {
      expect(png.pixel(x, y)[3], `alpha at (${x}, ${y})`).toBe(255);
    }
  });

  it('fills the score panel with the dark background at 60 % over its primary glow, and a stat box with the surface at 50 %', async () => {
    const { canvas, layout } = paintAt2x(cardData());
    const png = await decodePng(await canvas.encode('png'));

    // Inside the panel's padding, left of the "Score" caption.
    const px = offGrid(layout.panel.x + 20);
    const py = offGrid(layout.caption.y + layout.caption.height / 2);
    // The expected colour is built in painting order: the card gradient, then the primary glow at
    // alpha 77 (about 30 %), then the dark fill at 153 (60 %). Swapping the last two would give
    // another colour.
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
    // The spy records the calls and still lets them through, so the text is painted as usual.
    const fillText = vi.spyOn(ctx, 'fillText');

    const layout = paintScoreCard(ctx, cardData());

    const drawn = fillText.mock.calls.filter(([text]) => text === '5/3/2025');
    // One call with the complete string also shows that the date is drawn in one piece and not
    // glyph by glyph.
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
    languageSignal.value = language;
    const canvas = createCanvas(800, 1200);
    const ctx = canvas.getContext('2d') as unknown as CaptureContext;
    const fillText = vi.spyOn(ctx, 'fillText');

    paintScoreCard(ctx, cardData(numbers));

    const texts = fillText.mock.calls.map(([text]) => text);
    // Order and additional texts do not matter here, only that each expected string was drawn as a
    // whole. The context is left unscaled because no pixel is read.
    expect(texts).toEqual(expect.arrayContaining(expected));
    // The footer is expected in English in the Turkish case too.
    expect(texts).toContain('Download Quorvix and beat my score!');
  });

  it('keeps a score too long for the panel inside the card by drawing it smaller', () => {
    const { layout } = paintAt2x(cardData({ score: 123456789012, bestScore: 123456789012 }));

    // 64 is the size of a score that fits. The limits follow from a card 400 wide with a margin of
    // 32 on each side, hence 32 and 368, and from the panel's own padding of 32; the half pixel
    // allows for rounding.
    expect(layout.score.size).toBeLessThan(64);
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
    /**
     * Ignores the requested context type and returns the 2D context, the only kind these tests
     * use.
     */
    getContext() {
      return this.canvas.getContext('2d');
    }
    async convertToBlob() {
      // The encoded bytes are copied into a plain `Uint8Array` before they become the blob's
      // content.
      return new Blob([new Uint8Array(await this.canvas.encode('png'))], { type: 'image/png' });
    }
  }

  afterEach(() => {
    vi.unstubAllGlobals();
    // Removing the stubs also removes the `Path2D` set once before all tests, so it has to be put
    // back for the tests that follow.
    vi.stubGlobal('Path2D', Path2D);
  });

  it('gives an 800 × 1200 PNG in the aqua colours whatever background theme is chosen', async () => {
    vi.stubGlobal('OffscreenCanvas', NodeOffscreenCanvas);
    const request = { score: 300, bestScore: 420, runCoins: 7, date: FIFTH_OF_MARCH_2025 };

    themeIdSignal.value = 'snow';
    // No palette is passed here, so a card that followed the chosen theme would differ from the
    // explicit aqua one. The two files are compared byte by byte below.
    const withSnow = await renderScoreCardPng(request);
    const withAqua = await renderScoreCardPng({ ...request, palette: aqua });

    expect(withSnow.type).toBe('image/png');
    const png = await decodePng(new Uint8Array(await withSnow.arrayBuffer()));
    expect([png.width, png.height]).toEqual([800, 1200]);
    expect(new Uint8Array(await withSnow.arrayBuffer())).toEqual(new Uint8Array(await withAqua.arrayBuffer()));
  });

  it.each(['en', 'tr'])(
    'waits for each of its fonts with every letter the %s card shows before drawing it',
    async (language) => {
      languageSignal.value = language;
      const load = vi.fn(async (_font: string, _sample: string) => []);
      // Node has no `document`, so a minimal one supplies just the font loading call. The fake
      // resolves at once and its recorded arguments are what the test examines.
      vi.stubGlobal('document', { fonts: { load } });
      vi.stubGlobal('OffscreenCanvas', NodeOffscreenCanvas);
      const data = { score: 9876, bestScore: 12345, runCoins: 67, date: new Date(2025, 9, 28) };

      await renderScoreCardPng(data);

      const { layout } = paintAt2x(cardData(data));
      // The same data is painted separately to learn which characters the card really shows.
      // Spaces are taken out, since they need no glyph.
      const shown = new Set(Object.values(linesOf(layout)).flatMap((line) => [...line.text.replace(/ /g, '')]));
      expect(load.mock.calls.map(([font]) => font)).toEqual(scoreCardFonts());
      for (const [, sample] of load.mock.calls) {
        // Collecting the missing glyphs, instead of testing for true or false, makes a failure
        // name the letters that were not requested.
        expect([...shown].filter((glyph) => !sample.includes(glyph))).toEqual([]);
      }
    },
  );

  // Nothing is stubbed in as `OffscreenCanvas` here, so this relies on the cleanup above having
  // removed the one from the tests before it.
  it('gives an empty picture where there is no canvas to draw on', async () => {
    const png = await renderScoreCardPng({ score: 1, bestScore: 1, runCoins: 0 });
    expect(png.size).toBe(0);
  });
});

// ------------------------------------------------------------------ where things are painted

/**
 * A palette whose colours lie far apart on a flat dark card, so the colour of a pixel tells which
 * of them a piece was painted in.
 */
const vivid: NeonThemePalette = {
  background: 0xff000040,
  surface: 0xff404000,
  primary: 0xffff0000,
  secondary: 0xff00ff00,
  accent: 0xff0000ff,
  danger: 0xffff00ff,
  success: 0xffffff00,
  text: 0xffffffff,
  backgroundGradient: { colors: [0xff101010, 0xff101010, 0xff101010], stops: [0, 0.5, 1] },
};
/**
 * The flat card colour of `vivid`: 0x10 in each channel is 16. It must change together with the
 * three gradient colours above.
 */
const CARD: Rgb = [16, 16, 16];

interface Pixels {
  /** [r, g, b, a] of the device pixel at (x, y). */
  pixel(x: number, y: number): [number, number, number, number];
}

function pixelsOf(canvas: Canvas): Pixels {
  // Reads the entire canvas once. The result is a snapshot, so anything painted later does not
  // show in it, and reading single pixels stays cheap in the loops below.
  const { data, width } = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height);
  return {
    pixel(x, y) {
      const i = (y * width + x) * 4;
      return [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!];
    },
  };
}

/** The card painted at 2x, and the same card with every line of text left out: their difference is the text. */
function paintWithAndWithoutText(data: ScoreCardData, context: (ctx: CaptureContext) => CaptureContext = (c) => c) {
  const paint = (withText: boolean) => {
    const canvas = createCanvas(800, 1200);
    const raw = canvas.getContext('2d') as unknown as CaptureContext;
    // Only the drawing of text is switched off, on the raw context before `context` may wrap it,
    // so the replacement also holds for a wrapped one. Measuring still works, which keeps the
    // boxes of both cards in the same places.
    if (!withText) raw.fillText = () => {};
    const ctx = context(raw);
    ctx.scale(2, 2);
    return { canvas, layout: paintScoreCard(ctx, data) };
  };
  const full = paint(true);
  return { layout: full.layout, full: pixelsOf(full.canvas), bare: pixelsOf(paint(false).canvas) };
}

function difference(a: readonly number[], b: readonly number[]): number {
  // The sum of the three channel distances, from 0 for equal colours up to 765 for black against
  // white. Alpha is left out.
  return Math.abs(a[0]! - b[0]!) + Math.abs(a[1]! - b[1]!) + Math.abs(a[2]! - b[2]!);
}

interface Ink {
  left: number;
  right: number;
  top: number;
  bottom: number;
  count: number;
}

/** The text's ink within a logical box (device pixels that differ from the card without text), in logical px. */
function inkIn(
  card: { full: Pixels; bare: Pixels },
  box: { x: number; y: number; width: number; height: number },
): Ink {
  // A box without ink returns a count of 0 and infinite edges, so the count should be checked
  // before the edges are trusted.
  const ink = { left: Infinity, right: -Infinity, top: Infinity, bottom: -Infinity, count: 0 };
  const x0 = Math.max(0, Math.floor(box.x * 2));
  const y0 = Math.max(0, Math.floor(box.y * 2));
  // The range is clamped to the canvas, because a box widened by a caller may reach past the edge
  // and a read beyond it would find the wrong pixel or none.
  const x1 = Math.min(799, Math.ceil((box.x + box.width) * 2));
  const y1 = Math.min(1199, Math.ceil((box.y + box.height) * 2));
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      // Differences under 24 are treated as the faint fringe of smoothed glyph edges and not as
      // ink.
      if (difference(card.full.pixel(x, y), card.bare.pixel(x, y)) < 24) continue;
      ink.count++;
      ink.left = Math.min(ink.left, x / 2);
      // A device pixel covers half a logical one, so its right edge is x + 1: pixel 100 spans 50
      // to 50.5. The same holds for the bottom edge.
      ink.right = Math.max(ink.right, (x + 1) / 2);
      ink.top = Math.min(ink.top, y / 2);
      ink.bottom = Math.max(ink.bottom, (y + 1) / 2);
    }
  }
  return ink;
}

/** The device pixel in a logical box where the text covers most, and its colour with and without the text. */
function solidestInk(card: { full: Pixels; bare: Pixels }, box: CardRect) {
  // Starting at -1 lets the first pixel win even with a difference of 0, so the result is a pixel
  // of the box as long as the box is not empty.
  let best = { x: 0, y: 0, diff: -1 };
  for (let y = Math.floor(box.y * 2); y < Math.ceil((box.y + box.height) * 2); y++) {
    for (let x = Math.floor(box.x * 2); x < Math.ceil((box.x + box.width) * 2); x++) {
      const diff = difference(card.full.pixel(x, y), card.bare.pixel(x, y));
      if (diff > best.diff) best = { x, y, diff };
    }
  }
  return { full: card.full.pixel(best.x, best.y), bare: card.bare.pixel(best.x, best.y) };
}

function nearest(colour: readonly number[], candidates: Record<string, Rgb>): string {
  // Sorts the named colours by distance and takes the closest. It returns a name for whatever
  // colour comes in, even one far from all candidates.
  return Object.entries(candidates).sort(([, a], [, b]) => difference(colour, a) - difference(colour, b))[0]![0];
}

type LineName =
  | 'title'
  | 'subtitle'
  | 'caption'
  | 'score'
  | 'bestCaption'
  | 'bestValue'
  | 'coinsCaption'
  | 'coinsValue'
  | 'date'
  | 'footer';

/**
 * Flattens the nested layout into one record, so a test can pick a line by name or loop over all
 * ten.
 */
function linesOf(layout: ScoreCardLayout): Record<LineName, CardText> {
  return {
    title: layout.title,
    subtitle: layout.subtitle,
    caption: layout.caption,
    score: layout.score,
    bestCaption: layout.best.caption,
    bestValue: layout.best.value,
    coinsCaption: layout.coins.caption,
    coinsValue: layout.coins.value,
    date: layout.date,
    footer: layout.footer,
  };
}

const CENTRED: readonly LineName[] = ['title', 'subtitle', 'caption', 'score', 'footer'];
const end = (rect: CardRect) => rect.x + rect.width;
const bottom = (rect: CardRect) => rect.y + rect.height;
const centreX = (rect: CardRect) => rect.x + rect.width / 2;

describe('the score card layout', () => {
  it.each([
    ['an ordinary run', cardData()],
    ['a record too long for the panel', cardData({ score: 123456789012345, bestScore: 9e15, runCoins: 1e15 })],
  ])('places every group 32 in from the edges, the groups split by equal gaps, for %s', (_case, data) => {
    const { layout } = paintAt2x({ ...data, palette: vivid });
    const { title, subtitle, panel, caption, score, best, coins, chip, chipIcon, date, footer } = layout;
    // The two boxes share a top edge but may differ in height, so the gap to the chip is counted
    // from the lower bottom.
    const statsBottom = Math.max(bottom(best.box), bottom(coins.box));

    const rules: Array<[string, number, number]> = [
      ['title top', title.y, 32],
      ['Game Over 8 below the title', subtitle.y - bottom(title), 8],
      ['caption 24 inside the panel', caption.y - panel.y, 24],
      ['score 8 below the caption', score.y - bottom(caption), 8],
      ['panel 24 below the score', bottom(panel) - bottom(score), 24],
      ['panel 32 wider than its widest line, on each side', panel.width, Math.max(caption.width, score.width) + 64],
      ['stat boxes 20 below the panel', best.box.y - bottom(panel), 20],
      ['coins box on the same row', coins.box.y, best.box.y],
      ['gap before the best box', best.box.x - 32, coins.box.x - end(best.box)],
      ['gap after the coins box', 368 - end(coins.box), coins.box.x - end(best.box)],
      [
        'gap above the score panel as big as the one below the stat boxes',
        panel.y - bottom(subtitle),
        chip.y - statsBottom,
      ],
      ['calendar 20 inside the chip', chipIcon.x - chip.x, 20],
      ['date 8 after the calendar', date.x - end(chipIcon), 8],
      ['chip 20 after the date', end(chip) - end(date), 20],
      ['calendar 12 inside the chip top', chipIcon.y - chip.y, 12 + (Math.max(16, date.height) - 16) / 2],
      ['chip 12 below the date row', bottom(chip) - Math.max(bottom(chipIcon), bottom(date)), 12],
      ['date centred on the calendar', date.y + date.height / 2, chipIcon.y + chipIcon.height / 2],
      ['chip centred', centreX(chip), 200],
      ['panel centred', centreX(panel), 200],
      ['footer 12 below the chip', footer.y - bottom(chip), 12],
      ['footer ends 32 above the bottom', bottom(footer), 568],
      ...CENTRED.map((name): [string, number, number] => [`${name} centred`, centreX(linesOf(layout)[name]), 200]),
    ];
    // Each rule is a name, the measured value and the expected one; the name appears when it
    // fails. Six digits leave room for floating-point error only. For stat boxes 84 and 90 wide,
    // the free 336 - 174 = 162 would split into three gaps of 54.
    for (const [rule, actual, expected] of rules) expect(actual, rule).toBeCloseTo(expected, 6);
    expect(panel.y - bottom(subtitle)).toBeGreaterThan(0);
  });

  it.each([['best' as const], ['coins' as const]])(
    'stacks the %s box as icon, 6, caption, 4, value, inside 16 and 12 of padding',
    (which) => {
      const { layout } = paintAt2x(cardData({ palette: vivid }));
      // Both stat boxes have the same shape, so one set of rules serves for either key.
      const { box, icon, caption, value } = layout[which];
      const rules: Array<[string, number, number]> = [
        ['icon 12 below the top', icon.y - box.y, 12],
        ['icon 24 square', icon.width + icon.height, 48],
        ['caption 6 below the icon', caption.y - bottom(icon), 6],
        ['value 4 below the caption', value.y - bottom(caption), 4],
        ['box 12 below the value', bottom(box) - bottom(value), 12],
        ['box 16 wider than its widest line, on each side', box.width, Math.max(24, caption.width, value.width) + 32],
        ...[icon, caption, value].map((piece, i): [string, number, number] => [
          `piece ${i} centred`,
          centreX(piece),
          centreX(box),
        ]),
      ];
      for (const [rule, actual, expected] of rules) expect(actual, rule).toBeCloseTo(expected, 6);
    },
  );

  it('keeps two very long stat values inside their own boxes and the boxes inside the card', () => {
    const { layout } = paintAt2x(cardData({ bestScore: 1e17, runCoins: 2e17, palette: vivid }));
    // 1e17 is written out as 18 digits, too wide at the usual size of 18, so the value has to
    // shrink before its box would push the other out of the card.
    expect(layout.best.value.size).toBeLessThan(18);
    expect(layout.best.box.x).toBeGreaterThanOrEqual(32 - 0.01);
    expect(end(layout.best.box)).toBeLessThan(layout.coins.box.x);
    expect(end(layout.coins.box)).toBeLessThanOrEqual(368 + 0.01);
  });

  it.each([
    ['the name', 'title', 'Quorvix', '900 36px', 2],
    ['Game Over', 'subtitle', 'Game Over', '600 16px', 1],
    ['the Score caption', 'caption', 'Score', '600 14px', 1],
    ['the score', 'score', '1234', '900 64px', 2],
    ['the Best caption', 'bestCaption', 'Best', '600 10px', 0],
    ['the date', 'date', '5/3/2025', '600 12px', 0],
  ] as const)('spaces the letters of %s as the card wants', (_what, name, text, font, spacing) => {
    const { layout } = paintAt2x(cardData({ palette: vivid }));
    // A separate, unscaled context measures the same text without spacing, giving a width that
    // does not depend on the painter's own arithmetic.
    const scratch = createCanvas(10, 10).getContext('2d');
    scratch.font = `${font} "Inter Variable"`;
    const line = linesOf(layout)[name];
    expect(line.text).toBe(text);
    // The spacing counts once for each letter, the last included: "Quorvix" adds 7 × 2 = 14 and
    // "1234" adds 4 × 2 = 8 to the plain width.
    expect(line.width).toBeCloseTo(scratch.measureText(text).width + [...text].length * spacing, 1);
  });

  it('shrinks the spacing of a shrunk score along with its size', () => {
    const { layout } = paintAt2x(cardData({ score: 123456789012345, palette: vivid }));
    const { score } = layout;
    const scratch = createCanvas(10, 10).getContext('2d');
    scratch.font = `900 ${score.size}px "Inter Variable"`;
    expect(score.size).toBeLessThan(64);
    // The score has 15 digits with 2 px each at size 64. At size 32 the spacing would be 1 px
    // each, 15 in total; keeping the full 30 would make the line wider than it was fitted for.
    expect(score.width).toBeCloseTo(scratch.measureText(score.text).width + 15 * 2 * (score.size / 64), 1);
  });
});

describe('the score card text as painted', () => {
  it.each([
    ['an ordinary run', cardData({ palette: vivid })],
    ['a score shrunk to fit', cardData({ score: 123456789012345, bestScore: 1e17, palette: vivid })],
  ])(
    'puts the ink of every line inside its own line box, and centred lines on the card centre, for %s',
    (_case, data) => {
      const card = paintWithAndWithoutText(data);
      const lines = linesOf(card.layout);
      for (const [name, line] of Object.entries(lines) as Array<[LineName, CardText]>) {
        // Around the box, as far as the next piece: no ink there.
        const around = inkIn(card, { x: line.x - 6, y: line.y - 3, width: line.width + 12, height: line.height + 6 });
        const within = inkIn(card, line);
        expect(within.count, `${name} has ink`).toBeGreaterThan(20);
        // The wider area contains the box itself, so equal counts mean that no ink lies in the
        // surrounding strip of 6 px at the sides and 3 px above and below.
        expect(around.count, `${name} stays inside its box`).toBe(within.count);
        expect(within.left - line.x, `${name} starts at its box`).toBeLessThan(line.size * 0.15);
        // The line box is centred exactly, but the ink is not quite: side bearings and the spacing
        // after the last letter shift it, hence the 3 px.
        if (CENTRED.includes(name))
          expect(Math.abs((around.left + around.right) / 2 - 200), `${name} centred`).toBeLessThan(3);
        // Digits stand on the baseline of the line box: the font's ascent below the box's top.
        if (/^[0-9]+$/.test(line.text)) {
          // Whatever the line height exceeds the font's own 1.21 × size is split evenly above and
          // below. For size 64 in a box 77.44 high nothing is left over, and the baseline lies 62
          // below the top. Only pure digits are tested, as they have no descenders.
          const baseline = line.y + (line.height - line.size * 1.21) / 2 + line.size * 0.96875;
          expect(Math.abs(within.bottom - baseline), `${name} on its baseline`).toBeLessThanOrEqual(1);
        }
      }
    },
  );

  it.each([
    ['Game Over', 'subtitle', [255, 255, 255], 179],
    ['the Score caption', 'caption', [255, 255, 255], 179],
    ['the Best caption', 'bestCaption', [255, 255, 255], 179],
    ['the Coins caption', 'coinsCaption', [255, 255, 255], 179],
    ['the best score, in accent', 'bestValue', [0, 0, 255], 255],
    ['the run coins, in success', 'coinsValue', [255, 255, 0], 255],
    ['the date', 'date', [255, 255, 255], 255],
    ['the footer', 'footer', [255, 255, 255], 153],
  ] as const)('paints %s in its colour', (_what, name, colour, alpha) => {
    const card = paintWithAndWithoutText(cardData({ palette: vivid }));
    // The most changed pixel is one the glyph covers fully or nearly so, which keeps smoothed
    // edges out of the colour check. Its text-free colour serves as the background, because the
    // lines stand on different fills: panel, stat box, chip or card.
    const { full, bare } = solidestInk(card, linesOf(card.layout)[name]);
    expectColour(full, over([...colour], alpha, [bare[0], bare[1], bare[2]]), 6);
  });

  it.each([
    ['the name', 'title', ['primary', 'secondary', 'accent']],
    ['the score', 'score', ['primary', 'between', 'accent']],
  ] as const)('paints %s through its gradient from left to right', (_what, name, expected) => {
    const card = paintWithAndWithoutText(cardData({ palette: vivid }));
    const line = linesOf(card.layout)[name];
    const ink = inkIn(card, line);
    const width = ink.right - ink.left;
    const candidates: Record<string, Rgb> = {
      primary: [255, 0, 0],
      secondary: [0, 255, 0],
      accent: [0, 0, 255],
      between: [128, 0, 128],
    };
    const found = [0.04, 0.5, 0.96].map((at) => {
      // Each slice is 12 % of the ink's width, centred on 4, 50 and 96 %. Measuring from the ink
      // and not from the line box keeps the outer slices on the first and last glyph.
      const slice = { ...line, x: ink.left + width * at - width * 0.06, width: width * 0.12 };
      return nearest(solidestInk(card, slice).full, candidates);
    });
    expect(found).toEqual(expected);
  });

  it.each([
    ['an ordinary run', cardData({ palette: vivid })],
    ['a score shrunk to fit', cardData({ score: 123456789012345, palette: vivid })],
  ])('draws the same text one glyph at a time where the canvas cannot space letters, for %s', (_case, data) => {
    const spaced = paintWithAndWithoutText(data);
    const byGlyph = paintWithAndWithoutText(
      data,
      (ctx) =>
        new Proxy(ctx, {
          // Hides the property from an `in` test, so the painter sees a context that cannot space
          // letters and has to place the glyphs itself.
          has: (target, key) => key !== 'letterSpacing' && key in target,
          get: (target, key) => {
            const value = Reflect.get(target, key, target) as unknown;
            // Canvas methods need the real context as their receiver; called on the proxy they
            // would fail, so they are bound to the target.
            return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
          },
          // A write to `letterSpacing` is swallowed but reported as done, since a setter trap that
          // returns false throws in strict mode. Other writes reach the real context.
          set: (target, key, value) => key === 'letterSpacing' || Reflect.set(target, key, value, target),
        }),
    );
    const a = linesOf(spaced.layout);
    const b = linesOf(byGlyph.layout);
    for (const name of Object.keys(a) as LineName[]) {
      // Placing glyphs singly may lose kerning between pairs and rounds differently, so widths and
      // ink edges may differ by up to 1 px.
      expect(Math.abs(b[name].width - a[name].width), `${name} width`).toBeLessThanOrEqual(1);
      const inkA = inkIn(spaced, a[name]);
      const inkB = inkIn(byGlyph, b[name]);
      for (const side of ['left', 'right', 'top', 'bottom'] as const) {
        expect(Math.abs(inkB[side] - inkA[side]), `${name} ${side}`).toBeLessThanOrEqual(1);
      }
    }
  });

  it('waits for exactly the fonts it paints with', () => {
    const canvas = createCanvas(800, 1200);
    const ctx = canvas.getContext('2d') as unknown as CaptureContext;
    const used = new Set<string>();
    // The setter lives on the prototype. An own property placed over it notes each font and passes
    // it on, so the text is still measured and painted with the right font.
    const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(ctx), 'font')!.set!;
    Object.defineProperty(ctx, 'font', {
      set(value: string) {
        used.add(value);
        setter.call(ctx, value);
      },
    });
    paintScoreCard(ctx, cardData());
    // Compared as sets, so order and repeated use do not matter. The ordinary score is used
    // because a shrunk one would be painted at a size that depends on its length.
    expect(new Set(scoreCardFonts())).toEqual(used);
  });

  it.each([
    [Number.NaN, '0'],
    [Number.POSITIVE_INFINITY, '0'],
    [41.9, '41'],
  ])('writes a score of %s as %s', (score, text) => {
    // Values that are not finite fall back to 0 and fractions are cut off, not rounded: 41.9 gives
    // 41.
    const { layout } = paintAt2x(cardData({ score }));
    expect(layout.score.text).toBe(text);
  });
});

describe('the score card boxes as painted', () => {
  /** A device pixel wholly inside the border, and one a device px clear of the box, at the middle of each edge. */
  function edgePoints(rect: CardRect) {
    const midX = offGrid(centreX(rect) + 12);
    const midY = offGrid(rect.y + rect.height / 2);
    // Edges may fall between device pixels, so the inner point is rounded into the box and the
    // outer one away from it. A left edge at 10.3 is device 20.6: the inner pixel is 21 and the
    // outer one 18. The last two entries have no inner point and only check that the card shows.
    return [
      ['left', [Math.ceil(rect.x * 2), Math.floor(midY * 2)], [Math.floor(rect.x * 2) - 2, Math.floor(midY * 2)]],
      [
        'right',
        [Math.floor(end(rect) * 2) - 1, Math.floor(midY * 2)],
        [Math.ceil(end(rect) * 2) + 1, Math.floor(midY * 2)],
      ],
      ['top', [Math.floor(midX * 2), Math.ceil(rect.y * 2)], [Math.floor(midX * 2), Math.floor(rect.y * 2) - 2]],
      [
        'bottom',
        [Math.floor(midX * 2), Math.floor(bottom(rect) * 2) - 1],
        [Math.floor(midX * 2), Math.ceil(bottom(rect) * 2) + 1],
      ],
      // Left of the top edge and inside the rounded corner, the card shows.
      ['top-left corner', null, [Math.floor(rect.x * 2) + 3, Math.floor(rect.y * 2) + 3]],
      ['beside the top edge', null, [Math.floor(rect.x * 2) - 8, Math.ceil(rect.y * 2) + 1]],
    ] as const;
  }

  // The expected border lies over the box's own fill, which lies over the card. For the chip, red
  // goes from 16 to 63.8 with the fill at alpha 51, then to about 140.3 with the border at 102.
  it.each([
    ['the best box', (l: ScoreCardLayout) => l.best.box, over([0, 0, 255], 77, over([64, 64, 0], 128, CARD))],
    ['the coins box', (l: ScoreCardLayout) => l.coins.box, over([255, 255, 0], 77, over([64, 64, 0], 128, CARD))],
    ['the date chip', (l: ScoreCardLayout) => l.chip, over([255, 0, 0], 102, over([255, 0, 0], 51, CARD))],
  ])('draws the border of %s inside its edge, and nothing outside it', (_what, boxOf, border) => {
    const { canvas, layout } = paintAt2x(cardData({ palette: vivid }));
    const pixels = pixelsOf(canvas);
    for (const [edge, inner, outer] of edgePoints(boxOf(layout))) {
      if (inner) expectColour(pixels.pixel(inner[0], inner[1]), border, 4);
      expect(difference(pixels.pixel(outer[0], outer[1]), CARD), `outside, ${edge}`).toBeLessThan(6);
    }
  });

  it('lets the score panel glow in primary a few px around it, fading out further away', () => {
    const { canvas, layout } = paintAt2x(cardData({ palette: vivid }));
    const pixels = pixelsOf(canvas);
    const y = Math.floor(offGrid(layout.panel.y + layout.panel.height / 2) * 2);
    // Red above the card's own 16, so 0 means no glow at all. On this palette the primary is pure
    // red, which makes this channel the strength of the glow.
    const redAt = (x: number) => pixels.pixel(Math.floor(x * 2), y)[0] - CARD[0];
    expect(redAt(layout.panel.x - 6)).toBeGreaterThan(12);
    expect(redAt(layout.panel.x - 6)).toBeLessThan(0.3 * 255);
    expect(redAt(layout.panel.x - 30)).toBeLessThan(4);
  });

  it.each([
    ['the trophy, in accent', (l: ScoreCardLayout) => l.best, [0, 0, 255]],
    ['the coin, in success', (l: ScoreCardLayout) => l.coins, [255, 255, 0]],
  ] as const)('paints %s within its 24 px square and nowhere else in the box', (_what, statOf, colour) => {
    // The text-free picture is searched, because the value below each icon is painted in the same
    // colour and would be counted as part of it.
    const card = paintWithAndWithoutText(cardData({ palette: vivid }));
    const { box, icon } = statOf(card.layout);
    let inIcon = 0;
    // Starts 4 device pixels inside the edges, which leaves the border out of the search.
    for (let y = Math.ceil(box.y * 2) + 4; y < Math.floor(bottom(box) * 2) - 4; y++) {
      for (let x = Math.ceil(box.x * 2) + 4; x < Math.floor(end(box) * 2) - 4; x++) {
        if (difference(card.bare.pixel(x, y), colour) > 12) continue;
        const inside = x >= icon.x * 2 - 1 && x <= end(icon) * 2 && y >= icon.y * 2 - 1 && y <= bottom(icon) * 2;
        expect(inside, `icon colour at (${x}, ${y})`).toBe(true);
        inIcon++;
      }
    }
    // A filled shape, not a hairline.
    expect(inIcon).toBeGreaterThan(150);
  });

  it('paints the calendar in primary inside the chip, before the date', () => {
    const card = paintWithAndWithoutText(cardData({ palette: vivid }));
    const { chipIcon } = card.layout;
    let red = 0;
    for (let y = Math.floor(chipIcon.y * 2); y < bottom(chipIcon) * 2; y++) {
      for (let x = Math.floor(chipIcon.x * 2); x < end(chipIcon) * 2; x++) {
        if (difference(card.bare.pixel(x, y), [255, 0, 0]) < 12) red++;
      }
    }
    // The 16 px square holds 16 × 16 × 4 = 1024 device pixels, and more than a fifth of them,
    // about 205, must be in the primary colour.
    expect(red).toBeGreaterThan(16 * 16 * 4 * 0.2);
  });
});

describe('the pattern behind the score card', () => {
  /** The pattern alone over the flat card at 2x; a 1 px line covers two whole device pixels. */
  function patternPixels(): Pixels {
    const canvas = createCanvas(800, 1200);
    const ctx = canvas.getContext('2d') as unknown as CaptureContext;
    ctx.fillStyle = 'rgb(16,16,16)';
    // Filled before the scaling, so the size is in device pixels here, while the pattern is
    // painted in logical ones.
    ctx.fillRect(0, 0, 800, 1200);
    ctx.scale(2, 2);
    new _NeonPatternPainter(vivid).paint(ctx, 400, 600);
    return pixelsOf(canvas);
  }
  // Alpha 13 is about 5 %, which lifts red from 16 to about 28; the circles at 26, about 10 %,
  // reach about 40. Such small steps are why the check below allows a tolerance of only 2.
  const line = over([255, 0, 0], 13, CARD);
  const circle = over([255, 0, 0], 26, CARD);

  // Lines repeat every 40 px, and 21 lies near the middle between two of them. The glow samples
  // sit around (50, 50) and (350, 550), each about 21 from that centre and inside; (75, 75) and
  // (325, 525) are about 35 away and must show the plain card.
  it.each<[string, number, number, Rgb]>([
    ...[0, 40, 160, 360].map((x): [string, number, number, Rgb] => [`the vertical line at ${x}`, x, 21, line]),
    ...[0, 40, 320, 560].map((y): [string, number, number, Rgb] => [`the horizontal line at ${y}`, 21, y, line]),
    ['no vertical line at the right edge', 399.5, 21, CARD],
    ['no horizontal line at the bottom edge', 21, 599.5, CARD],
    ['nothing between the lines', 21, 21, CARD],
    ...[
      [35, 35],
      [65, 35],
      [35, 65],
      [65, 65],
      [335, 535],
      [365, 535],
      [335, 565],
      [365, 565],
    ].map(([x, y]): [string, number, number, Rgb] => [`the round glow at (${x}, ${y})`, x!, y!, circle]),
    ['no glow beyond its radius', 75, 75, CARD],
    ['no glow beyond the lower radius', 325, 525, CARD],
  ])('paints %s', (_what, x, y, colour) => {
    expectColour(patternPixels().pixel(Math.floor(x * 2), Math.floor(y * 2)), colour, 2);
  });
});
