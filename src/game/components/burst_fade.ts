import { drawBlurredCircle } from '../../engine/sprite_cache';
import { PositionComponent } from '../../engine/position_component';

/** Options of a burst drawn as a fade in place. */
export interface BurstFadeOptions {
  /** The burst's point, copied. */
  position: { readonly x: number; readonly y: number };
  /** 0xAARRGGBB at full strength, alpha included. */
  color: number;
  /** Radius of the glow, logical px. */
  radius: number;
  /** Blur sigma, logical px. */
  blurSigma: number;
  /** Seconds from full strength to gone. */
  lifespanS: number;
  pixelRatio?: () => number;
}

/**
 * A burst for a player who asked for less motion: one soft glow where the burst happened, fading
 * out linearly and then leaving, with nothing flying. Like a particle burst it fades in every run
 * state, so the hit's glow still fades over the game-over screen.
 */
export class BurstFade extends PositionComponent {
  readonly color: number;
  readonly radius: number;
  readonly blurSigma: number;
  readonly lifespanS: number;
  elapsedS = 0;
  private readonly _pixelRatio: () => number;

  constructor(options: BurstFadeOptions) {
    super();
    this.position.set(options.position.x, options.position.y);
    this.color = options.color;
    this.radius = options.radius;
    this.blurSigma = options.blurSigma;
    this.lifespanS = options.lifespanS;
    this._pixelRatio = options.pixelRatio ?? (() => 1);
  }

  /** 1 when made, falling linearly to 0 at the end of its life. */
  get strength(): number {
    return this.lifespanS > 0 ? Math.max(0, 1 - this.elapsedS / this.lifespanS) : 0;
  }

  override update(dt: number): void {
    this.elapsedS += dt;
    if (this.elapsedS >= this.lifespanS) this.removeFromParent();
  }

  override render(ctx: CanvasRenderingContext2D): void {
    const strength = this.strength;
    if (strength <= 0) return;
    // The fade goes through the canvas alpha, so every frame draws the same cached sprite.
    const previousAlpha = ctx.globalAlpha;
    ctx.globalAlpha = previousAlpha * strength;
    drawBlurredCircle(ctx, 0, 0, this.radius, this.color, this.blurSigma, this._pixelRatio());
    ctx.globalAlpha = previousAlpha;
  }
}
