import type { CollisionCallbacks, Hitbox } from '../../engine/hitbox';
import type { OffscreenSurface } from '../../engine/offscreen_canvas';
import { PositionComponent } from '../../engine/position_component';
import { Anchor, type Vector2 } from '../../engine/vector2';
import type { NeonThemePalette } from '../../core/neon_palette';
import type { LumenrunGame } from '../lumenrun_game';
import { Player } from './player';

/**
 * What obstacles and coins share: a square piece that appears one full size above the top edge,
 * centred on its lane, falls straight down at its speed while the run is running, leaves once it
 * is its own size below the bottom edge, and reacts once when it touches the ball.
 */
export abstract class FallingPiece extends PositionComponent implements CollisionCallbacks {
  /** Falling speed, logical px/s; the spawner sets the current one right after construction. */
  abstract speed: number;
  private _game: LumenrunGame | undefined;
  /**
   * The line the piece leaves below, logical px: its own size under the view's bottom edge. Kept
   * here rather than summed in every frame from the view's size, whose read makes a number on
   * the heap until the optimiser has taken the frame on.
   */
  private _leaveY = 0;
  /**
   * The piece's pre-drawn picture as last looked up, and the palette and pixel ratio it was looked
   * up for: every frame between palette changes draws the same picture without asking the cache.
   */
  private _picture: OffscreenSurface | undefined = undefined;
  private _picturePalette: NeonThemePalette | undefined = undefined;
  private _pictureRatio = 0;

  constructor(
    readonly lane: number,
    /** Side of the piece, logical px. */
    readonly side: number,
  ) {
    super();
  }

  protected get game(): LumenrunGame {
    this._game ??= this.parent as LumenrunGame;
    return this._game;
  }

  protected abstract createHitbox(): Hitbox;

  /** The piece met the ball: tell the game. The piece then leaves. */
  protected abstract onTouchBall(): void;

  /** The piece's pre-drawn picture in this palette at this pixel ratio, from its class's cache. */
  protected abstract lookUpPicture(palette: NeonThemePalette, pixelRatio: number): OffscreenSurface | undefined;

  /**
   * The picture to draw this frame: the one looked up before while the palette and the pixel ratio
   * stay the same. Undefined where no offscreen canvas exists; the piece then paints itself.
   */
  protected picture(palette: NeonThemePalette, pixelRatio: number): OffscreenSurface | undefined {
    if (this._picture === undefined || palette !== this._picturePalette || pixelRatio !== this._pictureRatio) {
      this._picture = this.lookUpPicture(palette, pixelRatio);
      this._picturePalette = palette;
      this._pictureRatio = pixelRatio;
    }
    return this._picture;
  }

  /** Per-frame animation of a running piece, after it has moved. */
  protected animate(_dt: number): void {}

  override onLoad(): void {
    this.size.set(this.side, this.side);
    this.anchor = Anchor.center;
    this.position.set(this.game.laneToX(this.lane), -this.side);
    this._leaveY = this.game.size.y + this.side;
    // A piece meets only the ball: its shape is passive, so the collision pass never tests two
    // pieces against each other, only each piece against the ball.
    const hitbox = this.createHitbox();
    hitbox.collisionType = 'passive';
    this.add(hitbox);
  }

  override update(dt: number): void {
    // The frame runs outside any watcher, so reading the cell subscribes nothing; `peek` would
    // build a function for every piece in every frame.
    if (this.game.runState.value !== 'running') return;
    // The new height is kept for the leave test: read back from the vector, it would be one more
    // number on the heap in every frame of every piece until the optimiser has taken this on.
    const position = this.position;
    const y = position.y + this.speed * dt;
    position.y = y;
    this.animate(dt);
    if (y > this._leaveY) this.removeFromParent();
  }

  override onGameResize(size: Vector2): void {
    this._leaveY = size.y + this.side;
    if (this.parent) this.x = this.game.laneToX(this.lane);
  }

  onCollisionStart(other: PositionComponent): void {
    // Pieces touching each other have no effect.
    if (!(other instanceof Player)) return;
    this.onTouchBall();
    this.removeFromParent();
  }
}
