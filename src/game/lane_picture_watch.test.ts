/*
 * Checks the wrapper that passes an asset source through and also tells when a lane picture is
 * ready. A hand-driven source records each fetch and decode and leaves it pending, so the test
 * picks when and how it ends, then looks at whether the wrapper's promise has settled. The cases
 * cover a success, a failure at either step, and a character picture that must not count.
 */
import { describe, expect, it } from 'vitest';
import type { DecodedImage } from '../platform/asset_loader';
import { watchLanePicture } from './lane_picture_watch';
import type { AssetSource } from './lumenrun_game';

/**
 * This must be a path that themeAssetPath yields for one of the themes, since the wrapper tells
 * lane pictures from others by path.
 */
const LANE_PICTURE = 'assets/images/themes/snow.jpg';
const CHARACTER_PICTURE = 'assets/images/characters/characters3.png';
const PICTURE: DecodedImage = { width: 2, height: 1, source: {} as CanvasImageSource, close: () => {} };

/** A source whose calls the test ends one by one, each with success or failure. */
function heldSource() {
  const fetches: Array<{ path: string; done: (ok: boolean) => void }> = [];
  const decodes: Array<{ bytes: Uint8Array; done: (ok: boolean) => void }> = [];
  const source: AssetSource = {
    fetchBytes: (path) =>
      new Promise((resolve, reject) => {
        // The array is new for each fetch because the wrapper remembers lane bytes by object
        // identity, not by content.
        fetches.push({ path, done: (ok) => (ok ? resolve(new Uint8Array([path.length])) : reject(new Error('404'))) });
      }),
    decode: (bytes) =>
      new Promise((resolve, reject) => {
        decodes.push({ bytes, done: (ok) => (ok ? resolve(PICTURE) : reject(new Error('corrupt'))) });
      }),
  };
  return { source, fetches, decodes };
}

/** Whether the promise has settled once pending callbacks have run. */
async function isSettled(promise: Promise<void>): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  // Awaiting a pending promise would hang the test, so a few microtask turns are given for the
  // callback to run instead.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return settled;
}

describe('watchLanePicture', () => {
  it('tells the lane picture is shown once its bytes are decoded, not when a character picture is', async () => {
    const { source, fetches, decodes } = heldSource();
    const watched = watchLanePicture(source);

    const character = watched.assets.fetchBytes(CHARACTER_PICTURE);
    fetches[0]!.done(true);
    const characterImage = watched.assets.decode(await character);
    decodes[0]!.done(true);
    expect(await characterImage).toBe(PICTURE);

    const lane = watched.assets.fetchBytes(LANE_PICTURE);
    fetches[1]!.done(true);
    const laneImage = watched.assets.decode(await lane);
    // The bytes have arrived but the decoder is still busy, which must not count as shown.
    expect(await isSettled(watched.lanePictureShown)).toBe(false);
    decodes[1]!.done(true);
    expect(await laneImage).toBe(PICTURE);
    expect(await isSettled(watched.lanePictureShown)).toBe(true);
    expect(fetches.map(({ path }) => path)).toEqual([CHARACTER_PICTURE, LANE_PICTURE]);
  });

  it.each([
    ['cannot be fetched', 'fetch'],
    ['cannot be decoded', 'decode'],
  ] as const)('tells it is over when the lane picture %s, and passes the failure on', async (_label, failing) => {
    const { source, fetches, decodes } = heldSource();
    const watched = watchLanePicture(source);
    const load = (async () => {
      const bytes = watched.assets.fetchBytes(LANE_PICTURE);
      // When the fetch fails, the await two lines down throws, so the decoding steps are not
      // reached and the error stays '404'.
      fetches[0]!.done(failing !== 'fetch');
      const image = watched.assets.decode(await bytes);
      decodes[0]!.done(false);
      return image;
    })();
    await expect(load).rejects.toThrow(failing === 'fetch' ? '404' : 'corrupt');
    expect(await isSettled(watched.lanePictureShown)).toBe(true);
  });

  it('leaves a failing character picture to its caller without telling anything', async () => {
    const { source, fetches } = heldSource();
    const watched = watchLanePicture(source);
    const bytes = watched.assets.fetchBytes(CHARACTER_PICTURE);
    fetches[0]!.done(false);
    await expect(bytes).rejects.toThrow('404');
    expect(await isSettled(watched.lanePictureShown)).toBe(false);
  });
});
