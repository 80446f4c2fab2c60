import { afterEach, describe, expect, it, vi } from 'vitest';
import { NeonPalette, skinIds } from '../core/neon_palette';
import { SeededRandom } from '../core/seeded_random';
import { colorPaletteIdSignal, equippedSkinSignal } from '../state/app_signals';
import { drawPaletteId, drawSkinId } from './milestones';
import { createTestGame, startQuietRun } from './test_support';

afterEach(() => vi.restoreAllMocks());

const paletteIds = [...NeonPalette.themes.keys()];

/** A generator that draws these indices, in order. */
const drawing = (...indices: number[]) => ({ nextInt: () => indices.shift()! });

describe('the new look of a run and of a milestone', () => {
  // The generator draws the current one first: only the rule can avoid repeating it.
  it.each(paletteIds)('never repeats the palette %s, even when the generator draws it first', (current) => {
    const next = paletteIds.indexOf(current) === 0 ? 1 : 0;
    expect(drawPaletteId(drawing(paletteIds.indexOf(current), next), current)).toBe(paletteIds[next]);
  });

  it.each(skinIds)('never repeats the skin %s, even when the generator draws it first', (current) => {
    const next = skinIds.indexOf(current) === 0 ? 1 : 0;
    expect(drawSkinId(drawing(skinIds.indexOf(current), next), current)).toBe(skinIds[next]);
  });

  it('can reach every palette and every skin', () => {
    const random = new SeededRandom(3);
    const palettes = new Set<string>();
    const skins = new Set<string>();
    let palette = 'neon';
    let skin = 'default';
    for (let i = 0; i < 300; i++) {
      palette = drawPaletteId(random, palette)!;
      skin = drawSkinId(random, skin);
      palettes.add(palette);
      skins.add(skin);
    }
    expect([...palettes].sort()).toEqual([...paletteIds].sort());
    expect([...skins].sort()).toEqual([...skinIds].sort());
  });

  it('draws a new palette and skin for each run, other than the last', async () => {
    const { game } = await createTestGame();
    for (let run = 0; run < 20; run++) {
      const [palette, skin] = [colorPaletteIdSignal.value, equippedSkinSignal.value];
      game.startRun();
      expect(colorPaletteIdSignal.value).not.toBe(palette);
      expect(equippedSkinSignal.value).not.toBe(skin);
      game.gameOver();
    }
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
