import { createCanvas } from '@napi-rs/canvas';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useNodeOffscreenCanvas } from '../../engine/test_support';
import { themeAssetPath } from '../../core/themes';
import { themeIdSignal } from '../../state/app_signals';
import type { AssetSource, LumenrunGame } from '../lumenrun_game';
import { createTestGame, fakeImage } from '../test_support';
import { LaneBackground } from './lane_background';

// The offscreen canvas a browser has, so the background is drawn through its prepared surfaces.
beforeEach(() => useNodeOffscreenCanvas());

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const PIXEL_RATIO = 2;
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A theme picture whose top half is `top` and bottom half `bottom`, as a real canvas. */
function twoToned(top: string, bottom: string) {
  const canvas = createCanvas(90, 160);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = top;
  ctx.fillRect(0, 0, 90, 80);
  ctx.fillStyle = bottom;
  ctx.fillRect(0, 80, 90, 80);
  return { ...fakeImage(90, 160), source: canvas as unknown as CanvasImageSource };
}

const PICTURES: Record<string, [string, string]> = {
  city: ['#ff0000', '#00ff00'],
  snow: ['#0000ff', '#0000ff'],
};

/** Theme pictures that arrive only when `release()` is called (all waiting ones at once). */
function heldThemes(): AssetSource & { release(): void } {
  let waiting: Array<() => void> = [];
  return {
    fetchBytes: (path) => {
      const id = Object.keys(PICTURES).find((theme) => path === themeAssetPath(theme));
      if (id === undefined) return Promise.reject(new Error(`404 ${path}`));
      return new Promise((resolve) => waiting.push(() => resolve(new TextEncoder().encode(id))));
    },
    decode: async (bytes) => twoToned(...PICTURES[new TextDecoder().decode(bytes)]!),
    release() {
      for (const arrive of waiting.splice(0)) arrive();
      waiting = [];
    },
  };
}

/** The background drawn into a view canvas at ratio 2, as the game view draws it. */
function drawn(game: LumenrunGame) {
  const background = game.children.find((c): c is LaneBackground => c instanceof LaneBackground)!;
  const canvas = createCanvas(game.size.x * PIXEL_RATIO, game.size.y * PIXEL_RATIO);
  const ctx = canvas.getContext('2d');
  ctx.setTransform(PIXEL_RATIO, 0, 0, PIXEL_RATIO, 0, 0);
  background.render(ctx as unknown as CanvasRenderingContext2D);
  return ctx;
}

/** The red, green and blue of the device pixels of column `x` from row `fromY`, `rows` of them. */
function column(game: LumenrunGame, x: number, fromY: number, rows: number): number[] {
  const data = drawn(game).getImageData(x, fromY, 1, rows).data;
  return [...data].filter((_, i) => i % 4 !== 3);
}

/** Which channel stands out in a device pixel of the background as drawn at ratio 2, or black. */
function colourAt(game: LumenrunGame, x: number, y: number): 'red' | 'green' | 'blue' | 'dark' | 'mixed' {
  const [r, g, b] = drawn(game).getImageData(x, y, 1, 1).data;
  if (r! + g! + b! < 12) return 'dark';
  if (r! > g! + 60 && r! > b! + 60) return 'red';
  if (g! > r! + 60 && g! > b! + 60) return 'green';
  if (b! > r! + 60 && b! > g! + 60) return 'blue';
  return 'mixed';
}

/** A game at ratio 2 whose view has shown home for three frames, the city picture asked for. */
async function homeAtRatio2(width = 400, height = 800) {
  const assets = heldThemes();
  const { game } = await createTestGame({ assets, pixelRatio: PIXEL_RATIO, width, height });
  game.overlays.add('home');
  for (let i = 0; i < 3; i++) game.frame(1 / 60);
  return { game, assets };
}

