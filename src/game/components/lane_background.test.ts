/*
 * Plays frames by hand against fake asset sources and checks when LaneBackground asks for a theme
 * picture and what it then paints. Each source records the paths asked for; flush lets the loads
 * settle, after which a test reads the game's themePicture or a pixel from a real canvas. Theme
 * and palette are shared signals, and setting one acts on the game under test without a call to
 * it. The retry tests depend on exact times, so they step through themeRequestTimes, which ties
 * each request to the frame that made it.
 */
import { createCanvas } from '@napi-rs/canvas';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AssetSource } from '../lumenrun_game';
import { saturationBrightnessMatrix } from '../../engine/color_matrix';
import { NeonPalette } from '../../core/neon_palette';
import { colorPaletteIdSignal, themeIdSignal } from '../../state/app_signals';
import { createTestGame, fakeAssets, fakeImage } from '../test_support';
import { characterAssetPath, pictureCharacterIds } from '../../core/characters';
import { themeAssetPath, themeIds } from '../../core/themes';
import { LaneBackground, THEME_COLOR_MATRIX } from './lane_background';

afterEach(() => vi.restoreAllMocks());

const allThemes = new Set(themeIds.map(themeAssetPath));
/**
 * A zero timeout runs after the promise callbacks already queued, so a fake fetch and the decode
 * chained to it can finish before the test goes on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The request list can hold other pictures too, such as characters, and those would upset the
 * counts.
 */
const themeRequests = (assets: { requests: string[] }) => assets.requests.filter((path) => path.includes('/themes/'));

async function homeGame(assets = fakeAssets(allThemes)) {
  const setup = await createTestGame({ assets });
  const background = setup.game.children.find((c): c is LaneBackground => c instanceof LaneBackground)!;
  // Home is shown before any frame is played by the test, so frames counted from here are frames
  // of the home screen.
  setup.game.overlays.add('home');
  return { ...setup, background, assets };
}

describe('LaneBackground', () => {
  it('holds the colour matrix that saturation 1.45 and brightness 1.2 give', () => {
    // Ties the stored constant to the formula: changing the numbers of one without the other fails
    // here.
    expect(saturationBrightnessMatrix(1.45, 1.2)).toEqual(THEME_COLOR_MATRIX);
  });

  it('starts loading the theme picture on the third frame of the home screen', async () => {
    const { game, assets } = await homeGame();
    game.frame(1 / 60);
    game.frame(1 / 60);
    expect(themeRequests(assets)).toEqual([]);
    game.frame(1 / 60);
    // The request is recorded within the frame itself, so no flush is needed to see it; the
    // decoded image further down does need one.
    expect(themeRequests(assets)).toEqual([themeAssetPath('city')]);
    await flush();
    expect(game.themePicture.loadedThemeId).toBe('city');
    expect(game.themePicture.image).toBeDefined();
  });

  it('replaces an unknown theme id by city in the cell and the store', async () => {
    const { game, saves, assets } = await homeGame();
    // Set before the first frame, so the unknown id is already there when loading falls due. The
    // single request expected below shows that no path for it was ever asked for.
    themeIdSignal.value = 'forest';
    for (let i = 0; i < 3; i++) game.frame(1 / 60);
    await flush();
    await flush();
    expect(themeIdSignal.value).toBe('city');
    expect(saves.saveTheme).toHaveBeenCalled();
    expect(themeRequests(assets)).toEqual([themeAssetPath('city')]);
    expect(game.themePicture.loadedThemeId).toBe('city');
  });

  it('loads the new picture at once when the theme changes, releasing the old one', async () => {
    const { game } = await homeGame();
    for (let i = 0; i < 3; i++) game.frame(1 / 60);
    await flush();
    // Held here because the game drops its own reference on the change, and the old picture must
    // still be inspected afterwards.
    const city = game.themePicture.image as unknown as { closed: boolean };
    themeIdSignal.value = 'desert';
    // Checked with no frame or flush in between: the old picture has to be gone as soon as the
    // signal is set, not when the new one arrives.
    expect(game.themePicture.image).toBeUndefined();
    await flush();
    expect(game.themePicture.loadedThemeId).toBe('desert');
    expect(city.closed).toBe(true);
  });

  it('asks for a missing picture again after 1, 2, 4 … s, a minute apart at most, logging each failure once', async () => {
    const { game, assets } = await homeGame(missingThemes());
    // 200 s are 800 frames. The first request comes in the third frame, at 0.5 s, then at 1.5,
    // 3.5, 7.5, 15.5, 31.5, 63.5, 123.5 and 183.5 s: nine requests with eight intervals, the
    // doubling stopped at 60.
    const askedAtS = await themeRequestTimes(game, assets, 200);
    expect(intervals(askedAtS)).toEqual([1, 2, 4, 8, 16, 32, 60, 60]);
    // vi.mocked changes only the type, so console.debug has to be a mock already when this line
    // reads its calls.
    const lines = vi.mocked(console.debug).mock.calls.map(([line]) => String(line));
    const failures = lines.filter((line) => line.startsWith('Failed to load theme image: '));
    expect(failures).toHaveLength(askedAtS.length);
    expect(failures.slice(0, 3).map((line) => /next attempt in (\d+) s$/.exec(line)?.[1])).toEqual(['1', '2', '4']);
    // 800 frames of a missing picture: the log grows with the attempts, not with the frames.
    expect(lines.length).toBeLessThan(5 * askedAtS.length);
  });

  it('gives another theme chosen while one keeps failing its own first attempt at once and its own short wait', async () => {
    const { game, assets } = await homeGame(missingThemes());
    // Within 40 s the city picture is asked for six times, the last at 31.5 s, so a long wait is
    // pending when the theme changes.
    await themeRequestTimes(game, assets, 40);
    const cityAttempts = themeRequests(assets).length;
    themeIdSignal.value = 'desert';
    expect(themeRequests(assets).slice(cityAttempts)).toEqual([themeAssetPath('desert')]);
    // Then after 1 s and 2 s more, not after the 32 s the city picture has come to wait.
    expect(await themeRequestTimes(game, assets, 4)).toEqual([1, 3]);
    // One request made by the change itself and two retries, with no city request among them.
    expect(themeRequests(assets).slice(cityAttempts)).toEqual(Array(3).fill(themeAssetPath('desert')));
  });
});

