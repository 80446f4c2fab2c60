import { createCanvas } from '@napi-rs/canvas';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AssetSource } from '../lumenrun_game';
import { saturationBrightnessMatrix } from '../../engine/color_matrix';
import { NeonPalette } from '../../core/neon_palette';
import { colorPaletteIdSignal, themeIdSignal } from '../../state/app_signals';
import { createTestGame, fakeAssets, fakeImage } from '../test_support';
import { themeAssetPath, themeIds } from '../../core/themes';
import { LaneBackground, THEME_COLOR_MATRIX } from './lane_background';

afterEach(() => vi.restoreAllMocks());

const allThemes = new Set(themeIds.map(themeAssetPath));
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const themeRequests = (assets: { requests: string[] }) => assets.requests.filter((path) => path.includes('/themes/'));

async function homeGame(assets = fakeAssets(allThemes)) {
  const setup = await createTestGame({ assets });
  const background = setup.game.children.find((c): c is LaneBackground => c instanceof LaneBackground)!;
  setup.game.overlays.add('home');
  return { ...setup, background, assets };
}

describe('LaneBackground', () => {
  it('holds the colour matrix that saturation 1.45 and brightness 1.2 give', () => {
    expect(saturationBrightnessMatrix(1.45, 1.2)).toEqual(THEME_COLOR_MATRIX);
  });

  it('starts loading the theme picture on the third frame of the home screen', async () => {
    const { game, assets, background } = await homeGame();
    game.frame(1 / 60);
    game.frame(1 / 60);
    expect(themeRequests(assets)).toEqual([]);
    game.frame(1 / 60);
    expect(themeRequests(assets)).toEqual([themeAssetPath('city')]);
    await flush();
    expect(background._loadedThemeId).toBe('city');
    expect(background._image).toBeDefined();
  });

  it('replaces an unknown theme id by city in the cell and the store', async () => {
    const { game, saves, assets, background } = await homeGame();
    themeIdSignal.value = 'forest';
    for (let i = 0; i < 3; i++) game.frame(1 / 60);
    await flush();
    await flush();
    expect(themeIdSignal.value).toBe('city');
    expect(saves.saveTheme).toHaveBeenCalled();
    expect(themeRequests(assets)).toEqual([themeAssetPath('city')]);
    expect(background._loadedThemeId).toBe('city');
  });

  it('loads the new picture at once when the theme changes, releasing the old one', async () => {
    const { game, background } = await homeGame();
    for (let i = 0; i < 3; i++) game.frame(1 / 60);
    await flush();
    const city = background._image as unknown as { closed: boolean };
    themeIdSignal.value = 'desert';
    expect(background._image).toBeUndefined();
    await flush();
    expect(background._loadedThemeId).toBe('desert');
    expect(city.closed).toBe(true);
  });

  it('retries a missing picture about once a second, not on every frame', async () => {
    const { game, assets } = await homeGame(fakeAssets(new Set()));
    for (let i = 0; i < 3; i++) game.frame(1 / 60);
    await flush();
    for (let i = 0; i < 150; i++) {
      game.frame(1 / 60);
      await flush();
    }
    // 2.5 s of frames after the first failure: the first attempt and two retries.
    expect(themeRequests(assets)).toHaveLength(3);
  });
});

/** A theme picture of one flat colour, as a real canvas the drawing can copy. */
function flatPicture(css: string) {
  const canvas = createCanvas(90, 160);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = css;
  ctx.fillRect(0, 0, 90, 160);
  return { ...fakeImage(90, 160), source: canvas as unknown as CanvasImageSource };
}

/** Every theme picture is there, each of its own flat colour. */
const themeColours: Record<string, string> = { city: '#ff0000', snow: '#0000ff', desert: '#00ff00', sea: '#00ffff' };
function colouredThemes(): AssetSource & { requests: string[] } {
  const requests: string[] = [];
  return {
    requests,
    fetchBytes: async (path) => {
      requests.push(path);
      const id = Object.keys(themeColours).find((theme) => path === themeAssetPath(theme));
      if (!id) throw new Error(`404 ${path}`);
      return new TextEncoder().encode(id);
    },
    decode: async (bytes) => flatPicture(themeColours[new TextDecoder().decode(bytes)]!),
  };
}