describe('the lane background as drawn at pixel ratio 2', () => {
  it('is black before home, then never black again: the gradient while the picture is on its way, then the picture', async () => {
    const assets = heldThemes();
    const { game } = await createTestGame({ assets, pixelRatio: PIXEL_RATIO });
    game.frame(1 / 60);
    expect(colourAt(game, 400, 800)).toBe('dark');
    game.overlays.add('home');
    const seen: string[] = [];
    for (let i = 0; i < 6; i++) {
      game.frame(1 / 60);
      seen.push(colourAt(game, 400, 800));
    }
    // Two frames of home over black, then the palette's gradient.
    expect(seen.slice(0, 2)).toEqual(['dark', 'dark']);
    expect(seen.slice(2)).not.toContain('dark');
    assets.release();
    await flush();
    game.frame(1 / 60);
    // The whole backing store: its first and last device pixels, the picture's two halves.
    expect(colourAt(game, 0, 0)).toBe('red');
    expect(colourAt(game, 799, 1599)).toBe('green');
  });

  it('shows the new theme after a change, with no black frame while it loads', async () => {
    const { game, assets } = await homeAtRatio2();
    assets.release();
    await flush();
    expect(colourAt(game, 400, 400)).toBe('red');
    themeIdSignal.value = 'snow';
    game.frame(1 / 60);
    expect(colourAt(game, 400, 400)).not.toBe('dark');
    assets.release();
    await flush();
    game.frame(1 / 60);
    expect([colourAt(game, 400, 400), colourAt(game, 400, 1200), colourAt(game, 799, 1599)]).toEqual([
      'blue',
      'blue',
      'blue',
    ]);
  });

  it.each([
    { what: 'a new width and height', width: 360, height: 700 },
    { what: 'a new height only', width: 400, height: 700 },
    { what: 'a taller view', width: 400, height: 900 },
  ])('is stretched over the whole view after $what', async ({ width, height }) => {
    const { game, assets } = await homeAtRatio2();
    assets.release();
    await flush();
    expect(colourAt(game, 400, 780)).toBe('red');
    game.resize(width, height);
    game.frame(1 / 60);
    const middle = height * PIXEL_RATIO;
    // The picture's halves meet at the new middle, and its last row reaches the new bottom.
    expect(colourAt(game, 0, 0)).toBe('red');
    expect(colourAt(game, width, middle / 2 - 10)).toBe('red');
    expect(colourAt(game, width, middle / 2 + 10)).toBe('green');
    expect(colourAt(game, width * PIXEL_RATIO - 1, height * PIXEL_RATIO - 1)).toBe('green');
    // Painted afresh at the new size: the same pixels as a view that had that size from the start,
    // also where the two halves blend.
    const fresh = await homeAtRatio2(width, height);
    fresh.assets.release();
    await flush();
    expect(column(game, width, middle / 2 - 12, 24)).toEqual(column(fresh.game, width, middle / 2 - 12, 24));
  });
});

/**
 * A theme picture of as many pixels as a 400 × 800 view has at ratio 2: its left half red above
 * and green below, its right half blue, so that each of its edges falls between two device pixels.
 */
function quartered() {
  const canvas = createCanvas(800, 1600);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#ff0000';
  ctx.fillRect(0, 0, 400, 800);
  ctx.fillStyle = '#00ff00';
  ctx.fillRect(0, 800, 400, 800);
  ctx.fillStyle = '#0000ff';
  ctx.fillRect(400, 0, 400, 1600);
  return { ...fakeImage(800, 1600), source: canvas as unknown as CanvasImageSource };
}

/** Every theme's picture is the quartered one, or, with `missing`, none is there. */
function quarteredThemes(missing = false): AssetSource {
  return {
    fetchBytes: async (path) => {
      if (missing) throw new Error(`404 ${path}`);
      return new Uint8Array(1);
    },
    decode: async () => quartered(),
  };
}

/** A game whose view has shown home long enough for the background to show, and its picture arrived. */
async function homeShowing(assets: AssetSource, width: number, height: number, pixelRatio: number) {
  const { game } = await createTestGame({ assets, pixelRatio, width, height });
  game.overlays.add('home');
  for (let i = 0; i < 3; i++) game.frame(1 / 60);
  await flush();
  game.frame(1 / 60);
  return game;
}

/** The red, green and blue of the device pixels of row `y` from column `fromX`, `columns` of them. */
function row(game: LumenrunGame, fromX: number, y: number, columns: number): number[] {
  const data = drawn(game).getImageData(fromX, y, columns, 1).data;
  return [...data].filter((_, i) => i % 4 !== 3);
}

