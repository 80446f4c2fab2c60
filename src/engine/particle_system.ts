import { blurredCircleSprite, drawSpriteAtDevicePixels, type BlurredCircleSprite } from './sprite_cache';
import { PositionComponent } from './position_component';

/** One particle of a group, relative to the system's position; speeds in logical px/s. */
export interface Particle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  /** Constant acceleration, logical px/s². */
  ax: number;
  ay: number;
  radius: number;
  /** 0xAARRGGBB, alpha included. */
  color: number;
  /** Blur sigma in logical pixels. */
  blurSigma: number;
}

/**
 * A particle as the system keeps it: every particle of every burst is of this one class, with
 * number fields from the start, so the frame's arithmetic writes them in place rather than
 * boxing a new number for each, whatever shape the particles it was given had.
 */
class MovingParticle implements Particle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  ax: number;
  ay: number;
  radius: number;
  color: number;
  blurSigma: number;
  /** The colour's alpha, 0 to 1. */
  readonly opacity: number;
  /** The particle's sprite at `spriteRatio`, looked up at its first draw rather than at every one. */
  sprite: BlurredCircleSprite | undefined = undefined;
  spriteRatio = 0;

  constructor(from: Particle) {
    this.x = from.x;
    this.y = from.y;
    this.vx = from.vx;
    this.vy = from.vy;
    this.ax = from.ax;
    this.ay = from.ay;
    this.radius = from.radius;
    this.color = from.color;
    this.blurSigma = from.blurSigma;
    this.opacity = ((from.color >>> 24) & 0xff) / 255;
  }
}

/** Options of a particle burst. */
export interface ParticleSystemOptions {
  /** The burst's point, copied: the burst does not follow whatever was there. */
  position: { readonly x: number; readonly y: number };
  /** Seconds every particle of the group lives. */
  lifespanS: number;
  /** The particles at their start; copied, so the burst moves its own. */
  particles: readonly Particle[];
  /** Pixel ratio of the canvas, for the blurred-circle sprites. */
  pixelRatio?: () => number;
}

/**
 * A group of particles made all at once, each moving with its velocity and constant acceleration
 * and drawn as a blurred filled circle; the component removes itself when the group has expired.
 */
export class ParticleSystemComponent extends PositionComponent {
  readonly lifespanS: number;
  readonly particles: Particle[];
  elapsedS = 0;
  private readonly _moving: MovingParticle[];
  private readonly _pixelRatio: () => number;
  override readonly placesItself = true;

  constructor(options: ParticleSystemOptions) {
    super();
    this.position.set(options.position.x, options.position.y);
    this.lifespanS = options.lifespanS;
    this._moving = options.particles.map((particle) => new MovingParticle(particle));
    this.particles = this._moving;
    this._pixelRatio = options.pixelRatio ?? (() => 1);
  }

  get isExpired(): boolean {
    return this.elapsedS >= this.lifespanS;
  }

  override update(dt: number): void {
    if (this.isExpired) return;
    this.elapsedS += dt;
    const particles = this.particles;
    for (let i = 0; i < particles.length; i++) {
      const p = particles[i]!;
      p.vx += p.ax * dt;
      p.vy += p.ay * dt;
      p.x += p.vx * dt;
      p.y += p.vy * dt;
    }
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the step above has aged the system, so it may have expired just now
    if (this.isExpired) this.removeFromParent();
  }

  /**
   * Draws in backing-store pixels, each particle's sprite copied 1:1 at whole device pixels: a
   * burst sits on the game itself, so its top-left corner is its place in the view. The engine
   * restores the canvas transform after this.
   */
  override render(ctx: CanvasRenderingContext2D): void {
    if (this.isExpired) return;
    const pixelRatio = this._pixelRatio();
    const originX = this.left * pixelRatio;
    const originY = this.top * pixelRatio;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    const particles = this._moving;
    for (let i = 0; i < particles.length; i++) {
      const p = particles[i]!;
      if (p.opacity <= 0) continue;
      if (p.spriteRatio !== pixelRatio) {
        p.sprite = blurredCircleSprite(p.radius, p.color, p.blurSigma, pixelRatio);
        p.spriteRatio = pixelRatio;
      }
      if (p.sprite)
        drawSpriteAtDevicePixels(ctx, p.sprite, originX + p.x * pixelRatio, originY + p.y * pixelRatio, p.opacity);
    }
  }
}
