import { RectangleHitbox } from '../../engine/hitbox';
import { toCss, withOpacity } from '../../core/color';
import { FallingPiece } from './falling_piece';

/** An obstacle's side, logical px. */
export const OBSTACLE_SIZE = 70;
const CORNER_RADIUS = 12;

/** The rounded neon block that ends the run when it touches the ball. */
export class Obstacle extends FallingPiece {
  speed = 180;

  constructor(lane: number) {
    super(lane, OBSTACLE_SIZE);
  }

  protected createHitbox(): RectangleHitbox {
    return new RectangleHitbox();
  }

  protected onTouchBall(): void {
    this.game.onPlayerHitObstacle();
  }

  override render(ctx: CanvasRenderingContext2D): void {
    const palette = this.game.palette;
    ctx.fillStyle = obstacleGradient(ctx, palette.danger, palette.secondary);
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
