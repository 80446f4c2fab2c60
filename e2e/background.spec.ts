import { expect, test, type Page } from '@playwright/test';
import { NeonPalette } from '../src/core/neon_palette';
import { openSeededGame } from './game_helpers';
import { openGame, READY_PROFILE, seedStorage } from './helpers';

// Every picture request must reach the page's routes and counters, none a service worker.
test.use({ serviceWorkers: 'block' });

// What the lane background paints, from the game's own numbers: the palette's gradient from the
// top of the view to the bottom, and over it the palette's `surface` at alpha 140 (opacity 0.55).
const TINT_ALPHA = 140 / 255;

type Rgb = [number, number, number];

function channels(argb: number): Rgb {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

/** The fallback's colour at logical height `y` of a view `height` px high, under the lane tint. */
function expectedFallback(paletteId: string, y: number, height: number): Rgb {
  const palette = NeonPalette.byId(paletteId);
  const { colors, stops } = palette.backgroundGradient;
  const t = Math.min(Math.max(y / height, 0), 1);
  const upper = t <= stops[1] ? 0 : 1;
  const f = (t - stops[upper]) / (stops[upper + 1]! - stops[upper]);
  const from = channels(colors[upper]!);
  const to = channels(colors[upper + 1]!);
  const tint = channels(palette.surface);
  return [0, 1, 2].map((k) => {
    const gradient = from[k]! + (to[k]! - from[k]!) * f;
    return gradient * (1 - TINT_ALPHA) + tint[k]! * TINT_ALPHA;
  }) as Rgb;
}

/**
 * The canvas rests under the opaque home screen, so a test that looks at what the game view
 * would show there draws the current scene into it itself, exactly as the view's frame does.
 */
async function drawGameView(page: Page): Promise<void> {
  await page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('canvas.game-canvas')!;
    const game = window.__quorvix!.game;
    const ctx = canvas.getContext('2d')!;
    ctx.setTransform(canvas.width / game.size.x, 0, 0, canvas.height / game.size.y, 0, 0);
    game.renderTree(ctx);
  });
}

/**
 * Mean colour of each listed backing-store row across the whole width. Chromium dithers
 * gradients by one step, so single pixels wobble; a row's mean does not.
 */
async function rowMeans(page: Page, rows: number[]): Promise<Rgb[]> {
  await drawGameView(page);
  return page.evaluate((rows) => {
    const canvas = document.querySelector<HTMLCanvasElement>('canvas.game-canvas')!;
    const ctx = canvas.getContext('2d')!;
    return rows.map((row) => {
      const data = ctx.getImageData(0, row, canvas.width, 1).data;
      const sum = [0, 0, 0];
      for (let i = 0; i < data.length; i += 4) for (let k = 0; k < 3; k++) sum[k]! += data[i + k]!;
      return sum.map((s) => s / canvas.width) as [number, number, number];
    });
  }, rows);
}

/** Backing-store size and the logical size of the game view. */
async function canvasGeometry(page: Page) {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('canvas.game-canvas')!;
    const game = window.__quorvix!.game;
    return { width: canvas.width, height: canvas.height, logicalHeight: game.size.y, pixelRatio: game.pixelRatio };
  });
}

/** Waits until the game view shows its background (three frames of the home screen). */
async function waitForBackground(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        // The lane background is attached once the game view has loaded the game.
        const background = window.__quorvix!.game.children.find((c) => '_homeFrames' in c) as unknown as
          { _homeFrames: number } | undefined;
        return background?._homeFrames ?? 0;
      }),
    )
    .toBeGreaterThan(5);
}

