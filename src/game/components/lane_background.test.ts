import { afterEach, describe, expect, it, vi } from 'vitest';
import { saturationBrightnessMatrix } from '../../engine/color_matrix';
import { themeIdSignal } from '../../state/app_signals';
import { createTestGame, fakeAssets } from '../test_support';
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