describe('the lane background as sharp as the view allows', () => {
  it('shows a picture with as many pixels as the view at ratio 2 pixel for pixel: its edges stay one device pixel wide', async () => {
    const game = await homeShowing(quarteredThemes(), 400, 800, PIXEL_RATIO);
    expect([colourAt(game, 200, 400), colourAt(game, 200, 1200), colourAt(game, 600, 800)]).toEqual([
      'red',
      'green',
      'blue',
    ]);
    // Across the edge between red and green, and across the one between red and blue, each
    // device pixel is all of one side.
    const down = column(game, 200, 796, 8);
    expect(down.slice(0, 12)).toEqual(column(game, 200, 700, 4));
    expect(down.slice(12)).toEqual(column(game, 200, 900, 4));
    const across = row(game, 396, 400, 8);
    expect(across.slice(0, 12)).toEqual(row(game, 300, 400, 4));
    expect(across.slice(12)).toEqual(row(game, 500, 400, 4));
  });

  it.each([
    {
      what: 'the picture, after the pixel ratio went from 1 to 2',
      missing: false,
      from: [400, 800, 1],
      to: [400, 800],
    },
    { what: 'the picture, after the view got narrower', missing: false, from: [400, 800, 2], to: [360, 800] },
    { what: 'the gradient, after the view got taller', missing: true, from: [400, 600, 2], to: [400, 800] },
    {
      what: 'the gradient, after the pixel ratio went from 1 to 2',
      missing: true,
      from: [400, 800, 1],
      to: [400, 800],
    },
  ] as const)('draws $what as a view that had its new size from the start', async ({ missing, from, to }) => {
    const [width, height] = to;
    const game = await homeShowing(quarteredThemes(missing), from[0], from[1], from[2]);
    // Drawn once at the old size, so that whatever it prepared for that size is there.
    drawn(game);
    game.resize(width, height, PIXEL_RATIO);
    game.frame(1 / 60);
    const fresh = await homeShowing(quarteredThemes(missing), width, height, PIXEL_RATIO);
    expect(column(game, width / 2, 0, height * PIXEL_RATIO)).toEqual(column(fresh, width / 2, 0, height * PIXEL_RATIO));
    expect(row(game, 0, height / 2, width * PIXEL_RATIO)).toEqual(row(fresh, 0, height / 2, width * PIXEL_RATIO));
  });
});

describe('the lane background colours', () => {
  it.each([
    ['mid grey', [100, 100, 100], [120, 120, 120]],
    ['a bright grey, clipped at white', [230, 230, 230], [255, 255, 255]],
  ] as const)(
    'boost a %s picture 1.2 times brighter, darken it by 3 % and lay the lane tint over it',
    async (_what, grey, boosted) => {
      const flat = createCanvas(800, 1600);
      const ctx = flat.getContext('2d');
      ctx.fillStyle = `rgb(${grey.join(',')})`;
      ctx.fillRect(0, 0, 800, 1600);
      const assets: AssetSource = {
        fetchBytes: async () => new Uint8Array(1),
        decode: async () => ({ ...fakeImage(800, 1600), source: flat as unknown as CanvasImageSource }),
      };
      const game = await homeShowing(assets, 400, 800, PIXEL_RATIO);
      const surface = game.palette.surface;
      const tint = [(surface >> 16) & 0xff, (surface >> 8) & 0xff, surface & 0xff];
      const due = boosted.map((value, i) => 0.45 * value * 0.97 + 0.55 * tint[i]!);
      for (const [x, y] of [
        [10, 10],
        [400, 800],
        [790, 1590],
      ] as const) {
        const pixel = column(game, x, y, 1);
        pixel.forEach((value, i) => expect(Math.abs(value - due[i]!), `at ${x}, ${y}`).toBeLessThanOrEqual(2));
      }
    },
  );
});

describe('the lane background where an offscreen canvas gives no 2D context', () => {
  it('is still drawn, straight into the view: the picture under its tint', async () => {
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        constructor(
          readonly width: number,
          readonly height: number,
        ) {}
        getContext() {
          return null;
        }
      },
    );
    const game = await homeShowing(quarteredThemes(), 400, 800, PIXEL_RATIO);
    expect([colourAt(game, 200, 400), colourAt(game, 200, 1200), colourAt(game, 600, 800)]).toEqual([
      'red',
      'green',
      'blue',
    ]);
  });
});
