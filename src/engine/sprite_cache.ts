/**
 * Blurred circles drawn from cached sprites.
 *
 * Setting `ctx.filter = 'blur(…)'` per circle costs hundreds of milliseconds a frame, so each
 * distinct (colour, radius, sigma, pixel ratio) is rendered once into a small canvas at the
 * backing store's resolution and then drawn as an image. The sigma is in logical pixels and the
 * sprite is blurred in device pixels, so at pixel ratio 2 a sigma of 5 blurs by 10 device pixels,
 * exactly as a blur drawn straight into the scaled canvas would.
 */

import { createOffscreenSurface, offscreenContext, type OffscreenContext, type OffscreenSurface } from './offscreen_canvas';

interface Sprite {
  readonly canvas: OffscreenSurface;
  /** Half the sprite's side in logical pixels: circle radius plus the blur's reach. */
  readonly halfSize: number;
}

/** Radii are cached in steps of this many logical pixels; the difference cannot be seen. */
const RADIUS_STEP = 0.25;
const MAX_SPRITES = 256;

/** Sprites by pixel ratio, then by a number packing colour, stepped radius and sigma. */
const sprites = new Map<number, Map<number, Sprite>>();
let spriteCount = 0;
let filterSupported: boolean | undefined;

function supportsFilter(ctx: OffscreenContext): boolean {
  if (filterSupported === undefined) {
    try {
      ctx.filter = 'blur(1px)';
      filterSupported = ctx.filter === 'blur(1px)';
      ctx.filter = 'none';
    } catch {
      filterSupported = false;
    }
  }
  return filterSupported;
}

function renderSprite(rgb: number, radius: number, sigma: number, pixelRatio: number): Sprite | undefined {
  // A Gaussian has faded to nothing visible three sigmas out.
  const halfSize = radius + Math.ceil(sigma * 3) + 1;
  const side = Math.max(1, Math.ceil(halfSize * 2 * pixelRatio));
  const canvas = createOffscreenSurface(side, side);
  const ctx = canvas && offscreenContext(canvas);
  if (!canvas || !ctx) return undefined;
  const colour = `rgb(${(rgb >> 16) & 0xff},${(rgb >> 8) & 0xff},${rgb & 0xff})`;
  const centre = side / 2;
  const devRadius = radius * pixelRatio;
  const devSigma = sigma * pixelRatio;
  ctx.fillStyle = colour;
  if (devSigma > 0 && supportsFilter(ctx)) {
    ctx.filter = `blur(${devSigma}px)`;
    ctx.beginPath();
    ctx.arc(centre, centre, devRadius, 0, Math.PI * 2);
    ctx.fill();
    ctx.filter = 'none';
  } else if (devSigma > 0) {
    // Shadows blur with sigma = shadowBlur / 2. Draw the shape far outside and keep its shadow.
    const offset = side * 4;
    ctx.shadowColor = colour;
    ctx.shadowBlur = devSigma * 2;
    ctx.shadowOffsetX = offset;
    ctx.beginPath();
    ctx.arc(centre - offset, centre, devRadius, 0, Math.PI * 2);
    ctx.fill();
  } else {
    ctx.beginPath();
    ctx.arc(centre, centre, devRadius, 0, Math.PI * 2);
    ctx.fill();
  }
  return { canvas, halfSize };
}

/**
 * Draws a filled circle centred at (cx, cy) with a normal Gaussian blur of `sigma` logical pixels.
 * `argb` carries the opacity in its alpha byte; `pixelRatio` is the canvas backing-store ratio.
 */
export function drawBlurredCircle(
  ctx: CanvasRenderingContext2D | OffscreenContext,
  cx: number,
  cy: number,
  radius: number,
  argb: number,
  sigma: number,
  pixelRatio: number,
): void {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  if (alpha <= 0 || radius <= 0) return;
  const rgb = argb & 0xffffff;
  const radiusSteps = Math.max(1, Math.round(radius / RADIUS_STEP));
  // 24 bits of colour, 12 of radius steps, 12 of sixteenths of sigma: well within 2^53, and no
  // string is built per circle per frame.
  const key = rgb * 0x100_0000 + (radiusSteps & 0xfff) * 0x1000 + (Math.round(sigma * 16) & 0xfff);
  let byKey = sprites.get(pixelRatio);
  if (!byKey) {
    byKey = new Map();
    sprites.set(pixelRatio, byKey);
  }
  let sprite = byKey.get(key);
  if (!sprite) {
    sprite = renderSprite(rgb, radiusSteps * RADIUS_STEP, sigma, pixelRatio);
    if (!sprite) return;
    if (spriteCount >= MAX_SPRITES) clearSpriteCache();
    byKey = sprites.get(pixelRatio) ?? new Map<number, Sprite>();
    sprites.set(pixelRatio, byKey);
    byKey.set(key, sprite);
    spriteCount++;
  }
  const previousAlpha = ctx.globalAlpha;
  ctx.globalAlpha = previousAlpha * alpha;
  const size = sprite.halfSize * 2;
  ctx.drawImage(sprite.canvas as CanvasImageSource, cx - sprite.halfSize, cy - sprite.halfSize, size, size);
  ctx.globalAlpha = previousAlpha;
}

/** Forgets every cached sprite (tests, or a pixel-ratio change that makes them all stale). */
export function clearSpriteCache(): void {
  sprites.clear();
  spriteCount = 0;
}