test('the lane tint covers the whole width in four lanes that meet without a seam', async ({ page }) => {
  // 391 px wide at the backing store's 2 device px per px: lanes of 97.75 px.
  await page.setViewportSize({ width: 391, height: 844 });
  await openSeededGame(page, { missingThemePictures: true });
  await waitForBackground(page);
  const { width, height } = await canvasGeometry(page);
  // At 391 px and 2 device px per px the lanes meet at 195.5, 391 and 586.5 device px: two of the
  // three boundaries cut a pixel column in half, where separately blended rectangles would show.
  // Each column's mean over a band of rows at the bottom (where the gradient and the tint differ
  // most, and far below the ball) shows a seam of a fraction of a step that dithering would hide.
  const band = { top: height - 240, rows: 240 };
  await drawGameView(page);
  const columns = await page.evaluate(({ top, rows }) => {
    const canvas = document.querySelector<HTMLCanvasElement>('canvas.game-canvas')!;
    const data = canvas.getContext('2d')!.getImageData(0, top, canvas.width, rows).data;
    const means: Array<[number, number, number]> = [];
    for (let x = 0; x < canvas.width; x++) {
      const sum = [0, 0, 0];
      for (let y = 0; y < rows; y++) for (let k = 0; k < 3; k++) sum[k]! += data[(y * canvas.width + x) * 4 + k]!;
      means.push(sum.map((s) => s / rows) as [number, number, number]);
    }
    return means;
  }, band);
  expect(columns).toHaveLength(width);
  const overall = [0, 1, 2].map((k) => columns.reduce((sum, column) => sum + column[k]!, 0) / width);
  const offBy = (x: number) => Math.max(...[0, 1, 2].map((k) => Math.abs(columns[x]![k]! - overall[k]!)));

  const boundaryColumns = [width / 4, width / 2, (3 * width) / 4].flatMap((b) => [
    Math.floor(b) - 1,
    Math.floor(b),
    Math.ceil(b),
    Math.ceil(b) + 1,
  ]);
  const checked = [0, 1, width - 2, width - 1, ...boundaryColumns];
  expect(checked.map((x) => [x, Number(offBy(x).toFixed(2))]).filter(([, off]) => off! > 0.5)).toEqual([]);
  // And every other column too: one colour from edge to edge.
  const worst = Math.max(...columns.map((_, x) => offBy(x)));
  expect(worst).toBeLessThan(0.5);
});

/** What the game view showed in one frame of the home screen, sampled right after its render. */
interface HomeFrameSample {
  /** The lane background's count of home-screen frames, as this frame left it. */
  homeFrames: number;
  /** The pixel at (1/8, 1/8) of the backing store, well away from the ball. */
  rgb: number[];
  /** Theme pictures asked for so far. */
  themeFetches: number;
  hasImage: boolean;
}

/**
 * Samples the first `count` frames of the home screen from the page's first script on.
 *
 * The sampler wraps the game's own frame: right after each frame in which "home" is active it
 * draws that frame's scene into the canvas (the view itself rests under the opaque home screen)
 * and reads it back, so each sample sees what the lane background painted in that frame and
 * `_homeFrames` as that frame left it.
 */
async function sampleHomeFrames(page: Page, count: number): Promise<() => Promise<HomeFrameSample[]>> {
  await page.addInitScript((count) => {
    type Watched = {
      children: Array<Record<string, unknown>>;
      size: { x: number; y: number };
      renderTree(ctx: CanvasRenderingContext2D): void;
      frame(dt: number, ctx?: CanvasRenderingContext2D): void;
      overlays: { isActive(name: string): boolean };
    };
    const state = { samples: [] as HomeFrameSample[], themeFetches: 0 };
    (window as unknown as { __homeFrames: HomeFrameSample[] }).__homeFrames = state.samples;
    const originalFetch = window.fetch;
    window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (url.includes('assets/images/themes/')) state.themeFetches++;
      return originalFetch.call(this, input, init);
    };
    // The game appears on the page as the debug handle is set.
    let handle: { game: Watched } | undefined;
    Object.defineProperty(window, '__quorvix', {
      configurable: true,
      get: () => handle,
      set(value: { game: Watched }) {
        handle = value;
        const game = value.game;
        const sample = () => {
          const canvas = document.querySelector<HTMLCanvasElement>('canvas.game-canvas')!;
          const background = game.children.find((c) => '_homeFrames' in c)!;
          const x = Math.floor(canvas.width / 8);
          const y = Math.floor(canvas.height / 8);
          const ctx = canvas.getContext('2d')!;
          ctx.setTransform(canvas.width / game.size.x, 0, 0, canvas.height / game.size.y, 0, 0);
          game.renderTree(ctx);
          const pixel = ctx.getImageData(x, y, 1, 1).data;
          state.samples.push({
            homeFrames: background._homeFrames as number,
            rgb: [pixel[0]!, pixel[1]!, pixel[2]!],
            themeFetches: state.themeFetches,
            hasImage: background._image !== undefined,
          });
        };
        const frame = game.frame.bind(game);
        game.frame = (dt, ctx) => {
          frame(dt, ctx);
          if (state.samples.length < count && game.overlays.isActive('home')) sample();
        };
      },
    });
  }, count);
  return () => page.evaluate(() => (window as unknown as { __homeFrames: HomeFrameSample[] }).__homeFrames);
}

