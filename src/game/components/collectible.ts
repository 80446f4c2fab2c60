import { CircleHitbox } from '../../engine/hitbox';
import { drawBlurredCircle } from '../../engine/sprite_cache';
import { colourPairKey, PictureCache } from '../../engine/picture_cache';
import type { OffscreenContext, OffscreenSurface } from '../../engine/offscreen_canvas';
import { toCss, withOpacity } from '../../core/color';
import type { NeonThemePalette } from '../../core/neon_palette';
import { FallingPiece } from './falling_piece';

/** A coin's side, logical px. */
export const COIN_SIZE = 42;
const SPIN_RAD_PER_S = 2;
/** Scale change per second: a full pulse, 0.9 to 1.15 and back, takes 0.25 s. */
const PULSE_PER_S = 2;
const PULSE_MIN = 0.9;
const PULSE_MAX = 1.15;
const GLINT_BLUR_SIGMA = 3;

/** The spinning, pulsing neon coin the ball picks up. */
export class Collectible extends FallingPiece {
  speed = 162;
  _spin = 0;
  _pulseScale = 1;
  _growing = true;

  constructor(lane: number) {
    super(lane, COIN_SIZE);
  }

  protected createHitbox(): CircleHitbox {
    return new CircleHitbox();
  }

  protected onTouchBall(): void {
    this.game.onCollectible();
  }

  protected lookUpPicture(palette: NeonThemePalette, pixelRatio: number): OffscreenSurface | undefined {
    return coinPicture(palette, pixelRatio);
  }

  protected override animate(dt: number): void {
    this._spin += SPIN_RAD_PER_S * dt;
    // The scale read and written once: each read of a fraction from a field is a new heap number
    // until the optimiser has taken this on.
    const step = PULSE_PER_S * dt;
    let scale = this._pulseScale;
    if (this._growing) {
      scale += step;
      if (scale >= PULSE_MAX) {
        scale = PULSE_MAX;
        this._growing = false;
      }
    } else {
      scale -= step;
      if (scale <= PULSE_MIN) {
        scale = PULSE_MIN;
        this._growing = true;
      }
    }
    this._pulseScale = scale;
  }

  override render(ctx: CanvasRenderingContext2D): void {
    const w = COIN_SIZE;
    const palette = this.game.palette;
    // Less motion asked for: the coin falls still, neither pulsing nor turning.
    const still = this.game.reducedMotion;
    const scale = still ? 1 : this._pulseScale;
    // The coin is round and its glint centred, so its spin changes no pixel: it is drawn from a
    // picture made once per palette, scaled about its centre, without the rotation.
    const picture = this.picture(palette, this.game.pixelRatio);
    if (picture) {
      const size = w * scale;
      const inset = (w - size) / 2;
      ctx.drawImage(picture as CanvasImageSource, inset, inset, size, size);
      return;
    }
    ctx.save();
    ctx.translate(w / 2, w / 2);
    ctx.scale(scale, scale);
    if (!still) ctx.rotate(this._spin);
    ctx.translate(-w / 2, -w / 2);
    paintCoin(ctx, palette.accent, palette.secondary, this.game.pixelRatio);
    ctx.restore();
  }
}

const coinPictures = new PictureCache();

/** Paints a palette's coin ahead, outside any frame, so the first frame of that palette only copies it. */
export function prepareCoinPicture(palette: NeonThemePalette, pixelRatio: number): void {
  coinPicture(palette, pixelRatio);
}

/** Painted at its largest pulse, so that no frame draws it enlarged. */
function coinPicture(palette: NeonThemePalette, pixelRatio: number): OffscreenSurface | undefined {
  return coinPictures.get(
    colourPairKey(palette.accent, palette.secondary),
    pixelRatio * PULSE_MAX,
    COIN_SIZE,
    COIN_SIZE,
    paintPaletteCoin,
    palette,
  );
}

function paintPaletteCoin(ctx: OffscreenContext, palette: NeonThemePalette, resolution: number): void {
  paintCoin(ctx, palette.accent, palette.secondary, resolution);
}

/**
 * The coin in its own 42 × 42 box: a disc in `accent` at the centre, `secondary` at 70 % at 0.7
 * of the radius, fading out completely at the rim, and a soft white glint in the middle.
 */
function paintCoin(
  ctx: CanvasRenderingContext2D | OffscreenContext,
  accent: number,
  secondary: number,
  resolution: number,
): void {
  const c = COIN_SIZE / 2;
  const gradient = ctx.createRadialGradient(c, c, 0, c, c, c);
  gradient.addColorStop(0, toCss(accent));
  gradient.addColorStop(0.7, toCss(withOpacity(secondary, 0.7)));
  gradient.addColorStop(1, 'rgba(0,0,0,0)');
  ctx.fillStyle = gradient;
  ctx.beginPath();
  ctx.arc(c, c, c, 0, Math.PI * 2);
  ctx.fill();
  drawBlurredCircle(ctx, c, c, COIN_SIZE / 3, withOpacity(0xffffffff, 0.6), GLINT_BLUR_SIGMA, resolution);
}