/** Every character picture is there, no theme picture. */
const missingThemes = () => fakeAssets(new Set(pictureCharacterIds.map(characterAssetPath)));

/** Seconds of each frame in the retry tests: a quarter, so that sums of them are exact. */
const RETRY_FRAME_S = 0.25;

/**
 * Plays `seconds` of frames, letting every load settle after each, and returns the time into
 * that stretch (seconds) of each frame that asked for a theme picture.
 */
async function themeRequestTimes(
  game: { frame(dt: number): void },
  assets: { requests: string[] },
  seconds: number,
): Promise<number[]> {
  const askedAtS: number[] = [];
  // Requests made before this call are skipped, so times and counts belong to this stretch alone.
  let seen = themeRequests(assets).length;
  // The end is exclusive: 7.5 s plays 30 frames, stamped 0 to 7.25. A frame is stamped with its
  // start, so the third one counts as 0.5.
  for (let frame = 0; frame * RETRY_FRAME_S < seconds; frame++) {
    game.frame(RETRY_FRAME_S);
    // A failed load has to be reported before the next frame, otherwise the wait for the next
    // attempt would start late and the times would shift.
    await flush();
    for (; seen < themeRequests(assets).length; seen++) askedAtS.push(frame * RETRY_FRAME_S);
  }
  return askedAtS;
}

/**
 * Dropping the first time lines each remaining one up with its predecessor: 0.5, 1.5, 3.5 gives 1,
 * 2. Fewer than two times give an empty list.
 */
const intervals = (times: number[]) => times.slice(1).map((time, i) => time - times[i]!);

/** A theme picture of one flat colour, as a real canvas the drawing can copy. */
function flatPicture(css: string) {
  const canvas = createCanvas(90, 160);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = css;
  ctx.fillRect(0, 0, 90, 160);
  // Written after the spread, so the real canvas is the source whatever the fake image brings
  // along.
  return { ...fakeImage(90, 160), source: canvas as unknown as CanvasImageSource };
}

/** Every theme picture is there but those `missing` names, each of its own flat colour. */
const themeColours: Record<string, string> = { city: '#ff0000', snow: '#0000ff', desert: '#00ff00', sea: '#00ffff' };
function colouredThemes(missing: ReadonlySet<string> = new Set()): AssetSource & { requests: string[] } {
  const requests: string[] = [];
  return {
    requests,
    fetchBytes: async (path) => {
      // Recorded before the possible throw, so failed attempts are counted too.
      requests.push(path);
      const id = Object.keys(themeColours).find((theme) => path === themeAssetPath(theme));
      // The set is read at each fetch, not copied, so a test can delete an id midway and let the
      // next attempt succeed. Paths that belong to no listed theme fail as well.
      if (!id || missing.has(id)) throw new Error(`404 ${path}`);
      // The bytes are just the theme's id, which decode reads back to choose the flat colour.
      return new TextEncoder().encode(id);
    },
    decode: async (bytes) => flatPicture(themeColours[new TextDecoder().decode(bytes)]!),
  };
}

