/*
 * Checks when a game asks for its character pictures, what the ball draws in the meantime, and how
 * failed or late pictures are handled. The tests create a game over a held asset bundle, compare
 * the paths requested so far, then let pictures through one by one. Drawing is judged by a
 * recording context: gradients mean the neon form, drawn images mean a picture. The retry test
 * instead uses a bundle whose set of available paths it extends midway.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { characterAssetPath, pictureCharacterIds } from '../../core/characters';
import type { DecodedImage } from '../../platform/asset_loader';
import type { AssetSource } from '../lumenrun_game';
import { createTestGame, fakeAssets, fakeImage } from '../test_support';

afterEach(() => vi.restoreAllMocks());

/** An asset bundle whose pictures arrive only when the test lets each one through. */
function heldAssets() {
  const requested: string[] = [];
  // Resolvers by path. A second request for a path still waiting would replace the first resolver
  // and leave that promise pending for good.
  const waiting = new Map<string, () => void>();
  const images = new Map<string, ReturnType<typeof fakeImage>>();
  const assets: AssetSource = {
    fetchBytes: (path: string) =>
      new Promise<Uint8Array>((resolve) => {
        requested.push(path);
        // The bytes are the path itself, so `decode`, which is given nothing but bytes, can tell
        // which picture it is making.
        waiting.set(path, () => resolve(new TextEncoder().encode(path)));
      }),
    decode: async (bytes: Uint8Array) => {
      const path = new TextDecoder().decode(bytes);
      const image = fakeImage(256, 256);
      images.set(path, image);
      return image;
    },
  };
  // A zero timeout fires only after the promise callbacks already queued, so a resolved fetch can
  // run on through its decode first.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    assets,
    requested,
    images,
    async release(path: string) {
      // A path not requested, or already released, is passed over without an error.
      waiting.get(path)?.();
      waiting.delete(path);
      await settle();
    },
    async releaseAll() {
      // The keys are copied first because `release` changes the map while the loop awaits.
      // Pictures requested during the loop therefore stay held.
      for (const path of [...waiting.keys()]) await this.release(path);
    },
    settle,
  };
}

/** A canvas stand-in that records what is drawn, enough for the ball's render. */
function recordingContext() {
  const drawnImages: unknown[] = [];
  let gradients = 0;
  const ctx = new Proxy(
    {},
    {
      get(_target, name) {
        if (name === 'drawImage') return (image: unknown) => void drawnImages.push(image);
        if (name === 'createRadialGradient') {
          return () => {
            gradients++;
            return { addColorStop() {} };
          };
        }
        // Any other name reads as a function that does nothing, even one that is a plain property
        // on a real context.
        return () => {};
      },
      // Assignments are dropped but must report success: a proxy's `set` returning false throws in
      // strict mode.
      set: () => true,
    },
  ) as unknown as CanvasRenderingContext2D;
  // The count is handed out as a function because the number itself would stay at 0, its value at
  // this moment.
  return { ctx, drawnImages, gradients: () => gradients };
}

