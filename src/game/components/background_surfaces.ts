import { applyColorMatrix, type ColorMatrix } from '../../engine/color_matrix';
import {
  createOffscreenSurface,
  offscreenContext,
  rasterizeNow,
  type OffscreenContext,
  type OffscreenSurface,
} from '../../engine/offscreen_canvas';
import { toCss, withOpacity } from '../../core/color';
import type { NeonThemePalette } from '../../core/neon_palette';
import type { DecodedImage } from '../../platform/asset_loader';
import { debugLog } from '../../platform/debug_log';
import type { IdleQueue } from '../../platform/idle_task';
import { burstSpriteJobs } from '../bursts';

/**
 * The colour boost of the theme picture: saturation 1.45 over the BT.601 luma weights, then
 * brightness 1.2. Grey comes out 1.2 times brighter, colours strongly saturated.
 */
export const THEME_COLOR_MATRIX: ColorMatrix = [
  1.57854, -0.31697999999999993, -0.06156, 0, 0, -0.16145999999999996, 1.42302, -0.06156, 0, 0, -0.16145999999999996,
  -0.31697999999999993, 1.67844, 0, 0, 0, 0, 0, 1, 0,
];

const PICTURE_DARKEN_OPACITY = 0.03;
const LANE_TINT_OPACITY = 0.55;
/**
 * Backgrounds painted ahead for the next milestone. Mostly one or two are foreseen (the time score
 * or a coin reaches it); a spawn due at the same moment adds one or two more for a frame or two.
 */
const MAX_SPARES = 3;

/** What the background shows: a picture (or, undefined, the palette's gradient) in a palette at a size. */
export interface BackgroundScene {
  readonly image: DecodedImage | undefined;
  readonly palette: NeonThemePalette;
  /** Logical px. */
  readonly width: number;
  readonly height: number;
}

export interface BackgroundSurfacesOptions {
  /** Backing-store pixels per logical pixel, read at each use. */
  pixelRatio: () => number;
  /** Where surfaces that can wait are painted. */
  idle: IdleQueue;
  /** The scene as it stands when an idle job runs; undefined once nothing is shown any more. */
  scene: () => BackgroundScene | undefined;
  /** The palettes the next milestone may bring, asked again when a spare is painted. */
  upcoming: () => readonly NeonThemePalette[];
}

/** The picture as drawn: stretched to the view, colour-boosted and darkened, at backing-store size. */
interface PreparedPicture {
  readonly surface: OffscreenSurface | CanvasImageSource;
  readonly image: DecodedImage;
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
}

/** The whole background drawn once, for one picture (or the gradient), palette and size. */
interface ComposedBackground {
  readonly surface: OffscreenSurface;
  readonly context: OffscreenContext;
  readonly image: DecodedImage | undefined;
  readonly palette: NeonThemePalette;
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
}

/**
 * The lane background's prepared surfaces: the colour-boosted picture, the whole background
 * composed once (so that a frame only copies it), and spares already painted in the palettes the
 * next milestone may bring (so that the milestone's frame only copies a different surface). Where
 * no offscreen canvas can be had, everything is painted straight into the view instead.
 */
export class BackgroundSurfaces {
  private readonly _options: BackgroundSurfacesOptions;
  private _prepared: PreparedPicture | undefined;
  private _gradient: { palette: NeonThemePalette; height: number; gradient: CanvasGradient } | undefined;
  private _composed: ComposedBackground | undefined;
  private _spares: ComposedBackground[] = [];
  /** The upcoming palettes the spares were last asked for. */
  private _upcoming: readonly NeonThemePalette[] = [];
  private _recomposeWaiting = false;
  private _spareWaiting = false;

  constructor(options: BackgroundSurfacesOptions) {
    this._options = options;
  }

  /** Draws the background into the view, from a prepared surface wherever there is one. */
  draw(
    ctx: CanvasRenderingContext2D,
    image: DecodedImage | undefined,
    palette: NeonThemePalette,
    w: number,
    h: number,
  ): void {
    if (this._composed && this._composed.palette !== palette) this._swapInSpare(image, palette, w, h);
    const composed = this._composed;
    if (composed && composed.image === image && composed.palette !== palette && this._sameSize(composed, w, h)) {
      // A new palette with no spare for it: this frame lays the prepared picture and the new tint
      // straight onto the view, one pass less than repainting the surface and copying it, and
      // the surface is repainted in the next idle moment, outside any frame.
      this._paint(ctx, image, palette, w, h);
      this._recomposeWhenIdle();
      return;
    }
    const current = this._composedFor(image, palette, w, h);
    if (current) ctx.drawImage(current.surface as CanvasImageSource, 0, 0, w, h);
    else this._paint(ctx, image, palette, w, h);
  }

