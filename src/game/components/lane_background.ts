import { effect, untracked } from '@preact/signals';
import { applyColorMatrix, type ColorMatrix } from '../../engine/color_matrix';
import {
  createOffscreenSurface,
  offscreenContext,
  rasterizeNow,
  type OffscreenContext,
  type OffscreenSurface,
} from '../../engine/offscreen_canvas';
import { PositionComponent } from '../../engine/position_component';
import { Anchor, type Vector2 } from '../../engine/vector2';
import { toCss, withOpacity } from '../../core/color';
import type { NeonThemePalette } from '../../core/neon_palette';
import { RetrySchedule } from '../../core/retry_schedule';
import { isThemeId, themeAssetPath } from '../../core/themes';
import type { DecodedImage } from '../../platform/asset_loader';
import { debugLog } from '../../platform/debug_log';
import { IdleQueue, runWhenIdle, type IdleScheduler } from '../../platform/idle_task';
import { themeIdSignal } from '../../state/app_signals';
import type { LumenrunGame } from '../lumenrun_game';

/**
 * The colour boost of the theme picture: saturation 1.45 over the BT.601 luma weights, then
 * brightness 1.2. Grey comes out 1.2 times brighter, colours strongly saturated.
 */
export const THEME_COLOR_MATRIX: ColorMatrix = [
  1.57854, -0.31697999999999993, -0.06156, 0, 0, -0.16145999999999996, 1.42302, -0.06156, 0, 0, -0.16145999999999996,
  -0.31697999999999993, 1.67844, 0, 0, 0, 0, 0, 1, 0,
];

/** Frames the home screen must have been shown before the first picture load starts. */
const HOME_FRAMES_BEFORE_LOAD = 3;
const PICTURE_DARKEN_OPACITY = 0.03;
const LANE_TINT_OPACITY = 0.55;
const PERSISTENCE_POLL_MS = 10;
/**
 * Backgrounds painted ahead for the next milestone. Mostly one or two are foreseen (the time score
 * or a coin reaches it); a spawn due at the same moment adds one or two more for a frame or two.
 */
const MAX_SPARES = 3;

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
  /** Undefined: the palette's gradient. */
  readonly image: DecodedImage | undefined;
  readonly palette: NeonThemePalette;
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
}

/**
 * Paints the whole game view under everything else: the chosen theme's picture, colour-boosted
 * (or the palette's gradient while no picture is loaded), and over it a translucent tint laid
 * lane by lane. Nothing in it moves; motion comes from the falling pieces.
 */
export class LaneBackground extends PositionComponent {
  _image: DecodedImage | undefined;
  _loadedThemeId: string | undefined;
  _isLoading = false;
  _themeEffect: (() => void) | undefined;
  _homeSeen = false;
  _homeFrames = 0;
  /** When the theme whose picture last failed to load is tried again: 1 s, 2 s, 4 s … up to a minute. */
  private readonly _retry = new RetrySchedule();
  /** The theme whose picture failed last; undefined once a picture has loaded. */
  private _failedThemeId: string | undefined;
  private _prepared: PreparedPicture | undefined;
  private _gradient: { palette: NeonThemePalette; height: number; gradient: CanvasGradient } | undefined;
  private _composed: ComposedBackground | undefined;
  private _game: LumenrunGame | undefined;
  private _recomposeWaiting = false;
  /**
   * The background already painted in the palettes the next milestone may bring,
   * so that the milestone's frame only copies a different surface.
   */
  private _spares: ComposedBackground[] = [];
  /** The upcoming palettes the spares were last asked for. */
  private _upcoming: readonly NeonThemePalette[] = [];
  private _spareWaiting = false;

  /** Surfaces and sprites painted ahead, one at a time, in idle moments with room for them. */
  private readonly _idle: IdleQueue;

  /** @param scheduleIdle where work that can wait for a quiet moment goes (tests pass their own). */
  constructor(scheduleIdle: IdleScheduler = runWhenIdle) {
    super();
    this._idle = new IdleQueue(scheduleIdle);
  }

  private get game(): LumenrunGame {
    this._game ??= this.parent as LumenrunGame;
    return this._game;
  }

