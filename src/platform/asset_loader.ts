import { modernPicturePath } from '../core/picture_files';
import { debugLog } from './debug_log';
import type { IdleScheduler } from './idle_task';

/** A decoded picture ready to draw, released by whoever loaded it. */
export interface DecodedImage {
  /** Pixels. */
  readonly width: number;
  /** Pixels. */
  readonly height: number;
  readonly source: CanvasImageSource;
  /** Frees the decoded pixels; drawing the source afterwards draws nothing. */
  close(): void;
}

/**
 * The bytes of a file of the asset bundle, fetched relative to the page (for example
 * "assets/images/themes/city.jpg"). Rejects naming the path when the file cannot be had; callers
 * that try again pace their own retries.
 */
export async function fetchAssetBytes(path: string): Promise<Uint8Array> {
  let response: Response;
  try {
    response = await fetch(path);
  } catch (error) {
    throw new Error(`Asset "${path}" could not be fetched: ${String(error)}`, { cause: error });
  }
  if (!response.ok) {
    throw new Error(`Asset "${path}" could not be loaded: HTTP ${response.status}`);
  }
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * Decodes PNG or JPEG bytes. `createImageBitmap` decodes off the main thread where it exists;
 * older browsers go through an image element instead.
 */
export async function decodeImage(bytes: Uint8Array): Promise<DecodedImage> {
  // A Blob cannot be built over shared memory; only then are the bytes copied.
  const part = bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
  const blob = new Blob([part]);
  if (typeof createImageBitmap === 'function') {
    try {
      return bitmapImage(await createImageBitmap(blob));
    } catch (error) {
      debugLog(`createImageBitmap failed (${String(error)}); decoding through an image element.`);
    }
  }
  return decodeWithImageElement(blob);
}

/**
 * A lossy WebP of one half-transparent red pixel, 96 bytes, in the form the ball pictures take
 * (colour and a separate alpha plane), so a browser that reads it reads all of the game's WebPs.
 */
const WEBP_PROBE =
  'UklGRlgAAABXRUJQVlA4WAoAAAAQAAAAAAAAAAAAQUxQSAIAAAAAgFZQOCAwAAAA0AEAnQEqAQABAAFAJiWgAnS6AfgAA7AA/vLrf/zYFc1z7/f/0uD9Lg/S4P/SkAAA';

let modernPictures: Promise<boolean> | undefined;

/**
 * Whether this browser decodes the pictures' modern format, found once per page by decoding a
 * one-pixel picture the way the game's pictures are decoded.
 */
export function decodesModernPictures(): Promise<boolean> {
  modernPictures ??= (async () => {
    try {
      const image = await decodeImage(Uint8Array.from(atob(WEBP_PROBE), (char) => char.charCodeAt(0)));
      const decoded = image.width === 1 && image.height === 1;
      image.close();
      return decoded;
    } catch {
      return false;
    }
  })();
  return modernPictures;
}

/**
 * The bytes of a picture named by its JPEG or PNG path (as the game names it), fetched from the
 * smaller WebP file beside it where the browser decodes WebP. Rejects naming the file asked for.
 */
export async function fetchPictureBytes(path: string): Promise<Uint8Array> {
  return fetchAssetBytes((await decodesModernPictures()) ? modernPicturePath(path) : path);
}

/** Fetches pictures of the asset bundle and decodes them. */
export interface PictureSource {
  fetchBytes(path: string): Promise<Uint8Array>;
  decode(bytes: Uint8Array): Promise<DecodedImage>;
}

/**
 * The game's pictures, held back until `first` has settled and then an idle moment has come:
 * on a slow link what the player sees first does not share the line with pictures not yet
 * shown. Requests made after that go out at once.
 */
export function picturesAfter(first: Promise<unknown>, idle: IdleScheduler): PictureSource {
  let released: Promise<void> | undefined;
  const release = (): Promise<void> => {
    released ??= first.catch(() => undefined).then(() => new Promise<void>((resolve) => idle(() => resolve())));
    return released;
  };
  return {
    async fetchBytes(path) {
      await release();
      return fetchPictureBytes(path);
    },
    decode: decodeImage,
  };
}

/**
 * Resolves once one of `paths` (relative to the page) has been received whole, as the browser's
 * resource timing records it, or after `maxWaitMs`: a file that never comes must not hold back
 * what waits for it. Where the browser keeps no resource timing it resolves at once.
 */
export function whenAssetReceived(paths: readonly string[], maxWaitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const observable =
      typeof PerformanceObserver === 'function' &&
      (PerformanceObserver.supportedEntryTypes as readonly string[] | undefined)?.includes('resource') === true;
    if (!observable) {
      resolve();
      return;
    }
    const wanted = new Set(paths.map((path) => new URL(path, document.baseURI).href));
    const observer = new PerformanceObserver((entries) => {
      if (entries.getEntries().some((entry) => wanted.has(entry.name))) done();
    });
    const timer = setTimeout(done, maxWaitMs);
    function done(): void {
      clearTimeout(timer);
      observer.disconnect();
      resolve();
    }
    try {
      // Buffered: a file that arrived before this was called counts too.
      observer.observe({ type: 'resource', buffered: true });
    } catch {
      done();
    }
  });
}

/** Fetches and decodes one picture of the asset bundle. */
export async function loadImageAsset(path: string): Promise<DecodedImage> {
  const bytes = await fetchAssetBytes(path);
  try {
    return await decodeImage(bytes);
  } catch (error) {
    throw new Error(`Asset "${path}" could not be decoded: ${String(error)}`, { cause: error });
  }
}

function bitmapImage(bitmap: ImageBitmap): DecodedImage {
  return {
    width: bitmap.width,
    height: bitmap.height,
    source: bitmap,
    close: () => bitmap.close(),
  };
}

async function decodeWithImageElement(blob: Blob): Promise<DecodedImage> {
  if (typeof Image !== 'function' || typeof URL.createObjectURL !== 'function') {
    throw new Error('This browser cannot decode images');
  }
  const url = URL.createObjectURL(blob);
  const image = new Image();
  try {
    image.src = url;
    await image.decode();
  } finally {
    // The decoded element keeps its pixels; the URL is only needed to get them there.
    URL.revokeObjectURL(url);
  }
  return {
    width: image.naturalWidth,
    height: image.naturalHeight,
    source: image,
    close: () => {
      image.removeAttribute('src');
    },
  };
}