/** The colour of one pixel of the background as the player sees it. */
function backgroundPixel(background: LaneBackground, x: number, y: number): number[] {
  // A new canvas for each reading starts transparent, and since alpha is cut off below, a
  // background that paints nothing also reads as 0, 0, 0.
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
    // Nothing has been awaited since home came back, so no picture can have loaded yet; the black
    // ends with the third frame, not with the load.
    expect(backgroundPixel(background, 200, 400)).not.toEqual([0, 0, 0]);
  });

  it('shows the chosen theme picture, and the new one after a change', async () => {
    const { game, background } = await homeGame(colouredThemes());
    for (let i = 0; i < 3; i++) game.frame(1 / 60);
    await flush();
    const [r, g, b] = backgroundPixel(background, 200, 400);
    // A margin instead of an exact colour, because the lane tint over the picture adds the
    // palette's own red, green and blue.
    expect(r).toBeGreaterThan(g! + 60);
    expect(r).toBeGreaterThan(b! + 60);
    themeIdSignal.value = 'snow';
    await flush();
    const [r2, g2, b2] = backgroundPixel(background, 200, 400);
    expect(b2).toBeGreaterThan(r2! + 60);
    expect(b2).toBeGreaterThan(g2! + 60);
  });

  it('shows a picture that was missing on the first frame after a later attempt gets it', async () => {
    const missing = new Set(['city']);
    const { game, background, assets } = await homeGame(colouredThemes(missing));
    expect(await themeRequestTimes(game, assets, 8)).toEqual([0.5, 1.5, 3.5, 7.5]);
    const isRed = () => {
      const [r, g, b] = backgroundPixel(background, 200, 400);
      return r! > g! + 60 && r! > b! + 60;
    };
    expect(isRed()).toBe(false);

    // The last attempt was at 7.5 s and 8 s have been played. The 7.5 s below end just short of
    // 15.5 s, so the single frame after them makes the fifth request.
    missing.delete('city');
    // The next attempt is due 8 s after the last one.
    expect(await themeRequestTimes(game, assets, 7.5)).toEqual([]);
    game.frame(RETRY_FRAME_S);
    expect(themeRequests(assets)).toHaveLength(5);
    await flush();
    expect(isRed()).toBe(true);
    // Two minutes would hold several retries if the waiting went on after a success.
    expect(await themeRequestTimes(game, assets, 120)).toEqual([]);
  });

  it('paints the palette gradient during a run while no picture could be loaded', async () => {
    const { game, background } = await homeGame(fakeAssets(new Set()));
    game.startRun();
    game.frame(1 / 60);
    const top = backgroundPixel(background, 200, 10);
    const bottom = backgroundPixel(background, 200, 790);
    expect(top).not.toEqual([0, 0, 0]);
    // Different colours at top and bottom rule out a flat fill.
    expect(top).not.toEqual(bottom);
  });

  it('lays the lane tint evenly over all four lanes, in the palette surface colour at 55 %', async () => {
    const { game, background } = await homeGame(colouredThemes());
    for (let i = 0; i < 3; i++) game.frame(1 / 60);
    await flush();
    const surface = NeonPalette.byId(colorPaletteIdSignal.value).surface;
    // Shifts of 16, 8 and 0 take red, green and blue out of the packed colour.
    const channel = (shift: number) => (surface >> shift) & 0xff;
    // The red city picture under the tint: 45 % of it shows through.
    const expected = [0.45 * 255 + 0.55 * channel(16), 0.55 * channel(8), 0.55 * channel(0)];
    // On a view 400 wide a lane is 100 wide: 99 and 101 sit on either side of a lane edge, 1 and
    // 399 at the rims, so a gap or a doubled tint at a border would show. Two steps per channel
    // are allowed for rounding in the blending.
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
    // Drawn for its effect, not its result: the aqua background has to have been painted once, so
    // that anything kept from it would show up after the switch to lava.
    backgroundPixel(background, 200, 10);
    colorPaletteIdSignal.value = 'lava';
    // Read before the second game is made, and with no frame after the switch, so the drawing
    // itself has to notice the new palette.
    const changed = [10, 400, 790].map((y) => backgroundPixel(background, 200, y));

    // The same as a background that was lava from its first frame.
    const fresh = await homeGame(fakeAssets(new Set()));
    fresh.game.startRun();
    colorPaletteIdSignal.value = 'lava';
    fresh.game.frame(1 / 60);
    expect(changed).toEqual([10, 400, 790].map((y) => backgroundPixel(fresh.background, 200, y)));
  });
});
