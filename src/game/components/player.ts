import { effect, signal } from '@preact/signals';
import type { OffscreenContext, OffscreenSurface } from '../../engine/offscreen_canvas';
import { PictureCache } from '../../engine/picture_cache';
import { drawBlurredCircle } from '../../engine/sprite_cache';
import { CircleHitbox } from '../../engine/hitbox';
import { PositionComponent } from '../../engine/position_component';
import { Anchor, type Vector2 } from '../../engine/vector2';
import { characterAssetPath, pictureCharacterIds } from '../../core/characters';
import { toCss, withOpacity } from '../../core/color';
import type { NeonThemePalette } from '../../core/neon_palette';
import { RetrySchedule } from '../../core/retry_schedule';
import type { DecodedImage } from '../../platform/asset_loader';
import { debugLog } from '../../platform/debug_log';
import { equippedSkinSignal, selectedCharacterIdSignal } from '../../state/app_signals';
import type { LumenrunGame } from '../lumenrun_game';

/** The ball's side, logical px. */
export const BALL_SIZE = 54;
/** The ball rests on this fraction of the game view's height. */
export const BALL_LINE = 0.75;

/** Distance from the lane centre, px, at which a glide has arrived. */
const GLIDE_SETTLED_PX = 0.001;
const GLIDE_RATE = 10; // per second: the share of the way to the lane centre covered is dt × 10
const PULSE_RATE = 8;
const BREATH_SCALE = 1.05;
const SQUEEZE_SCALE = 0.95;
const BOUNCE_SCALE = 1.1;
const SPIN_RAD_PER_S = 0.5;
const TRAIL_INTERVAL_S = 0.06;
const CORE_BLUR_SIGMA = 4;

/**
 * The glowing ball the player steers: it glides between lane centres, breathes, squeezes on a
 * lane change, bounces on a coin, spins slowly and leaves a trail. Drawn as a neon ball in the
 * game's player colour or, when a character is selected, as that character's picture.
 */
export class Player extends PositionComponent {
  /** The lane as a cell, so the game view's name can follow the ball without polling it. */
  readonly laneSignal = signal(0);
  get _lane(): number {
    return this.laneSignal.peek();
  }
  set _lane(lane: number) {
    this.laneSignal.value = lane;
  }
  _targetX = 0;
  /** Whether the ball is on its way to its lane centre; a resting ball skips the glide. */
  private _gliding = false;
  _pulseScale = 1;
  _pulseTarget = 1;
  _spin = 0;
  _trailClock = 0;
  readonly _characterImages: Array<DecodedImage | undefined> = pictureCharacterIds.map(() => undefined);
  _characterEffect: (() => void) | undefined;
  /** When each character picture that failed is asked for again: 1 s, 2 s, 4 s … up to a minute. */
  private readonly _pictureRetries = pictureCharacterIds.map(() => new RetrySchedule());
  private readonly _pictureLoading = pictureCharacterIds.map(() => false);
  /**
   * Settles once every character picture has arrived or failed. Nothing waits for it at start-up:
   * the ball is drawn as the neon ball until its picture is there.
   */
  picturesLoaded: Promise<void> = Promise.resolve();
  private _removed = false;
  private _game: LumenrunGame | undefined;
  /**
   * The neon ball's picture as last looked up, and the skin, palette and pixel ratio it was looked
   * up for: the ball's colour follows from the skin and the palette, so while those three stay the
   * same the frame draws the same picture without asking the cache.
   */
  private _ballPicture: OffscreenSurface | undefined = undefined;
  private _ballSkin = '';
  private _ballPalette: NeonThemePalette | undefined = undefined;
  private _ballRatio = 0;

  constructor(readonly startLane: number) {
    super();
  }

  get lane(): number {
    return this._lane;
  }

  private get game(): LumenrunGame {
    this._game ??= this.parent as LumenrunGame;
    return this._game;
  }

  override async onLoad(): Promise<void> {
    this.size.set(BALL_SIZE, BALL_SIZE);
    this.anchor = Anchor.center;
    this._lane = this.startLane;
    this._targetX = this.game.laneToX(this._lane);
    this.position.set(this._targetX, BALL_LINE * this.game.size.y);
    this.add(new CircleHitbox());
    this._characterEffect = effect(() => {
      // Only a watcher: the drawing reads the cell itself every frame.
      void selectedCharacterIdSignal.value;
    });
    // Home does not draw the ball, so its pictures wait until the page is idle: starting seven
    // downloads would take start-up time away from showing home.
    this.picturesLoaded = new Promise((resolve) => this.game.idle.add(() => resolve(this._loadCharacterImages())));
  }

