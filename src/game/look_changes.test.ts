/*
 * Checks that random palette and skin changes avoid the look already shown, can still reach each
 * look, and come when the score passes a multiple of 500. Scripted draws force the repeat in the
 * first cases, free draws test the reach, and a run driven by hand tests the milestones. The look
 * lives in shared signals, read back after each change.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NeonPalette, skinIds } from '../core/neon_palette';
import { colorPaletteIdSignal, equippedSkinSignal } from '../state/app_signals';
import { createTestGame, startQuietRun } from './test_support';

afterEach(() => vi.restoreAllMocks());

const paletteIds = [...NeonPalette.themes.keys()];

describe('the new look of a run and of a milestone', () => {
  // The generator is made to draw the current one first: only the rule can avoid repeating it.
  it.each(paletteIds)('never repeats the palette %s, even when the generator draws it first', async (current) => {
    const { game } = await createTestGame();
    colorPaletteIdSignal.value = current;
    const next = paletteIds.indexOf(current) === 0 ? 1 : 0;
    // The first scripted draw names the current palette and the second a different one, so code
    // that took the first draw as it came would change nothing.
    vi.spyOn(game._random, 'nextInt').mockReturnValueOnce(paletteIds.indexOf(current)).mockReturnValueOnce(next);
    game._changeColorPaletteRandomly();
    expect(colorPaletteIdSignal.value).toBe(paletteIds[next]);
  });

  it.each(skinIds)('never repeats the skin %s, even when the generator draws it first', async (current) => {
    const { game } = await createTestGame();
    equippedSkinSignal.value = current;
    const next = skinIds.indexOf(current) === 0 ? 1 : 0;
    vi.spyOn(game._random, 'nextInt').mockReturnValueOnce(skinIds.indexOf(current)).mockReturnValueOnce(next);
    game._changeSkinRandomly();
    expect(equippedSkinSignal.value).toBe(skinIds[next]);
  });

  it('can reach every palette and every skin', async () => {
    const { game } = await createTestGame();
    const palettes = new Set<string>();
    const skins = new Set<string>();
    // With fifteen palettes, 300 changes give each about twenty appearances on average.
    for (let i = 0; i < 300; i++) {
      game._changeColorPaletteRandomly();
      game._changeSkinRandomly();
      palettes.add(colorPaletteIdSignal.value);
      skins.add(equippedSkinSignal.value);
    }
    expect([...palettes].sort()).toEqual([...paletteIds].sort());
    expect([...skins].sort()).toEqual([...skinIds].sort());
  });

  it('changes palette and skin at every milestone of a run, to something other than the last', async () => {
    const { game, audio } = await createTestGame();
    startQuietRun(game);
    for (const score of [500, 1000, 1500, 2000, 2500]) {
      const palette = colorPaletteIdSignal.value;
      const skin = equippedSkinSignal.value;
      game.score.value = score - 1;
      game.frame(0);
      expect([colorPaletteIdSignal.value, equippedSkinSignal.value]).toEqual([palette, skin]);
      // The score jumps from 499 to 502 without ever equalling 500, so a milestone has to be
      // noticed by passing it. The frames of zero length let no time go by.
      game.score.value = score + 2;
      game.frame(0);
      expect(colorPaletteIdSignal.value).not.toBe(palette);
      expect(equippedSkinSignal.value).not.toBe(skin);
    }
    expect(audio.playLevelUp).toHaveBeenCalledTimes(5);
  });
});
