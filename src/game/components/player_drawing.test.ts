/*
 * Checks what the ball's render sends to the canvas, and that its pictures are closed when it is
 * removed. The asset source here hands out a distinct fake picture per path, so a recorded
 * drawImage call can be traced back to one character. The drawing tests create the game, set the
 * selected character, render into a recording context and inspect the calls by name.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { characterAssetPath, characterIds, pictureCharacterIds } from '../../core/characters';
import type { DecodedImage } from '../../platform/asset_loader';
import { selectedCharacterIdSignal } from '../../state/app_signals';
import type { AssetSource } from '../lumenrun_game';
import { useNodeOffscreenCanvas } from '../../engine/test_support';
import { recordingContext } from '../canvas_test_support';
import { createTestGame, fakeImage, play, startQuietRun } from '../test_support';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** Every character picture is there; each decodes to a picture of its own. */
function characterAssets(missing: ReadonlySet<string> = new Set()) {
  // The loader passes decode nothing but bytes, so fetchBytes encodes the path as those bytes and
  // decode reads it back as the key. A path has no entry until its picture has been decoded.
  const pictures = new Map<string, DecodedImage>();
  const assets: AssetSource = {
    fetchBytes: async (path) => {
      if (missing.has(path) || !path.includes('/characters/')) throw new Error(`404 ${path}`);
      return new TextEncoder().encode(path);
    },
    decode: async (bytes) => {
      const picture = fakeImage(256, 256);
      pictures.set(new TextDecoder().decode(bytes), picture);
      return picture;
    },
  };
  return { assets, pictureOf: (id: string) => pictures.get(characterAssetPath(id)) };
}

describe('the ball as drawn', () => {
  // The direct case of a character comes before its pre-drawn one. Neon ball pictures sit in a
  // module-level cache that outlasts a test, so a ball pre-drawn earlier could be copied in the
  // direct case and leave no arc call to count.
  const cases = characterIds.flatMap(
    (id) =>
      [
        [id, 'drawn directly', false],
        [id, 'pre-drawn', true],
      ] as const,
  );
  it.each(cases)('with the character %s selected, shows that character (neon ball %s)', async (id, _how, offscreen) => {
    if (offscreen) useNodeOffscreenCanvas();
    const { assets, pictureOf } = characterAssets();
    const { game } = await createTestGame({ assets });
    selectedCharacterIdSignal.value = id;
    const { ctx, calls } = recordingContext();
    game.player.render(ctx);
    const drawn = calls.filter((call) => call.name === 'drawImage').map((call) => call.args[0]);
    const characterSources = pictureCharacterIds.map((other) => pictureOf(other)!.source);
    if (id === 'default') {
      // The neon ball may itself arrive through drawImage, so only character sources are ruled out
      // here, not every image.
      expect(drawn.filter((source) => characterSources.includes(source as CanvasImageSource))).toEqual([]);
      // The neon ball: painted here, or copied from its pre-drawn picture.
      expect(offscreen ? drawn.length : calls.filter((call) => call.name === 'arc').length).toBeGreaterThan(0);
    } else {
      expect(drawn).toEqual([pictureOf(id)!.source]);
    }
  });

  it('falls back to the neon ball when the selected character picture is missing', async () => {
    const { assets, pictureOf } = characterAssets(new Set([characterAssetPath('characters4')]));
    const { game } = await createTestGame({ assets });
    selectedCharacterIdSignal.value = 'characters4';
    const { ctx, calls } = recordingContext();
    game.player.render(ctx);
    const drawn = calls.filter((call) => call.name === 'drawImage').map((call) => call.args[0]);
    // The missing picture has no source; dropping the undefined keeps the list to pictures that
    // could really be drawn.
    const characterSources = pictureCharacterIds.map((other) => pictureOf(other)?.source).filter(Boolean);
    expect(drawn.filter((source) => characterSources.includes(source as CanvasImageSource))).toEqual([]);
    // Painted here, or copied from the neon ball's pre-drawn picture of an earlier test.
    expect(drawn.length + calls.filter((call) => call.name === 'arc').length).toBeGreaterThan(0);
  });

  it('turns a character picture half a radian a second while the run runs', async () => {
    const { assets } = characterAssets();
    const { game } = await createTestGame({ assets });
    selectedCharacterIdSignal.value = 'characters2';
    startQuietRun(game);
    play(game, 2);
    game.pauseRun();
    play(game, 3);
    const { ctx, calls } = recordingContext();
    game.player.render(ctx);
    const [rotation] = calls.filter((call) => call.name === 'rotate');
    // Two running seconds at 0.5 rad/s make 1 rad. Had the three paused seconds counted too, the
    // angle would be 2.5. The spin is a sum of many small steps, hence the tolerance.
    expect(rotation!.args[0]).toBeCloseTo(1, 6);
  });

  it('releases the character pictures when it leaves the game', async () => {
    const { assets, pictureOf } = characterAssets();
    const { game } = await createTestGame({ assets });
    game.player.removeFromParent();
    game.frame(0);
    // A picture that had never been decoded would make this line throw, so it also requires that
    // all seven had loaded before the removal.
    expect(pictureCharacterIds.map((id) => (pictureOf(id) as ReturnType<typeof fakeImage>).closed)).toEqual(
      pictureCharacterIds.map(() => true),
    );
  });
});