  /**
   * Composes the scene now, between frames: the colour boost over every pixel is the one big piece
   * of work here, and the first frame that shows a new picture then only copies it.
   */
  prepare(scene: BackgroundScene): void {
    try {
      this._composedFor(scene.image, scene.palette, scene.width, scene.height);
    } catch (error) {
      debugLog(`Theme picture left to be prepared by the frame: ${String(error)}`);
    }
  }

  /** Follows what the next milestone may bring (`upcoming`, asked each frame of a run), and paints it while idle. */
  follow(upcoming: readonly NeonThemePalette[]): void {
    if (upcoming === this._upcoming) return;
    this._upcoming = upcoming;
    if (upcoming.length > 0) this._paintSparesWhenIdle();
  }

  /** Lets every surface go; jobs still waiting do nothing. */
  dispose(): void {
    this._prepared = undefined;
    this._composed = undefined;
    this._spares = [];
  }

  /**
   * A milestone's new palette that was painted ahead: that surface becomes the one the frames
   * copy, and the one it replaces is kept as a spare for the milestone after.
   */
  private _swapInSpare(image: DecodedImage | undefined, palette: NeonThemePalette, w: number, h: number): void {
    const index = this._spares.findIndex((s) => s.palette === palette && s.image === image && this._sameSize(s, w, h));
    if (index < 0) return;
    const spare = this._spares[index]!;
    this._spares[index] = this._composed!;
    this._composed = spare;
  }

  private _paintSparesWhenIdle(): void {
    if (this._spareWaiting) return;
    this._spareWaiting = true;
    this._options.idle.add(() => {
      this._spareWaiting = false;
      const scene = this._options.scene();
      if (scene === undefined) return;
      // One full-view surface per job; then that palette's burst sprites, wanted at the first
      // pickup after the milestone, one per job; then the next surface.
      const painted = this._paintSpare(scene);
      if (painted === undefined) return;
      for (const job of burstSpriteJobs(painted, this._options.pixelRatio())) this._options.idle.add(job);
      this._paintSparesWhenIdle();
    });
  }

  /**
   * Paints the background in the first upcoming palette that has none yet into a spare surface of
   * the view's size, reusing a spare that holds a palette no longer upcoming. The palette it
   * painted, if it painted one.
   */
  private _paintSpare({ image, palette: current, width: w, height: h }: BackgroundScene): NeonThemePalette | undefined {
    // Asked again now: the frame since the request may have drawn from the generator.
    this._upcoming = this._options.upcoming();
    // The likeliest first: the time score reaching it, then the spawns due, then a coin.
    const upcoming = this._upcoming.slice(0, MAX_SPARES);
    const ready = (s: ComposedBackground, palette: NeonThemePalette) =>
      s.palette === palette && s.image === image && this._sameSize(s, w, h);
    const free = this._spares.filter((s) => !upcoming.some((palette) => ready(s, palette)));
    for (const palette of upcoming) {
      if (palette === current || this._spares.some((s) => ready(s, palette))) continue;
      const reused = free[0];
      const painted = this._composeInto(reused, image, palette, w, h);
      if (!painted) return undefined;
      this._spares = [...this._spares.filter((s) => s !== reused), painted].slice(-MAX_SPARES);
      return palette;
    }
    return undefined;
  }

  private _sameSize(composed: ComposedBackground, width: number, height: number): boolean {
    return composed.width === width && composed.height === height && composed.pixelRatio === this._options.pixelRatio();
  }

  private _recomposeWhenIdle(): void {
    if (this._recomposeWaiting) return;
    this._recomposeWaiting = true;
    // The view's own surface comes before any spare.
    this._options.idle.add(
      () => {
        this._recomposeWaiting = false;
        const scene = this._options.scene();
        if (scene !== undefined) this._composedFor(scene.image, scene.palette, scene.width, scene.height);
      },
      { first: true },
    );
  }

  /**
   * The background as the player sees it: the picture (or the gradient) with the lane tint over
   * it. Every frame would otherwise blend the tint over the whole view again; drawn once into an
   * opaque surface at backing-store size, a frame only copies it.
   */
  private _paint(
    ctx: CanvasRenderingContext2D | OffscreenContext,
    image: DecodedImage | undefined,
    palette: NeonThemePalette,
    w: number,
    h: number,
  ): void {
    if (!image) {
      ctx.fillStyle = this._gradientFor(ctx, palette, h);
      ctx.fillRect(0, 0, w, h);
    } else {
      ctx.drawImage(this._preparedFor(image, w, h).surface as CanvasImageSource, 0, 0, w, h);
    }
    // The lane tint. The four lanes side by side cover the view exactly, so they are one
    // rectangle: no shared edge is blended twice (no seam between lanes at any width), the pixels
    // are those of the four lanes filled as one path, and a plain rectangle is the cheapest fill
    // there is, which matters in the frame of a palette change.
    ctx.fillStyle = toCss(withOpacity(palette.surface, LANE_TINT_OPACITY));
    ctx.fillRect(0, 0, w, h);
  }

