import { RectangleHitbox } from '../../engine/hitbox';
import type { OffscreenContext, OffscreenSurface } from '../../engine/offscreen_canvas';
import { colourPairKey, drawAtDevicePixels, PictureCache } from '../../engine/picture_cache';
import { toCss, withOpacity } from '../../core/color';
import type { NeonThemePalette } from '../../core/neon_palette';
import { FallingPiece } from './falling_piece';

/** An obstacle's side, logical px. */
export const OBSTACLE_SIZE = 70;
const CORNER_RADIUS = 12;

/** The rounded neon block that ends the run when it touches the ball. */
export class Obstacle extends FallingPiece {
  speed = 180;
  override readonly placesItself = true;

  constructor(lane: number) {
    super(lane, OBSTACLE_SIZE);
  }

  protected createHitbox(): RectangleHitbox {
    return new RectangleHitbox();
  }

  protected onTouchBall(): void {
    this.game.onPlayerHitObstacle();
  }

  protected lookUpPicture(palette: NeonThemePalette, pixelRatio: number): OffscreenSurface | undefined {
    return obstaclePicture(palette, pixelRatio);
  }

  override render(ctx: CanvasRenderingContext2D): void {
    const palette = this.game.palette;
    const pixelRatio = this.game.pixelRatio;
    const picture = this.picture(palette, pixelRatio);
    // Drawn at its own size, at whole device pixels: a plain copy.
    if (picture) {
      // The corner from the centre here: the box getters, shared by every piece class, would
      // each hand back a boxed number.
      const half = OBSTACLE_SIZE / 2;
      drawAtDevicePixels(ctx, picture, this.position.x - half, this.position.y - half, pixelRatio);
    } else {
      ctx.translate(this.left, this.top);
      paintObstacle(ctx, palette.danger, palette.secondary);
    }
  }
}

// Every obstacle of a palette looks the same, so it is painted once and then only copied.
const obstaclePictures = new PictureCache();

/** Paints a palette's obstacle ahead, outside any frame. */
export function prepareObstaclePicture(palette: NeonThemePalette, pixelRatio: number): void {
  obstaclePicture(palette, pixelRatio);
}

function obstaclePicture(palette: NeonThemePalette, pixelRatio: number): OffscreenSurface | undefined {
  return obstaclePictures.get(
    colourPairKey(palette.danger, palette.secondary),
    pixelRatio,
    OBSTACLE_SIZE,
    OBSTACLE_SIZE,
    paintPaletteObstacle,
    palette,
  );
}

function paintPaletteObstacle(ctx: OffscreenContext, palette: NeonThemePalette): void {
  paintObstacle(ctx, palette.danger, palette.secondary);
}

/** The block: `danger` at the top fading into `secondary` at 60 % at the bottom, corners rounded. */
function paintObstacle(ctx: CanvasRenderingContext2D | OffscreenContext, danger: number, secondary: number): void {
  const gradient = ctx.createLinearGradient(OBSTACLE_SIZE / 2, 0, OBSTACLE_SIZE / 2, OBSTACLE_SIZE);
  gradient.addColorStop(0, toCss(danger));
  gradient.addColorStop(1, toCss(withOpacity(secondary, 0.6)));
  ctx.fillStyle = gradient;
  ctx.beginPath();
  ctx.roundRect(0, 0, OBSTACLE_SIZE, OBSTACLE_SIZE, CORNER_RADIUS);
  ctx.fill();
}