/** The colour of one pixel of the background as the player sees it. */
function backgroundPixel(background: LaneBackground, x: number, y: number): number[] {
  const canvas = createCanvas(400, 800);
  const ctx = canvas.getContext('2d');
  background.render(ctx as unknown as CanvasRenderingContext2D);
  return [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)];
}

describe('LaneBackground as drawn', () => {
  it('stays black in the menu until home has been shown for three frames', async () => {
    const { game, background } = await homeGame(colouredThemes());
    game.overlays.remove('home');
    game.frame(1 / 60);
    expect(backgroundPixel(background, 200, 400)).toEqual([0, 0, 0]);
    game.overlays.add('home');
    game.frame(1 / 60);
    game.frame(1 / 60);
    expect(backgroundPixel(background, 200, 400)).toEqual([0, 0, 0]);
    game.frame(1 / 60);
    expect(backgroundPixel(background, 200, 400)).not.toEqual([0, 0, 0]);
  });

  it('shows the chosen theme picture, and the new one after a change', async () => {
    const { game, background } = await homeGame(colouredThemes());
    for (let i = 0; i < 3; i++) game.frame(1 / 60);
    await flush();
    const [r, g, b] = backgroundPixel(background, 200, 400);
    expect(r).toBeGreaterThan(g! + 60);
    expect(r).toBeGreaterThan(b! + 60);
    themeIdSignal.value = 'snow';
    await flush();
    const [r2, g2, b2] = backgroundPixel(background, 200, 400);
    expect(b2).toBeGreaterThan(r2! + 60);
    expect(b2).toBeGreaterThan(g2! + 60);
  });

  it('paints the palette gradient during a run while no picture could be loaded', async () => {
    const { game, background } = await homeGame(fakeAssets(new Set()));
    game.startRun();
    game.frame(1 / 60);
    const top = backgroundPixel(background, 200, 10);
    const bottom = backgroundPixel(background, 200, 790);
    expect(top).not.toEqual([0, 0, 0]);
    expect(top).not.toEqual(bottom);
  });

  it('lays the lane tint evenly over all four lanes, in the palette surface colour at 55 %', async () => {
    const { game, background } = await homeGame(colouredThemes());
    for (let i = 0; i < 3; i++) game.frame(1 / 60);
    await flush();
    const surface = NeonPalette.byId(colorPaletteIdSignal.value).surface;
    const channel = (shift: number) => (surface >> shift) & 0xff;
    // The red city picture under the tint: 45 % of it shows through.
    const expected = [0.45 * 255 + 0.55 * channel(16), 0.55 * channel(8), 0.55 * channel(0)];
    for (const x of [1, 50, 99, 101, 150, 250, 350, 399]) {
      const pixel = backgroundPixel(background, x, 400);
      pixel.forEach((value, i) => expect(Math.abs(value - expected[i]!)).toBeLessThanOrEqual(2));
    }
  });

  it('takes the new palette at a milestone while no picture is loaded', async () => {
    const { game, background } = await homeGame(fakeAssets(new Set()));
    game.startRun();
    game.frame(1 / 60);
    colorPaletteIdSignal.value = 'aqua';
    backgroundPixel(background, 200, 10);
    colorPaletteIdSignal.value = 'lava';
    const changed = [10, 400, 790].map((y) => backgroundPixel(background, 200, y));

    // The same as a background that was lava from its first frame.
    const fresh = await homeGame(fakeAssets(new Set()));
    fresh.game.startRun();
    colorPaletteIdSignal.value = 'lava';
    fresh.game.frame(1 / 60);
    expect(changed).toEqual([10, 400, 790].map((y) => backgroundPixel(fresh.background, 200, y)));
  });
});
