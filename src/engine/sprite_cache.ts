/**
 * Blurred circles drawn from cached sprites.
 *
 * Setting `ctx.filter = 'blur(…)'` per circle costs hundreds of milliseconds a frame, so each
 * distinct (colour, radius, sigma, pixel ratio) is rendered once into a small canvas at the
 * backing store's resolution and then drawn as an image. The sigma is in logical pixels and the
 * sprite is blurred in device pixels, so at pixel ratio 2 a sigma of 5 blurs by 10 device pixels,
 * exactly as a blur drawn straight into the scaled canvas would.
 *
 * A sprite is only as big as what it shows: it ends where the blurred circle has faded below half
 * a step of an 8-bit channel. And radii are cached in steps of an eighth of the blur's sigma: under
 * that blur the difference cannot be seen, and a burst of particles of random radii then needs a
 * handful of sprites rather than one per particle.
 */

import {
  createOffscreenSurface,
  offscreenContext,
  rasterizeNow,
  type OffscreenContext,
  type OffscreenSurface,
} from './offscreen_canvas';

interface Sprite {
  readonly canvas: OffscreenSurface;
  /** Half the sprite's side in logical pixels: circle radius plus the blur's visible reach. */
  readonly halfSize: number;
  /** The sprite's side in device pixels. */
  readonly side: number;
}

/** The finest radius step, logical px; blurred circles step by an eighth of their sigma. */
const MIN_RADIUS_STEP = 0.25;
const MAX_SPRITES = 384;
/** Where a blurred circle counts as gone: below half a step of an 8-bit channel at full opacity. */
const INVISIBLE = 0.5 / 255;

/**
 * Sprites by pixel ratio, then by colour, then by a number packing stepped radius and sigma. Each
 * key is a small integer, so a lookup boxes no number and builds no string per circle per frame.
 */
const sprites = new Map<number, Map<number, Map<number, Sprite>>>();
let spriteCount = 0;
let filterSupported: boolean | undefined;
/** How far from the filter probe's blurred dot its blur is looked for, device px. */
const PROBE_REACH = 2;

/**
 * Whether a canvas filter really blurs. Reading `ctx.filter` back is not enough: some engines keep
 * the value they were given and then draw sharp. So the first sprite's surface, still empty, gets a
 * one-pixel dot drawn blurred in its corner, and a pixel beside it must have caught some of the
 * blur; the surface is cleared again before the sprite is drawn.
 */
function supportsFilter(ctx: OffscreenContext, side: number): boolean {
  if (filterSupported === undefined && side >= PROBE_REACH + 1) {
    try {
      ctx.filter = 'blur(1px)';
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, 1, 1);
      const pixel = ctx.getImageData(PROBE_REACH, 0, 1, 1).data;
      ctx.filter = 'none';
      ctx.clearRect(0, 0, side, side);
      filterSupported = pixel.length === 4 && pixel[3]! > 0;
    } catch {
      filterSupported = false;
    }
  }
  return filterSupported ?? false;
}

/** The radius step for circles blurred by `sigma` logical px. */
function radiusStep(sigma: number): number {
  return Math.max(MIN_RADIUS_STEP, sigma / 8);
}

/**
 * How strongly a disc of `radius` blurred by `sigma` still covers a point `distance` from its
 * centre (1 = fully): the Gaussian's weight over the disc, summed on a polar grid.
 */
export function blurredDiscCoverage(radius: number, sigma: number, distance: number): number {
  const RINGS = 24;
  const SPOKES = 32;
  const twoSigmaSq = 2 * sigma * sigma;
  let sum = 0;
  for (let i = 0; i < RINGS; i++) {
    const rho = ((i + 0.5) / RINGS) * radius;
    const ring = (radius / RINGS) * rho * ((2 * Math.PI) / SPOKES);
    for (let j = 0; j < SPOKES; j++) {
      const theta = ((j + 0.5) / SPOKES) * 2 * Math.PI;
      const distanceSq = rho * rho + distance * distance - 2 * rho * distance * Math.cos(theta);
      sum += Math.exp(-distanceSq / twoSigmaSq) * ring;
    }
  }
  return sum / (Math.PI * twoSigmaSq);
}

/**
 * Half the side a sprite needs, logical px: out to where the blurred circle is invisible, at
 * most three sigmas past its rim (a Gaussian has faded to nothing visible there), plus a pixel.
 */