  override async onLoad(): Promise<void> {
    this.size.setFrom(this.game.size);
    this.anchor = Anchor.topLeft;
    while (!this.game.persistence.isReady) {
      await new Promise((resolve) => setTimeout(resolve, PERSISTENCE_POLL_MS));
    }
    this._themeEffect = effect(() => {
      const id = themeIdSignal.value;
      untracked(() => {
        if (!this._homeSeen) return;
        if (id !== this._loadedThemeId && !this._isLoading) {
          debugLog(`Theme signal changed to: ${id}, reloading image...`);
          void this._loadBackgroundImage();
        }
      });
    });
    debugLog('LaneBackground onLoad completed. Waiting for home overlay...');
  }

  override onGameResize(size: Vector2): void {
    this.size.setFrom(size);
  }

  override update(dt: number): void {
    const menu = this.game.runState.peek() === 'menu';
    const home = this.game.overlays.isActive('home');
    if (menu && home && !this._homeSeen) {
      this._homeSeen = true;
      this._homeFrames = 0;
      debugLog('Home overlay is now active, will load background image after 3 frames...');
    }
    if (this._homeSeen && home && menu) {
      this._homeFrames++;
      if (this._homeFrames === HOME_FRAMES_BEFORE_LOAD && !this._image) {
        debugLog('Enough frames passed, loading background image...');
        void this._loadBackgroundImage();
      }
    }
    if (!menu) this._watchUpcomingPalettes();
    this._retry.advance(dt);
    if (this._homeSeen && this._homeFrames >= HOME_FRAMES_BEFORE_LOAD) {
      const themeId = themeIdSignal.peek();
      // Another theme than the one that failed is asked for at once; the failing one waits its turn.
      const retryDue = themeId !== this._failedThemeId || this._retry.isDue;
      if (themeId !== this._loadedThemeId && !this._isLoading && retryDue) {
        debugLog(`Theme changed from ${this._loadedThemeId} to ${themeId}, reloading image...`);
        void this._loadBackgroundImage();
      }
    }
  }

  async _loadBackgroundImage(): Promise<void> {
    let id = themeIdSignal.peek();
    if (!isThemeId(id)) {
      debugLog(`Invalid theme ID: ${id}, falling back to city`);
      themeIdSignal.value = 'city';
      await this.game.persistence.saveTheme();
      id = 'city';
    }
    if (this._loadedThemeId === id && this._image) return;
    if (this._isLoading) {
      debugLog('Image loading already in progress, skipping...');
      return;
    }
    this._isLoading = true;
    const oldImage = this._image;
    this._image = undefined;
    const path = themeAssetPath(id);
    try {
      debugLog(`Attempting to load theme image: ${path}`);
      const bytes = await this.game.assets.fetchBytes(path);
      debugLog(`Image data loaded, size: ${bytes.byteLength} bytes`);
      const image = await this.game.assets.decode(bytes);
      this._image = image;
      this._loadedThemeId = id;
      this._failedThemeId = undefined;
      this._retry.reset();
      if (oldImage && oldImage !== image) oldImage.close();
      debugLog(`Successfully loaded theme image: ${path} (${image.width}x${image.height})`);
      // The colour boost over every pixel is the one big piece of work here: done now, between
      // frames, the first frame that shows the picture only copies it.
      try {
        this._composedFor(image, this.game.palette, this.size.x, this.size.y);
      } catch (error) {
        debugLog(`Theme picture left to be prepared by the frame: ${String(error)}`);
      }
    } catch (error) {
      // A missing file is no fault of the code: one line per attempt says it, no stack trace.
      if (id !== this._failedThemeId) this._retry.reset();
      this._failedThemeId = id;
      const waitS = this._retry.failed();
      debugLog(
        `Failed to load theme image: ${path} (${String(error)}); the palette gradient shows, next attempt in ${waitS} s`,
      );
      this._image = undefined;
      this._loadedThemeId = undefined;
    } finally {
      this._isLoading = false;
    }
  }