test('the game view is black for the first two frames of the home screen, and the theme picture loads from the third', async ({
  page,
}) => {
  const readSamples = await sampleHomeFrames(page, 10);
  await seedStorage(page, READY_PROFILE);
  await openGame(page, { seed: 1 });
  await expect.poll(async () => (await readSamples()).length).toBe(10);
  const samples = await readSamples();

  // Every frame of the home screen was seen, from its first.
  expect(samples.map((s) => s.homeFrames)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  const isBlack = (rgb: number[]) => rgb.every((c) => c === 0);
  expect(samples.map((s) => isBlack(s.rgb))).toEqual([
    true,
    true,
    false,
    false,
    false,
    false,
    false,
    false,
    false,
    false,
  ]);
  // The picture is asked for from the third frame on, once home's own picture has come, and once.
  const themeFetches = samples.map((s) => s.themeFetches);
  expect(themeFetches.slice(0, 2)).toEqual([0, 0]);
  expect(Math.max(...themeFetches)).toBeLessThanOrEqual(1);
  // Until it is decoded the palette's gradient shows under the lane tint.
  const { height, logicalHeight, pixelRatio } = await canvasGeometry(page);
  const sampleY = (Math.floor(height / 8) + 0.5) / pixelRatio;
  const fallback = expectedFallback('aqua', sampleY, logicalHeight);
  expect(samples[2]!.hasImage).toBe(false);
  samples[2]!.rgb.forEach((c, k) => expect(Math.abs(c - fallback[k]!)).toBeLessThanOrEqual(2));

  // Then the picture: rows across the view no longer look like the gradient.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const background = window.__quorvix!.game.children.find((c) => '_homeFrames' in c) as unknown as
          { _image?: unknown } | undefined;
        return background?._image !== undefined;
      }),
    )
    .toBe(true);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  const rows = Array.from({ length: 12 }, (_, i) => Math.floor(((i + 0.5) * height) / 12));
  const means = await rowMeans(page, rows);
  const difference = Math.max(
    ...means.map((mean, i) => {
      const expected = expectedFallback('aqua', (rows[i]! + 0.5) / pixelRatio, logicalHeight);
      return Math.max(...[0, 1, 2].map((k) => Math.abs(mean[k]! - expected[k]!)));
    }),
  );
  expect(difference).toBeGreaterThan(10);
});

test('a missing theme picture leaves the aqua gradient under the lane tint, and is asked for again after 1 s, then 2 s', async ({
  page,
}) => {
  const { themeRequests } = await openSeededGame(page, { missingThemePictures: true });
  await expect.poll(themeRequests).toBeGreaterThanOrEqual(1);
  const firstAt = Date.now();

  await waitForBackground(page);
  const { height, logicalHeight, pixelRatio } = await canvasGeometry(page);
  // Rows from top to bottom, leaving out the band of the ball (three quarters down).
  const rows = Array.from({ length: 16 }, (_, i) => Math.floor(((i + 0.5) * height) / 16)).filter(
    (row) => Math.abs(row / height - 0.75) > 0.06,
  );
  const means = await rowMeans(page, rows);
  const off = means.map((mean, i) => {
    const expected = expectedFallback('aqua', (rows[i]! + 0.5) / pixelRatio, logicalHeight);
    return Math.max(...[0, 1, 2].map((k) => Math.abs(mean[k]! - expected[k]!)));
  });
  // Chromium blends in 8 bits and rounds down on the way, so allow a step and a half.
  expect(Math.max(...off)).toBeLessThan(1.5);

  // A failed picture is tried again, but not in a storm: 1 s after the first attempt, then 2 s
  // after that, so three seconds hold two or three requests.
  await page.waitForTimeout(Math.max(0, 3_000 - (Date.now() - firstAt)));
  expect(themeRequests()).toBeGreaterThanOrEqual(2);
  expect(themeRequests()).toBeLessThanOrEqual(3);
});
