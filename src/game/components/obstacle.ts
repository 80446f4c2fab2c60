import { RectangleHitbox, type CollisionCallbacks } from '../../engine/hitbox';
import { PositionComponent } from '../../engine/position_component';
import { Anchor, type Vector2 } from '../../engine/vector2';
import { toCss, withOpacity } from '../../core/color';
import type { LumenrunGame } from '../lumenrun_game';
import { Player } from './player';

/** An obstacle's side, logical px. */
export const OBSTACLE_SIZE = 70;
const CORNER_RADIUS = 12;

/** The rounded neon block that ends the run when it touches the ball. */
export class Obstacle extends PositionComponent implements CollisionCallbacks {
  /** Falling speed, logical px/s; the spawner sets the current one right after construction. */
  speed = 180;
  private _game: LumenrunGame | undefined;

  constructor(readonly lane: number) {
    super();
  }

  private get game(): LumenrunGame {
    this._game ??= this.parent as LumenrunGame;
    return this._game;
  }

  override onLoad(): void {
    this.size.set(OBSTACLE_SIZE, OBSTACLE_SIZE);
    this.anchor = Anchor.center;
    // One full height above the top edge: its lower edge starts 35 px above the view.
    this.position.set(this.game.laneToX(this.lane), -OBSTACLE_SIZE);
    this.add(new RectangleHitbox());
  }

  override update(dt: number): void {
    if (this.game.runState.peek() !== 'running') return;
    this.y += this.speed * dt;
    if (this.y > this.game.size.y + OBSTACLE_SIZE) this.removeFromParent();
  }

  override onGameResize(_size: Vector2): void {
    if (this.parent) this.x = this.game.laneToX(this.lane);
  }

  onCollisionStart(other: PositionComponent): void {
    if (!(other instanceof Player)) return;
    this.game.onPlayerHitObstacle();
    this.removeFromParent();
  }

  override render(ctx: CanvasRenderingContext2D): void {
    ctx.fillStyle = obstacleGradient(ctx, this.game.palette.danger, this.game.palette.secondary);
    ctx.beginPath();
    ctx.roundRect(0, 0, OBSTACLE_SIZE, OBSTACLE_SIZE, CORNER_RADIUS);
    ctx.fill();
  }
}

// Every obstacle is drawn with its origin at its own top-left corner, so one gradient per
// palette serves them all: `danger` at the top fading into `secondary` at 60 % at the bottom.
const gradients = new Map<number, CanvasGradient>();

function obstacleGradient(ctx: CanvasRenderingContext2D, danger: number, secondary: number): CanvasGradient {
  const key = (danger & 0xffffff) * 0x100_0000 + (secondary & 0xffffff);
  let gradient = gradients.get(key);
  if (!gradient) {
    gradient = ctx.createLinearGradient(OBSTACLE_SIZE / 2, 0, OBSTACLE_SIZE / 2, OBSTACLE_SIZE);
    gradient.addColorStop(0, toCss(danger));
    gradient.addColorStop(1, toCss(withOpacity(secondary, 0.6)));
    gradients.set(key, gradient);
  }
  return gradient;
}
