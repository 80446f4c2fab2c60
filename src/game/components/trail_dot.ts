import {
  blurredCircleSprite,
  drawSpriteAtDevicePixels,
  prepareBlurredCircles,
  type BlurredCircleSprite,
} from '../../engine/sprite_cache';
import { PositionComponent } from '../../engine/position_component';
import type { SpareStack } from '../../engine/spare_stack';
import { Anchor } from '../../engine/vector2';

/** Seconds a trail dot lives. */
export const TRAIL_DOT_LIFE_S = 0.4;
const DOT_SIZE = 16;
const DOT_BLUR_SIGMA = 8;

/**
 * One fading dot of the ball's trail. It keeps the colour it was made with when the palette
 * changes, and fades out in every run state, also while the run is paused or over.
 */
export class TrailDot extends PositionComponent {
  /** Remaining lifetime, seconds. */
  life = TRAIL_DOT_LIFE_S;
  private _color: number;
  override readonly placesItself = true;
  private _sprite: BlurredCircleSprite | undefined;
  private _spriteRatio = 0;
  /**
   * The dot's centre in device pixels at that ratio, as the copy places it: its corner on the
   * whole device pixel nearest to where it falls, plus half the sprite's side (so a whole number
   * wherever that side is even, as at every whole pixel ratio). A dot does not move, so this is
   * worked out with its sprite, not in every frame of its life.
   */
  private _deviceX = 0;
  private _deviceY = 0;

  /**
   * @param spares where the dot puts itself once it has left the tree, to be lit again as a new
   *   dot by `relight`: a ball leaves many dots a second.
   */
  constructor(
    color: number,
    position: { readonly x: number; readonly y: number },
    private readonly _pixelRatio: () => number = () => 1,
    private readonly _spares?: SpareStack<TrailDot>,
  ) {
    super();
    this._color = color;
    this.anchor = Anchor.center;
    this.size.set(DOT_SIZE, DOT_SIZE);
    this.position.set(position.x, position.y);
  }

  /** 0xAARRGGBB the dot was lit in. */
  get color(): number {
    return this._color;
  }

  /** Makes a dot that has left the tree a fresh one: full life, this colour, at this point. */
  relight(color: number, position: { readonly x: number; readonly y: number }): void {
    this._color = color;
    this._sprite = undefined;
    this.life = TRAIL_DOT_LIFE_S;
    this.position.set(position.x, position.y);
  }

  override onRemove(): void {
    this._spares?.put(this);
  }

  override update(dt: number): void {
    // Kept for the test rather than read back: each read of a fraction is a new heap number until
    // the optimiser has taken this on.
    const life = this.life - dt;
    this.life = life;
    if (life <= 0) this.removeFromParent();
  }

  /** Opacity follows the remaining life: 0.4 at birth, falling linearly to 0. */
  get opacity(): number {
    return opacityOf(this.life);
  }

  /**
   * Copied 1:1 at whole device pixels (the engine restores the transform afterwards), at its
   * opacity as a whole alpha byte, as its colour at that opacity would carry it.
   */
  override render(ctx: CanvasRenderingContext2D): void {
    const alpha = Math.round(255 * opacityOf(this.life));
    if (alpha <= 0) return;
    const pixelRatio = this._pixelRatio();
    // The sprite and the place are the same in every frame of the dot's life: worked out once.
    if (this._sprite === undefined || this._spriteRatio !== pixelRatio) {
      const sprite = blurredCircleSprite(DOT_SIZE / 2, this._color, DOT_BLUR_SIGMA, pixelRatio);
      if (sprite === undefined) return;
      const half = sprite.side / 2;
      this._sprite = sprite;
      this._spriteRatio = pixelRatio;
      this._deviceX = Math.round(this.position.x * pixelRatio - half) + half;
      this._deviceY = Math.round(this.position.y * pixelRatio - half) + half;
    }
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    drawSpriteAtDevicePixels(ctx, this._sprite, this._deviceX, this._deviceY, alpha / 255);
  }
}

function opacityOf(life: number): number {
  // Comparisons rather than Math.min and Math.max: they hand back one of the numbers they were
  // given instead of making a new one.
  return life <= 0 ? 0 : life >= 0.5 ? 0.5 : life;
}

/** Renders the sprite of a trail dot of this colour ahead, outside any frame. */
export function prepareTrailDotSprite(color: number, pixelRatio: number): void {
  prepareBlurredCircles(color, DOT_SIZE / 2, DOT_SIZE / 2, DOT_BLUR_SIGMA, pixelRatio);
}