export function spriteHalfSize(radius: number, sigma: number): number {
  if (sigma <= 0) return radius + 1;
  // The same radii and sigmas come back in every colour: each reach is worked out once.
  const key = `${radius}/${sigma}`;
  const known = halfSizes.get(key);
  if (known !== undefined) return known;
  const limit = radius + Math.ceil(sigma * 3);
  let reach = radius;
  while (reach < limit && blurredDiscCoverage(radius, sigma, reach) >= INVISIBLE) reach += 0.5;
  const halfSize = Math.ceil(reach) + 1;
  halfSizes.set(key, halfSize);
  return halfSize;
}

/** Sprite half sizes by radius and sigma: a few dozen pairs in a session. */
const halfSizes = new Map<string, number>();

function renderSprite(rgb: number, radius: number, sigma: number, pixelRatio: number): Sprite | undefined {
  const halfSize = spriteHalfSize(radius, sigma);
  const side = Math.max(1, Math.ceil(halfSize * 2 * pixelRatio));
  const canvas = createOffscreenSurface(side, side);
  const ctx = canvas && offscreenContext(canvas);
  if (!canvas || !ctx) return undefined;
  const colour = `rgb(${(rgb >> 16) & 0xff},${(rgb >> 8) & 0xff},${rgb & 0xff})`;
  const centre = side / 2;
  const devRadius = radius * pixelRatio;
  const devSigma = sigma * pixelRatio;
  const blurByFilter = devSigma > 0 && supportsFilter(ctx, side);
  ctx.fillStyle = colour;
  if (blurByFilter) {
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
  // Rendered ahead while idle, the blur is painted here rather than in the first frame using it.
  rasterizeNow(canvas);
  return { canvas, halfSize, side };
}

/** A pixel ratio as a whole number (2.625 is one too), to a thousandth and more. */
function ratioKey(pixelRatio: number): number {
  return Math.round(pixelRatio * 1024);
}

/** 12 bits of radius steps and 12 of sixteenths of sigma. The step follows from sigma, so the key is unique. */
function shapeKey(radiusSteps: number, sigma: number): number {
  return (radiusSteps & 0xfff) * 0x1000 + (Math.round(sigma * 16) & 0xfff);
}

function isSpriteCached(radius: number, argb: number, sigma: number, pixelRatio: number): boolean {
  const radiusSteps = Math.max(1, Math.round(radius / radiusStep(sigma)));
  return (
    sprites
      .get(ratioKey(pixelRatio))
      ?.get(argb & 0xffffff)
      ?.has(shapeKey(radiusSteps, sigma)) ?? false
  );
}

/** The cached sprite of a blurred circle, rendering it first if needed. */
function spriteFor(radius: number, argb: number, sigma: number, pixelRatio: number): Sprite | undefined {
  const rgb = argb & 0xffffff;
  const step = radiusStep(sigma);
  const radiusSteps = Math.max(1, Math.round(radius / step));
  const key = shapeKey(radiusSteps, sigma);
  const cached = sprites.get(ratioKey(pixelRatio))?.get(rgb)?.get(key);
  if (cached) return cached;
  const sprite = renderSprite(rgb, radiusSteps * step, sigma, pixelRatio);
  if (!sprite) return undefined;
  if (spriteCount >= MAX_SPRITES) clearSpriteCache();
  let byColour = sprites.get(ratioKey(pixelRatio));
  if (!byColour) {
    byColour = new Map();
    sprites.set(ratioKey(pixelRatio), byColour);
  }
  let byShape = byColour.get(rgb);
  if (!byShape) {
    byShape = new Map();
    byColour.set(rgb, byShape);
  }
  byShape.set(key, sprite);
  spriteCount++;
  return sprite;
}

/** The opacity in a colour's alpha byte, 0 to 1. */
function opacityOf(argb: number): number {
  return ((argb >>> 24) & 0xff) / 255;
}

/** The sprite a circle is drawn from, or none when nothing of it would show. */
function visibleSprite(radius: number, argb: number, sigma: number, pixelRatio: number) {
  if (opacityOf(argb) <= 0 || radius <= 0) return undefined;
  return spriteFor(radius, argb, sigma, pixelRatio);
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
  const sprite = visibleSprite(radius, argb, sigma, pixelRatio);
  if (!sprite) return;
  const previousAlpha = ctx.globalAlpha;
  ctx.globalAlpha = previousAlpha * opacityOf(argb);
  const size = sprite.halfSize * 2;
  ctx.drawImage(sprite.canvas as CanvasImageSource, cx - sprite.halfSize, cy - sprite.halfSize, size, size);
  ctx.globalAlpha = previousAlpha;
}

/**
 * The same circle, centred at (deviceX, deviceY) in backing-store pixels on a canvas whose
 * transform the caller has set to the identity: the sprite is copied 1:1 at whole device pixels,
 * which the canvas does without filtering. The centre moves by at most half a device pixel.
 */
export function drawBlurredCircleAtDevicePixels(
  ctx: CanvasRenderingContext2D | OffscreenContext,
  deviceX: number,
  deviceY: number,
  radius: number,
  argb: number,
  sigma: number,
  pixelRatio: number,
): void {
  const sprite = visibleSprite(radius, argb, sigma, pixelRatio);
  if (sprite) drawSpriteAtDevicePixels(ctx, sprite, deviceX, deviceY, opacityOf(argb));
}

/** A blurred circle's picture, kept by a piece that draws the same circle frame after frame. */
export type BlurredCircleSprite = Sprite;

/**
 * The sprite a blurred circle of this radius, colour and sigma is drawn from, looked up once by a
 * piece that keeps it rather than every frame; undefined for a circle of no size or where no
 * offscreen canvas exists. The colour's alpha plays no part: it is the opacity given to
 * `drawSpriteAtDevicePixels`.
 */
export function blurredCircleSprite(
  radius: number,
  argb: number,
  sigma: number,
  pixelRatio: number,
): BlurredCircleSprite | undefined {
  return radius > 0 ? spriteFor(radius, argb, sigma, pixelRatio) : undefined;
}

/**
 * Copies a kept sprite centred at (deviceX, deviceY) as `drawBlurredCircleAtDevicePixels` does,
 * at `opacity` (0 to 1) of the canvas's own alpha.
 */
export function drawSpriteAtDevicePixels(
  ctx: CanvasRenderingContext2D | OffscreenContext,
  sprite: BlurredCircleSprite,
  deviceX: number,
  deviceY: number,
  opacity: number,
): void {
  const previousAlpha = ctx.globalAlpha;
  // At the canvas's full alpha, the usual case, the opacity is handed over as it came: the product
  // would be the same number, made anew on the heap.
  ctx.globalAlpha = previousAlpha === 1 ? opacity : previousAlpha * opacity;
  copySpriteAtDevicePixels(ctx, sprite, deviceX, deviceY);
  ctx.globalAlpha = previousAlpha;
}

/**
 * Copies a kept sprite centred at (deviceX, deviceY) on whole device pixels, at the canvas's alpha
 * as it stands: for a caller that sets the alpha once for many sprites.
 */
export function copySpriteAtDevicePixels(
  ctx: CanvasRenderingContext2D | OffscreenContext,
  sprite: BlurredCircleSprite,
  deviceX: number,
  deviceY: number,
): void {
  const half = sprite.side / 2;
  ctx.drawImage(sprite.canvas as CanvasImageSource, Math.round(deviceX - half), Math.round(deviceY - half));
}

/**
 * Renders ahead, outside any frame, the sprites that circles of this colour and sigma with radii
 * from `minRadius` to `maxRadius` will use, so the first frame that draws one only copies it.
 */
export function prepareBlurredCircles(
  argb: number,
  minRadius: number,
  maxRadius: number,
  sigma: number,
  pixelRatio: number,
): void {
  for (const job of blurredCircleJobs(argb, minRadius, maxRadius, sigma, pixelRatio)) job();
}

/**
 * The same, as one job per sprite that is not cached yet, for an idle queue to spread over its
 * moments: a new colour's sprites take a few milliseconds together, many more on a slow phone.
 */
export function blurredCircleJobs(
  argb: number,
  minRadius: number,
  maxRadius: number,
  sigma: number,
  pixelRatio: number,
): Array<() => void> {
  const jobs: Array<() => void> = [];
  const step = radiusStep(sigma);
  for (let steps = Math.max(1, Math.round(minRadius / step)); steps * step <= maxRadius + step / 2; steps++) {
    const radius = steps * step;
    if (!isSpriteCached(radius, argb, sigma, pixelRatio))
      jobs.push(() => void spriteFor(radius, argb, sigma, pixelRatio));
  }
  return jobs;
}

/** How many sprites are cached (tests and the benchmark's notes). */
export function cachedSpriteCount(): number {
  return spriteCount;
}

/** Forgets every cached sprite (tests, or a pixel-ratio change that makes them all stale). */
export function clearSpriteCache(): void {
  sprites.clear();
  spriteCount = 0;
}
