/*
 * Checks how bundled pictures are fetched and decoded, with no network and no real decoder, by
 * replacing the globals the loader looks up when it is called. The groups follow a picture's path:
 * its bytes first, then decoding with the fallback to an image element, then both steps chained.
 * Failures matter as much as results here, because callers tell pictures apart by the path in the
 * message.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeImage, fetchAssetBytes, loadImageAsset } from './asset_loader';

// Stubbed globals and spied methods are undone by separate calls, and both are needed: the first
// puts back `fetch` or `Image`, the second `URL.createObjectURL` and `console.debug`. Without them
// a test that sets `Image` to undefined would leave it so for the next one.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const okResponse = (bytes: number[]) => new Response(new Uint8Array(bytes), { status: 200 });

/** A fake `ImageBitmap` whose size comes from the blob's length, so tests can tell pictures apart. */
function stubCreateImageBitmap() {
  // One `close` is shared by every bitmap the stub hands out, so its call count covers them all.
  const close = vi.fn();
  const createImageBitmap = vi.fn(async (blob: Blob) => ({ width: blob.size, height: 2, close }));
  vi.stubGlobal('createImageBitmap', createImageBitmap);
  return { createImageBitmap, close };
}

describe('fetchAssetBytes', () => {
  it('fetches the path relative to the page and returns its bytes', async () => {
    const fetch = vi.fn(async () => okResponse([1, 2, 3]));
    vi.stubGlobal('fetch', fetch);
    await expect(fetchAssetBytes('assets/images/themes/city.jpg')).resolves.toEqual(new Uint8Array([1, 2, 3]));
    expect(fetch).toHaveBeenCalledWith('assets/images/themes/city.jpg');
  });

  it('rejects naming the path and the status of a failed request', async () => {
    vi.stubGlobal('fetch', async () => new Response(null, { status: 500 }));
    await expect(fetchAssetBytes('assets/images/2ab.jpg')).rejects.toThrow(/assets\/images\/2ab\.jpg.*HTTP 500/);
  });

  it('rejects naming the path when the network fails', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(fetchAssetBytes('assets/images/themes/sea.jpg')).rejects.toThrow(/themes\/sea\.jpg/);
  });

  it('asks again after a failure: the caller paces its own retries', async () => {
    // The two answers are used up in order. A loader that retried by itself would consume the 503
    // and resolve with 7 at once, and the first expectation would fail.
    const fetch = vi
      .fn<() => Promise<Response>>()
      .mockResolvedValueOnce(new Response(null, { status: 503 }))
      .mockResolvedValueOnce(okResponse([7]));
    vi.stubGlobal('fetch', fetch);
    await expect(fetchAssetBytes('assets/images/themes/snow.jpg')).rejects.toThrow(/503/);
    await expect(fetchAssetBytes('assets/images/themes/snow.jpg')).resolves.toEqual(new Uint8Array([7]));
  });
});

describe('decodeImage', () => {
  it('decodes through createImageBitmap and closes the bitmap', async () => {
    const { createImageBitmap, close } = stubCreateImageBitmap();
    const image = await decodeImage(new Uint8Array([1, 2, 3, 4]));
    expect(createImageBitmap).toHaveBeenCalledTimes(1);
    // Four bytes make a blob of size 4, hence width 4; the height is fixed at 2.
    expect([image.width, image.height]).toEqual([4, 2]);
    image.close();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('falls back to an image element when createImageBitmap fails', async () => {
    // The function exists but rejects, so decoding goes through the `catch` and not past the
    // `typeof` check.
    vi.stubGlobal('createImageBitmap', async () => {
      throw new DOMException('unsupported', 'InvalidStateError');
    });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:picture');
    class FakeImage {
      src = '';
      naturalWidth = 64;
      naturalHeight = 32;
      async decode() {
        // Decoding succeeds only if `src` was set to the object URL beforehand, which pins the
        // order of those two steps.
        if (this.src !== 'blob:picture') throw new Error('no source');
      }
      removeAttribute(name: string) {
        if (name === 'src') this.src = '';
      }
    }
    vi.stubGlobal('Image', FakeImage);

    const image = await decodeImage(new Uint8Array([1]));
    expect([image.width, image.height]).toEqual([64, 32]);
    expect(image.source).toBeInstanceOf(FakeImage);
    expect(revoke).toHaveBeenCalledWith('blob:picture');
  });

  it('rejects where the browser has no way to decode', async () => {
    // With both missing, the fallback throws before it makes an object URL.
    vi.stubGlobal('createImageBitmap', undefined);
    vi.stubGlobal('Image', undefined);
    await expect(decodeImage(new Uint8Array([1]))).rejects.toThrow();
  });
});

describe('loadImageAsset', () => {
  it('fetches and decodes one picture', async () => {
    vi.stubGlobal('fetch', async () => okResponse([9, 9, 9]));
    stubCreateImageBitmap();
    const image = await loadImageAsset('assets/images/characters/characters1.png');
    expect(image.width).toBe(3);
  });

  it('rejects naming the path when the bytes are not a picture', async () => {
    vi.stubGlobal('fetch', async () => okResponse([0]));
    vi.stubGlobal('createImageBitmap', undefined);
    vi.stubGlobal('Image', undefined);
    // The decoder's own error knows no path; `loadImageAsset` wraps it to add one.
    await expect(loadImageAsset('assets/images/themes/desert.jpg')).rejects.toThrow(/themes\/desert\.jpg/);
  });
});
