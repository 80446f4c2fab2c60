import { debugLog } from './debug_log';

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