  /**
   * The selected character's picture first, on its own, so that on a slow link it does not share
   * the line with the six others; then the others all at once. Each picture stands on its own: one
   * that fails stays absent (and is logged) without holding back the rest, and is asked for again
   * later (`_retryMissingPictures`).
   */
  private async _loadCharacterImages(): Promise<void> {
    if (this._removed) return;
    const selected = (pictureCharacterIds as readonly string[]).indexOf(selectedCharacterIdSignal.peek());
    if (selected >= 0) await this._loadCharacterImage(selected);
    const others: Array<Promise<void>> = [];
    for (let i = 0; i < pictureCharacterIds.length; i++) {
      if (i !== selected) others.push(this._loadCharacterImage(i));
    }
    await Promise.all(others);
  }

  private async _loadCharacterImage(index: number): Promise<void> {
    const path = characterAssetPath(pictureCharacterIds[index]!);
    this._pictureLoading[index] = true;
    try {
      const bytes = await this.game.assets.fetchBytes(path);
      const image = await this.game.assets.decode(bytes);
      // Removed while the picture was on its way: nobody will draw or release it.
      if (this._removed) {
        image.close();
      } else {
        this._characterImages[index] = image;
        this._pictureRetries[index]!.reset();
      }
    } catch (error) {
      const waitS = this._pictureRetries[index]!.failed();
      debugLog(`Failed to load character images: ${path} (${String(error)}); next attempt in ${waitS} s`);
    } finally {
      this._pictureLoading[index] = false;
    }
  }

  /**
   * Asks again for each picture that failed once its wait is over, in every run state, so that a
   * picture missing at start (a dropped connection) is there when the player picks it. The
   * drawing reads the picture every frame: one that arrives shows on the next frame.
   */
  private _retryMissingPictures(dt: number): void {
    for (let i = 0; i < this._pictureRetries.length; i++) {
      const retry = this._pictureRetries[i]!;
      if (retry.failures === 0 || this._pictureLoading[i]) continue;
      retry.advance(dt);
      if (retry.isDue) void this._loadCharacterImage(i);
    }
  }

  /** Sends the ball to a lane (clamped to the four lanes); it glides there. */
  moveToLane(lane: number): void {
    this._lane = clampLane(lane);
    this._targetX = this.game.laneToX(this._lane);
    this._gliding = true;
  }

  /** One lane left (−1) or right (+1), with a squeeze even when the ball is already at the edge. */
  shiftLane(delta: number): void {
    this._lane = clampLane(this._lane + delta);
    this._targetX = this.game.laneToX(this._lane);
    this._gliding = true;
    this._pulseTarget = SQUEEZE_SCALE;
  }

  /** The little jump of a coin pickup. */
  triggerBounce(): void {
    this._pulseTarget = BOUNCE_SCALE;
  }

  override update(dt: number): void {
    this._retryMissingPictures(dt);
    // Read outside any watcher, as every frame is: `peek` would build a function each frame.
    if (this.game.runState.value !== 'running') return;

    if (this._gliding) this._glide(dt);
    this._pulse(dt);
    if (!this.game.reducedMotion) this._spin += dt * SPIN_RAD_PER_S;
    // Each fraction read from a field or worked out is a new number on the heap until the
    // optimiser has taken this on: the clock is read once.
    const trailClock = this._trailClock + dt;
    this._trailClock = trailClock;
    if (trailClock >= TRAIL_INTERVAL_S) {
      this._trailClock = 0;
      this.game.spawnTrailDot(this.position);
    }
  }

  /**
   * Breathe between 1 and 1.05; a squeeze or a bounce returns to 1 and breathing resumes. With
   * less motion asked for, the ball rests at 1: a squeeze or a bounce still answers a move or a
   * coin, but nothing moves on its own.
   */
  private _pulse(dt: number): void {
    // Each field read once, and compared rather than passed through Math.abs, for the same reason.
    const u = dt * PULSE_RATE;
    const target = this._pulseTarget;
    const scale = this._pulseScale * (1 - u) + target * u;
    this._pulseScale = scale;
    const off = scale - target;
    if (off < 0.01 && off > -0.01) {
      const breathes = target === 1 && !this.game.reducedMotion;
      this._pulseTarget = breathes ? BREATH_SCALE : 1;
    }
  }

  /**
   * The glide ends on the lane centre itself once it is within a thousandth of a pixel of it (left
   * to itself it would hover there, a rounding error away, for good), and a ball resting there
   * does no glide sums at all until it is sent to a lane again: in every frame they would only
   * make numbers on the heap.
   */
  private _glide(dt: number): void {
    const position = this.position;
    const targetX = this._targetX;
    const fromX = position.x;
    if (fromX === targetX) {
      this._gliding = false;
      return;
    }
    const rate = dt * GLIDE_RATE;
    const t = rate < 0 ? 0 : rate > 1 ? 1 : rate;
    const x = fromX * (1 - t) + targetX * t;
    const off = x - targetX;
    if (off < GLIDE_SETTLED_PX && off > -GLIDE_SETTLED_PX) {
      position.x = targetX;
      this._gliding = false;
    } else {
      position.x = x;
    }
  }

