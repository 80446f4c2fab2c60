import {
  createOffscreenSurface,
  offscreenContext,
  rasterizeNow,
  type OffscreenContext,
  type OffscreenSurface,
} from './offscreen_canvas';

/** Resolutions are told apart to a thousandth and more (2.2 and 2.3 are different pictures). */
const RESOLUTION_STEPS = 1024;
/** Keys are up to 48 bits: two colours of 24. */
const KEY_HALF = 0x100_0000;

/**
 * Pre-drawn pieces: a piece that looks the same frame after frame (a coin of one palette, an
 * obstacle, the neon ball) is painted once into an offscreen canvas at the backing store's
 * resolution and then drawn as an image, which costs a fraction of filling its gradients again.
 * Keys are numbers chosen by the caller (packed colours), so no string is built per frame.
 */
export class PictureCache {
  private static readonly _all = new Set<PictureCache>();
  /**
   * Pictures by resolution, then by the key's upper and lower 24 bits. Each level's key is a small
   * integer: a lookup by a fractional or 48-bit number would box it every frame.
   */
  private readonly _byRatio = new Map<number, Map<number, Map<number, OffscreenSurface>>>();
  private _count = 0;

  /** @param _limit pictures kept before the cache starts afresh (a palette change makes new ones). */
  constructor(private readonly _limit = 64) {
    PictureCache._all.add(this);
  }

  /** Forgets every picture of every cache (tests that count the canvases made). */
  static clearAll(): void {
    for (const cache of PictureCache._all) {
      cache._byRatio.clear();
      cache._count = 0;
    }
  }

  /**
   * The picture under `key`, painting it first if needed: `paint(ctx, arg, resolution)` draws in
   * logical pixels into a `width` × `height` box, scaled by `resolution` (the pixel ratio, times
   * any zoom the picture is shown at). Undefined where no offscreen canvas exists; the caller then
   * draws directly. `paint` is a fixed function and `arg` what it paints, so that asking for a
   * cached picture every frame builds no closure.
   */
  get<A>(
    key: number,
    resolution: number,
    width: number,
    height: number,
    paint: (ctx: OffscreenContext, arg: A, resolution: number) => void,
    arg: A,
  ): OffscreenSurface | undefined {
    const ratioKey = Math.round(resolution * RESOLUTION_STEPS);
    // A small key (a colour, a pair's number) is its own lower part: split, it would be worked
    // out through a fraction and a 48-bit product, each a new number every frame.
    let high = 0;
    let low = key;
    if (key <= -KEY_HALF || key >= KEY_HALF) {
      high = Math.floor(key / KEY_HALF);
      low = key - high * KEY_HALF;
    }
    const cached = this._byRatio.get(ratioKey)?.get(high)?.get(low);
    if (cached) return cached;
    const surface = createOffscreenSurface(width * resolution, height * resolution);
    const ctx = surface && offscreenContext(surface);
    if (!surface || !ctx) return undefined;
    ctx.setTransform(surface.width / width, 0, 0, surface.height / height, 0, 0);
    paint(ctx, arg, resolution);
    rasterizeNow(surface);
    if (this._count >= this._limit) {
      this._byRatio.clear();
      this._count = 0;
    }
    let byHigh = this._byRatio.get(ratioKey);
    if (!byHigh) {
      byHigh = new Map();
      this._byRatio.set(ratioKey, byHigh);
    }
    let byLow = byHigh.get(high);
    if (!byLow) {
      byLow = new Map();
      byHigh.set(high, byLow);
    }
    byLow.set(low, surface);
    this._count++;
    return surface;
  }
}

/**
 * A number standing for two opaque palette colours, for picture keys: each pair asked for gets the
 * next of -1, -2, -3…, so it never meets a key that is a colour or any other whole number from 0
 * up. Packed into one 48-bit number instead, each key would be a new number every frame a piece
 * is drawn. A session meets a few dozen pairs (the palettes' colours).
 */
export function colourPairKey(first: number, second: number): number {
  const high = first & 0xffffff;
  const low = second & 0xffffff;
  let bySecond = pairKeys.get(high);
  if (bySecond === undefined) {
    bySecond = new Map();
    pairKeys.set(high, bySecond);
  }
  let key = bySecond.get(low);
  if (key === undefined) {
    key = -1 - pairCount++;
    bySecond.set(low, key);
  }
  return key;
}

/** Pair keys by the first colour, then the second. */
const pairKeys = new Map<number, Map<number, number>>();
let pairCount = 0;

/**
 * Copies a cached picture 1:1 with its top-left corner at logical (left, top) of the view, moved
 * to the nearest whole device pixel, so that the canvas copies it without filtering. Leaves the
 * canvas transform at the identity: call it from a component's render, which the engine wraps in
 * save and restore.
 */
export function drawAtDevicePixels(
  ctx: CanvasRenderingContext2D,
  picture: OffscreenSurface,
  left: number,
  top: number,
  pixelRatio: number,
): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.drawImage(picture as CanvasImageSource, Math.round(left * pixelRatio), Math.round(top * pixelRatio));
}
