import type { CollisionCallbacks, Hitbox } from '../../engine/hitbox';
import { PositionComponent } from '../../engine/position_component';
import { Anchor, type Vector2 } from '../../engine/vector2';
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

  /** Per-frame animation of a running piece, after it has moved. */
  protected animate(_dt: number): void {}

  override onLoad(): void {
    this.size.set(this.side, this.side);
    this.anchor = Anchor.center;
    this.position.set(this.game.laneToX(this.lane), -this.side);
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
    const position = this.position;
    position.y += this.speed * dt;
    this.animate(dt);
    if (position.y > this.game.size.y + this.side) this.removeFromParent();
  }

  override onGameResize(_size: Vector2): void {
    if (this.parent) this.x = this.game.laneToX(this.lane);
  }

  onCollisionStart(other: PositionComponent): void {
    // Pieces touching each other have no effect.
    if (!(other instanceof Player)) return;
    this.onTouchBall();
    this.removeFromParent();
  }
}