  /** The view changed size: keep the ball on its rest line and its lane centre. */
  override onGameResize(size: Vector2): void {
    if (!this.isMounted && this._loadState !== 'loaded') return;
    this.y = BALL_LINE * size.y;
    this._targetX = this.game.laneToX(this._lane);
    this.x = this._targetX;
  }

  override render(ctx: CanvasRenderingContext2D): void {
    const w = BALL_SIZE;
    const h = BALL_SIZE;
    const picture = this._selectedPicture();
    if (!picture) {
      // The neon ball is round and its core centred, so the spin changes no pixel: it is drawn
      // from a picture made once per colour, scaled about its centre.
      const ball = this._neonBallPicture();
      if (ball) {
        const size = w * this._pulseScale;
        const inset = (w - size) / 2;
        ctx.drawImage(ball as CanvasImageSource, inset, inset, size, size);
        return;
      }
    }
    ctx.save();
    ctx.translate(w / 2, h / 2);
    ctx.scale(this._pulseScale, this._pulseScale);
    ctx.rotate(this._spin);
    ctx.translate(-w / 2, -h / 2);
    if (picture) {
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'medium';
      ctx.drawImage(picture.source, 0, 0, w, h);
    } else {
      paintNeonBall(ctx, this.game.playerColor, this.game.pixelRatio);
    }
    ctx.restore();
  }

  private _neonBallPicture(): OffscreenSurface | undefined {
    const game = this.game;
    const skin = equippedSkinSignal.value;
    const palette = game.palette;
    const ratio = game.pixelRatio;
    if (
      this._ballPicture === undefined ||
      skin !== this._ballSkin ||
      palette !== this._ballPalette ||
      ratio !== this._ballRatio
    ) {
      this._ballPicture = neonBallPicture(game.playerColor, ratio);
      this._ballSkin = skin;
      this._ballPalette = palette;
      this._ballRatio = ratio;
    }
    return this._ballPicture;
  }

  private _selectedPicture(): DecodedImage | undefined {
    const id = selectedCharacterIdSignal.value;
    const index = (pictureCharacterIds as readonly string[]).indexOf(id);
    return index < 0 ? undefined : this._characterImages[index];
  }

  override onRemove(): void {
    this._removed = true;
    this._characterEffect?.();
    this._characterEffect = undefined;
    for (let i = 0; i < this._characterImages.length; i++) {
      this._characterImages[i]?.close();
      this._characterImages[i] = undefined;
    }
  }
}

// The fifteen palettes' colours and the skins' own: room for every ball colour there is.
const ballPictures = new PictureCache(32);

/** Paints the neon ball of this colour ahead, outside any frame. */
export function prepareNeonBall(color: number, pixelRatio: number): void {
  neonBallPicture(color, pixelRatio);
}

/** Painted at its largest bounce, so that no frame draws it enlarged. */
function neonBallPicture(color: number, pixelRatio: number): OffscreenSurface | undefined {
  return ballPictures.get(color & 0xffffff, pixelRatio * BOUNCE_SCALE, BALL_SIZE, BALL_SIZE, paintNeonBall, color);
}

/**
 * The neon ball in its 54 × 54 box: a disc of radius 27 filled with a radial gradient of radius
 * 54 (c at 90 %, c at 65 % at 0.6, transparent at the end), so only its inner half shows and the
 * disc runs from alpha 230 at the centre to about 177 at the rim; and a blurred white core.
 */
function paintNeonBall(ctx: CanvasRenderingContext2D | OffscreenContext, color: number, resolution: number): void {
  const c = BALL_SIZE / 2;
  const gradient = ctx.createRadialGradient(c, c, 0, c, c, BALL_SIZE);
  gradient.addColorStop(0, toCss(withOpacity(color, 0.9)));
  gradient.addColorStop(0.6, toCss(withOpacity(color, 0.65)));
  gradient.addColorStop(1, 'rgba(0,0,0,0)');
  ctx.fillStyle = gradient;
  ctx.beginPath();
  ctx.arc(c, c, c, 0, Math.PI * 2);
  ctx.fill();
  drawBlurredCircle(ctx, c, c, BALL_SIZE / 4, withOpacity(0xffffffff, 0.9), CORE_BLUR_SIGMA, resolution);
}

function clampLane(lane: number): number {
  return Math.min(Math.max(Math.trunc(lane), 0), 3);
}