  override render(ctx: CanvasRenderingContext2D): void {
    const w = this.size.x;
    const h = this.size.y;
    if (this.game.runState.peek() === 'menu' && !this._isShowing()) {
      ctx.fillStyle = '#000';
      ctx.fillRect(0, 0, w, h);
      return;
    }
    const palette = this.game.palette;
    const image = this._image;
    if (this._composed && this._composed.palette !== palette) this._swapInSpare(image, palette, w, h);
    const composed = this._composed;
    if (composed && composed.image === image && composed.palette !== palette && this._sameSize(composed, w, h)) {
      // A new palette (every 500 points): this frame lays the prepared picture and the new tint
      // straight onto the view, one pass less than repainting the surface and copying it, and
      // the surface is repainted in the next idle moment, outside any frame.
      this._paint(ctx, image, palette, w, h);
      this._recomposeWhenIdle();
      return;
    }
    const current = this._composedFor(image, palette, w, h);
    if (current) {
      ctx.drawImage(current.surface as CanvasImageSource, 0, 0, w, h);
    } else {
      this._paint(ctx, image, palette, w, h);
    }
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

  /** Follows what the next milestone may bring, and paints it in the next idle moment. */
  private _watchUpcomingPalettes(): void {
    const upcoming = this.game._upcomingPalettes();
    if (upcoming === this._upcoming) return;
    this._upcoming = upcoming;
    if (upcoming.length > 0) this._paintSparesWhenIdle();
  }

  private _paintSparesWhenIdle(): void {
    if (this._spareWaiting) return;
    this._spareWaiting = true;
    this._idle.add(() => {
      this._spareWaiting = false;
      if (!this.isMounted) return;
      // One full-view surface per job; then that palette's burst sprites, wanted at the first
      // pickup after the milestone, one per job; then the next surface.
      const painted = this._paintSpare();
      if (painted === undefined) return;
      for (const job of this.game._burstSpriteJobs(painted)) this._idle.add(job);
      this._paintSparesWhenIdle();
    });
  }

  /**
   * Paints the background in the first upcoming palette that has none yet into a spare surface of
   * the view's size, reusing a spare that holds a palette no longer upcoming. The palette it
   * painted, if it painted one.
   */
  private _paintSpare(): NeonThemePalette | undefined {
    const image = this._image;
    const w = this.size.x;
    const h = this.size.y;
    // Asked again now: the frame since the request may have drawn from the generator.
    this._upcoming = this.game._upcomingPalettes();
    // The likeliest first: the time score reaching it, then the spawns due, then a coin.
    const upcoming = this._upcoming.slice(0, MAX_SPARES);
    const ready = (s: ComposedBackground, palette: NeonThemePalette) =>
      s.palette === palette && s.image === image && this._sameSize(s, w, h);
    const free = this._spares.filter((s) => !upcoming.some((palette) => ready(s, palette)));
    for (const palette of upcoming) {
      if (palette === this.game.palette || this._spares.some((s) => ready(s, palette))) continue;
      const reused = free[0];
      const painted = this._composeInto(reused, image, palette, w, h);
      if (!painted) return undefined;
      this._spares = [...this._spares.filter((s) => s !== reused), painted].slice(-MAX_SPARES);
      return palette;
    }
    return undefined;
  }

  private _sameSize(composed: ComposedBackground, width: number, height: number): boolean {
    return composed.width === width && composed.height === height && composed.pixelRatio === this.game.pixelRatio;
  }

  private _recomposeWhenIdle(): void {
    if (this._recomposeWaiting) return;
    this._recomposeWaiting = true;
    // The view's own surface comes before any spare.
    this._idle.add(
      () => {
        this._recomposeWaiting = false;
        if (!this.isMounted) return;
        this._composedFor(this._image, this.game.palette, this.size.x, this.size.y);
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
    const pixelRatio = this.game.pixelRatio;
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

  /** In the menu the view stays black until the home screen has been shown for three frames. */
  private _isShowing(): boolean {
    return this.game.overlays.isActive('home') && this._homeSeen && this._homeFrames >= HOME_FRAMES_BEFORE_LOAD;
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
    const pixelRatio = this.game.pixelRatio;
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

  override onRemove(): void {
    this._themeEffect?.();
    this._themeEffect = undefined;
    this._image?.close();
    this._image = undefined;
    this._prepared = undefined;
    this._composed = undefined;
    this._spares = [];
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