const selectedPath = characterAssetPath('characters3');
/** Seconds of each frame in the retry test: a quarter, so that sums of them are exact. */
const FRAME_S = 0.25;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('character pictures', () => {
  it('the game is ready (home can show) while no picture has arrived yet', async () => {
    const held = heldAssets();
    const { game } = await createTestGame({ assets: held.assets, selectedCharacterId: 'characters3' });
    expect(game.player.isMounted).toBe(true);
    const drawn = recordingContext();
    game.player.render(drawn.ctx);
    expect(drawn.drawnImages).toEqual([]);
    expect(drawn.gradients()).toBeGreaterThan(0);
    await held.releaseAll();
  });

  it('no picture is asked for while the game loads: the first idle moment after it asks', async () => {
    // Faked before the game is created, so that the timer behind the idle moment stays pending
    // until the test runs it.
    vi.useFakeTimers();
    try {
      const held = heldAssets();
      await createTestGame({ assets: held.assets, selectedCharacterId: 'characters3' });
      expect(held.requested).toEqual([]);
      await vi.runOnlyPendingTimersAsync();
      expect(held.requested).toEqual([selectedPath]);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each(['characters3', pictureCharacterIds[0]])(
    'the selected picture (%s) is asked for first and alone; the six others together once it has arrived',
    async (selected) => {
      const held = heldAssets();
      const path = characterAssetPath(selected);
      await createTestGame({ assets: held.assets, selectedCharacterId: selected });
      expect(held.requested).toEqual([path]);
      await held.release(path);
      await held.settle();
      const others = pictureCharacterIds.filter((id) => id !== selected).map(characterAssetPath);
      expect(held.requested).toEqual([path, ...others]);
      await held.releaseAll();
    },
  );

  it('with the neon ball selected, all seven pictures are asked for at once', async () => {
    const held = heldAssets();
    await createTestGame({ assets: held.assets });
    await held.settle();
    expect(held.requested).toEqual(pictureCharacterIds.map(characterAssetPath));
    await held.releaseAll();
  });

  it('the ball draws its neon form until its picture arrives, then the picture', async () => {
    const held = heldAssets();
    const { game } = await createTestGame({ assets: held.assets, selectedCharacterId: 'characters3' });
    const before = recordingContext();
    game.player.render(before.ctx);
    expect(before.gradients()).toBe(1);
    expect(before.drawnImages).toEqual([]);

    await held.release(selectedPath);
    const after = recordingContext();
    game.player.render(after.ctx);
    expect(after.gradients()).toBe(0);
    expect(after.drawnImages).toEqual([held.images.get(selectedPath)!.source]);
    await held.releaseAll();
  });

  it('a picture that failed is asked for again after 1, 2, 4 … s in the menu, and drawn on the first frame it is there', async () => {
    const available = new Set<string>();
    const assets = fakeAssets(available);
    const { game } = await createTestGame({ assets, selectedCharacterId: 'characters3' });
    // Resolves although the picture failed; by now it has been asked for once.
    await game.player.picturesLoaded;
    const asked = () => assets.requests.filter((path) => path === selectedPath).length;
    const failures = () =>
      vi
        .mocked(console.debug)
        .mock.calls.filter(([line]) => String(line).startsWith(`Failed to load character images: ${selectedPath}`));

    const askedAtS: number[] = [];
    for (let frame = 1; frame * FRAME_S <= 8; frame++) {
      const before = asked();
      game.frame(FRAME_S);
      // Lets a failed request finish before the next frame, so that the next wait is counted from
      // the right frame.
      await settle();
      if (asked() > before) askedAtS.push(frame * FRAME_S);
    }
    // Waits of 1, 2 and 4 s add up to 1, 3 and 7; the next, of 8 s, would end at 15, past this
    // loop. With the request made at loading, that makes four failures.
    expect(askedAtS).toEqual([1, 3, 7]);
    expect(failures()).toHaveLength(4);

    available.add(selectedPath);
    // Due 8 s after the last failure.
    for (let frame = 0; asked() === 4 && frame * FRAME_S < 60; frame++) game.frame(FRAME_S);
    // The loop above never yields, so the fetch and decode it started can finish only here.
    await settle();
    const drawn = recordingContext();
    game.player.render(drawn.ctx);
    const arrived = (await vi.mocked(assets.decode).mock.results.at(-1)!.value) as DecodedImage;
    expect(drawn.drawnImages).toEqual([arrived.source]);
    // Another 480 frames, 120 s of game time, must bring no sixth request once the picture is
    // there.
    for (let frame = 0; frame * FRAME_S < 120; frame++) game.frame(FRAME_S);
    expect(asked()).toBe(5);
  });

  it('a picture that arrives after the ball was removed is released at once', async () => {
    const held = heldAssets();
    const { game } = await createTestGame({ assets: held.assets, selectedCharacterId: 'characters3' });
    // Disposed while the request is still in flight, so the picture is decoded with no ball left
    // to own it.
    game.dispose();
    await held.release(selectedPath);
    expect(held.images.get(selectedPath)!.closed).toBe(true);
    await held.releaseAll();
  });
});
