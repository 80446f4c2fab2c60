import { blurredCircleSprite, copySpriteAtDevicePixels, type BlurredCircleSprite } from './sprite_cache';
import { PositionComponent } from './position_component';
import { SpareStack } from './spare_stack';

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

/** The two sums of a burst's steps that every particle's motion follows from. */
interface BurstClock {
  /** Σ dt: seconds the burst has moved. */
  readonly elapsedS: number;
  /** Σ (elapsed after the step × dt), s². */
  readonly weightedS: number;
}

/** A burst as its frame is being drawn: its clock, and its point in backing-store pixels. */
interface BurstDrawing extends BurstClock {
  readonly drawnRatio: number;
  readonly deviceOriginX: number;
  readonly deviceOriginY: number;
}

/**
 * A particle as the system keeps it. Each step adds a · dt to the velocity and then the velocity
 * · dt to the position; with a constant acceleration that comes to v = v₀ + a · Σdt and
 * x = x₀ + v₀ · Σdt + a · Σ(elapsed · dt), so a frame moves the burst's two sums and no particle:
 * a burst's many particles cost nothing until they are drawn.
 */
class MovingParticle implements Particle {
  ax!: number;
  ay!: number;
  radius!: number;
  color!: number;
  blurSigma!: number;
  /** The colour's alpha byte, 0 to 255: a whole number, compared at no cost in every frame. */
  alpha!: number;
  /** The colour's alpha, 0 to 1. */
  opacity!: number;
  /**
   * The particle's sprite at the pixel ratio its burst last drew at, looked up at its first draw
   * rather than at every one.
   */
  sprite: BlurredCircleSprite | undefined = undefined;
  /** Where it started, relative to the system's point, and its starting velocity. */
  x0!: number;
  y0!: number;
  vx0!: number;
  vy0!: number;

  constructor(
    from: Particle,
    private readonly _burst: BurstDrawing,
  ) {
    this.start(from);
  }

  /** Takes on a particle's start; its sprite is looked up again at its next draw. */
  start(from: Particle): void {
    this.x0 = from.x;
    this.y0 = from.y;
    this.vx0 = from.vx;
    this.vy0 = from.vy;
    this.ax = from.ax;
    this.ay = from.ay;
    this.radius = from.radius;
    this.color = from.color;
    this.blurSigma = from.blurSigma;
    this.alpha = (from.color >>> 24) & 0xff;
    this.opacity = this.alpha / 255;
    this.sprite = undefined;
  }

  get x(): number {
    return this.x0 + this.vx0 * this._burst.elapsedS + this.ax * this._burst.weightedS;
  }
  get y(): number {
    return this.y0 + this.vy0 * this._burst.elapsedS + this.ay * this._burst.weightedS;
  }
  get vx(): number {
    return this.vx0 + this.ax * this._burst.elapsedS;
  }
  get vy(): number {
    return this.vy0 + this.ay * this._burst.elapsedS;
  }