  /**
   * The painted background for this picture (or the gradient), palette and size, redrawn only
   * when one of them changes; undefined where no offscreen canvas can be had. The colour work on
   * the picture does not depend on the palette, so a palette change (every 500 points) only copies
   * the prepared picture and fills the lane tint again, into the surface that is already there: no
   * new full-size canvas, no colour matrix in that frame.
   */
  private _composedFor(
    image: DecodedImage | undefined,
    palette: NeonThemePalette,
    width: number,
    height: number,
  ): ComposedBackground | undefined {
    const composed = this._composed;
    if (composed && composed.image === image && composed.palette === palette && this._sameSize(composed, width, height))
      return composed;
    this._composed = this._composeInto(composed, image, palette, width, height);
    // A new picture, size or pixel ratio leaves the spares painted for the old one: they are
    // painted again now, not when the forecast next changes, which may be just before the milestone.
    if (this._upcoming.length > 0) this._paintSparesWhenIdle();
    return this._composed;
  }

  /**
   * Paints the background into `target`'s surface when it has the view's size, otherwise into a
   * new one; undefined where no offscreen canvas can be had.
   */
  private _composeInto(
    target: ComposedBackground | undefined,
    image: DecodedImage | undefined,
    palette: NeonThemePalette,
    width: number,
    height: number,
  ): ComposedBackground | undefined {
    const pixelRatio = this._options.pixelRatio();
    const sameSize = target !== undefined && this._sameSize(target, width, height);
    let surface = sameSize ? target.surface : undefined;
    let ctx = sameSize ? target.context : undefined;
    if (!surface || !ctx) {
      surface = createOffscreenSurface(width * pixelRatio, height * pixelRatio);
      // Opaque, so that drawing it into the view is a plain copy rather than a blend.
      ctx = surface && offscreenContext(surface, { alpha: false });
      if (!surface || !ctx) return undefined;
    }
    ctx.setTransform(surface.width / width, 0, 0, surface.height / height, 0, 0);
    this._paint(ctx, image, palette, width, height);
    // Composed while idle (a picture's arrival, a palette change), it is painted now: otherwise
    // the first frame to copy it would rasterise the whole view twice over.
    rasterizeNow(surface);
    return { surface, context: ctx, image, palette, width, height, pixelRatio };
  }

  private _gradientFor(
    ctx: CanvasRenderingContext2D | OffscreenContext,
    palette: NeonThemePalette,
    height: number,
  ): CanvasGradient {
    const cached = this._gradient;
    if (cached && cached.palette === palette && cached.height === height) return cached.gradient;
    const gradient = ctx.createLinearGradient(0, 0, 0, height);
    const { colors, stops } = palette.backgroundGradient;
    for (let i = 0; i < 3; i++) gradient.addColorStop(stops[i]!, toCss(colors[i]!));
    this._gradient = { palette, height, gradient };
    return gradient;
  }

  /**
   * The picture stretched to the view (aspect ratio not kept), put through the colour matrix and
   * darkened by 3 % black, once per decoded picture and view size at backing-store resolution.
   * Drawing that 1:1 each frame costs a fraction of filtering the picture every frame.
   */
  private _preparedFor(image: DecodedImage, width: number, height: number): PreparedPicture {
    const pixelRatio = this._options.pixelRatio();
    const prepared = this._prepared;
    if (
      prepared &&
      prepared.image === image &&
      prepared.width === width &&
      prepared.height === height &&
      prepared.pixelRatio === pixelRatio
    ) {
      return prepared;
    }
    this._prepared = { surface: preparePicture(image, width, height, pixelRatio), image, width, height, pixelRatio };
    return this._prepared;
  }
}

function preparePicture(
  image: DecodedImage,
  width: number,
  height: number,
  pixelRatio: number,
): OffscreenSurface | CanvasImageSource {
  const surface = createOffscreenSurface(width * pixelRatio, height * pixelRatio);
  const ctx = surface && offscreenContext(surface, { willReadFrequently: true });
  if (!surface || !ctx) return image.source;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(image.source, 0, 0, surface.width, surface.height);
  try {
    const pixels = ctx.getImageData(0, 0, surface.width, surface.height);
    applyColorMatrix(pixels.data, THEME_COLOR_MATRIX);
    ctx.putImageData(pixels, 0, 0);
  } catch (error) {
    debugLog(`Theme picture shown without its colour boost: ${String(error)}`);
  }
  ctx.fillStyle = toCss(withOpacity(0xff000000, PICTURE_DARKEN_OPACITY));
  ctx.fillRect(0, 0, surface.width, surface.height);
  rasterizeNow(surface);
  return surface;
}