  /**
   * Copies the particle's sprite where it stands in the frame its burst is drawing. One call a
   * particle, taking every number from its objects rather than as arguments: called this often it
   * is soon optimised, and from then on its fractions stay in registers; the burst's `render`,
   * called once a frame, would make each of them anew on the heap for many seconds of play.
   */
  copySprite(ctx: CanvasRenderingContext2D, sprite: BlurredCircleSprite): void {
    // The place as `x` and `y` work it out, written out here: a getter that is not inlined hands
    // its fraction back as a new number, and in a long run these two were.
    const burst = this._burst;
    const elapsedS = burst.elapsedS;
    const weightedS = burst.weightedS;
    const pixelRatio = burst.drawnRatio;
    const x = this.x0 + this.vx0 * elapsedS + this.ax * weightedS;
    const y = this.y0 + this.vy0 * elapsedS + this.ay * weightedS;
    copySpriteAtDevicePixels(ctx, sprite, burst.deviceOriginX + x * pixelRatio, burst.deviceOriginY + y * pixelRatio);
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
  lifespanS!: number;
  readonly particles: Particle[];
  elapsedS = 0;
  /** Σ (elapsed after each step × its dt), s²; see the particles' motion. */
  weightedS = 0;
  /** The pixel ratio of the frame being drawn, and the burst's point in its backing-store pixels. */
  drawnRatio = 1;
  deviceOriginX = 0;
  deviceOriginY = 0;
  /** The pixel ratio the particles' sprites were looked up for; 0 before the first draw. */
  private _spritesRatio = 0;
  private readonly _moving: MovingParticle[] = [];
  private _pixelRatio: () => number = oneToOne;
  override readonly placesItself = true;
  /** Made by `launch`: it goes back to the spares when it leaves its game. */
  private _launched = false;
  /** Among the spares, waiting for a `launch`. */
  private _spare = false;

  constructor(options: ParticleSystemOptions) {
    super();
    this.particles = this._moving;
    this._start(options);
  }

  /**
   * A burst as `new` makes one, taken from the bursts launched before that have left their game
   * where there is one: a game sets off bursts many times a minute, and each one made anew is a
   * component, its particles and their list. A launched burst, once it has left, belongs to the
   * next launch: keep no hold on it.
   */
  static launch(options: ParticleSystemOptions): ParticleSystemComponent {
    for (let spare = spareBursts.take(); spare !== undefined; spare = spareBursts.take()) {
      spare._spare = false;
      // Put back into a game by hand after it left: it is in use, not spare.
      if (spare.parent !== undefined || spare.isMounted) continue;
      spare._start(options);
      return spare;
    }
    const burst = new ParticleSystemComponent(options);
    burst._launched = true;
    return burst;
  }

  override onRemove(): void {
    if (!this._launched || this._spare) return;
    this._spare = true;
    spareBursts.put(this);
  }

  private _start(options: ParticleSystemOptions): void {
    this.position.set(options.position.x, options.position.y);
    this.lifespanS = options.lifespanS;
    this.elapsedS = 0;
    this.weightedS = 0;
    this._spritesRatio = 0;
    this._pixelRatio = options.pixelRatio ?? oneToOne;
    // The particles it had take on the new ones' starts; only a larger burst makes more.
    const moving = this._moving;
    const from = options.particles;
    for (let i = 0; i < from.length; i++) {
      if (i < moving.length) moving[i]!.start(from[i]!);
      else moving.push(new MovingParticle(from[i]!, this));
    }
    moving.length = from.length;
  }

  get isExpired(): boolean {
    return this.elapsedS >= this.lifespanS;
  }

  override update(dt: number): void {
    if (this.isExpired) return;
    // The new age is kept in a local: read back from its field it would be a new number each time.
    const elapsedS = this.elapsedS + dt;
    this.elapsedS = elapsedS;
    this.weightedS += elapsedS * dt;
    if (elapsedS >= this.lifespanS) this.removeFromParent();
  }

  /**
   * Draws in backing-store pixels, each particle's sprite copied 1:1 at whole device pixels: a
   * burst sits on the game itself, so its top-left corner is its place in the view. The engine
   * restores the canvas transform after this.
   *
   * The particles of a group share one opacity, so the canvas's alpha is set only when it
   * changes, and each sprite is copied at the alpha as it stands.
   */
  override render(ctx: CanvasRenderingContext2D): void {
    if (this.isExpired) return;
    const pixelRatio = this._pixelRatio();
    this.drawnRatio = pixelRatio;
    // A burst has no size: its corner is its point.
    this.deviceOriginX = this.position.x * pixelRatio;
    this.deviceOriginY = this.position.y * pixelRatio;
    const lookUpSprites = pixelRatio !== this._spritesRatio;
    this._spritesRatio = pixelRatio;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    const particles = this._moving;
    const canvasAlpha = ctx.globalAlpha;
    // The alpha byte the canvas is drawing at now; -1 while it is still the canvas's own.
    let shownAlpha = -1;
    for (let i = 0; i < particles.length; i++) {
      const p = particles[i]!;
      const alpha = p.alpha;
      if (alpha === 0) continue;
      if (lookUpSprites) p.sprite = blurredCircleSprite(p.radius, p.color, p.blurSigma, pixelRatio);
      const sprite = p.sprite;
      if (sprite === undefined) continue;
      if (alpha !== shownAlpha) {
        ctx.globalAlpha = canvasAlpha * p.opacity;
        shownAlpha = alpha;
      }
      p.copySprite(ctx, sprite);
    }
    if (shownAlpha !== -1) ctx.globalAlpha = canvasAlpha;
  }
}

function oneToOne(): number {
  return 1;
}

/** Launched bursts that have left their game. */
const spareBursts = new SpareStack<ParticleSystemComponent>();
