import type { Component } from '../engine/component';
import { createOffscreenSurface, offscreenContext } from '../engine/offscreen_canvas';
import { ParticleSystemComponent, type Particle } from '../engine/particle_system';
import { blurredCircleJobs } from '../engine/sprite_cache';
import { withOpacity } from '../core/color';
import type { NeonThemePalette } from '../core/neon_palette';
import { SeededRandom } from '../core/seeded_random';
import { BurstFade } from './components/burst_fade';

/** One group of a particle burst. */
interface BurstGroup {
  count: number;
  lifespanS: number;
  /** Speed s = base + spread × r2, logical px/s. */
  speedBase: number;
  speedSpread: number;
  /** Drag: acceleration is −k × velocity. */
  k: number;
  /** Radius = base + spread × r3; without a spread no third draw is made. */
  radiusBase: number;
  radiusSpread?: number;
  color: (palette: NeonThemePalette) => number;
  blurSigma: number;
}

/** The two bursts of a run: a coin picked up, and the ball hitting an obstacle. */
export type BurstKind = 'pickup' | 'hit';

const BURSTS: Readonly<Record<BurstKind, readonly BurstGroup[]>> = {
  pickup: [
    {
      count: 15,
      lifespanS: 0.5,
      speedBase: 80,
      speedSpread: 150,
      k: 0.9,
      radiusBase: 4,
      radiusSpread: 3,
      color: (p) => withOpacity(p.accent, 0.9),
      blurSigma: 5,
    },
    {
      count: 10,
      lifespanS: 0.3,
      speedBase: 120,
      speedSpread: 100,
      k: 1.2,
      radiusBase: 2,
      color: () => withOpacity(0xffffffff, 0.8),
      blurSigma: 3,
    },
  ],
  hit: [
    {
      count: 20,
      lifespanS: 0.6,
      speedBase: 100,
      speedSpread: 180,
      k: 0.7,
      radiusBase: 5,
      radiusSpread: 4,
      color: (p) => withOpacity(p.danger, 0.9),
      blurSigma: 6,
    },
  ],
};

/**
 * With less motion asked for, a burst is one glow of its first group's colour that fades where it
 * happened: this many times the group's smallest particle, over this many seconds.
 */
const BURST_FADE_RADIUS_FACTOR = 3;
const BURST_FADE_LIFESPAN_S = 0.3;

/**
 * The rehearsed burst draws from a generator of its own with this fixed seed, so the run's
 * generator, and with it a seeded run, stays exactly as it was.
 */
const REHEARSAL_SEED = 0x5eed;
/**
 * Whole flights of the rehearsed burst, each drawn frame by frame at 60 Hz: enough for every line
 * of its update and render to have run, and for its particles' drawing, called once a particle, to
 * have been handed to the optimiser. Bursts come seconds apart, so without this a page's first
 * dozen pickups draw their particles in the early tiers, where every fraction worked out is a new
 * number on the heap.
 */
const REHEARSAL_FLIGHTS = 2;
const REHEARSAL_STEP_S = 1 / 60;

/** Where and how a burst is made. */
export interface BurstOptions {
  position: { readonly x: number; readonly y: number };
  palette: NeonThemePalette;
  /** The run's generator: every particle's angle, speed and radius is drawn from it. */
  random: Pick<SeededRandom, 'nextDouble'>;
  /** A burst that fades in place instead of flying apart. */
  reducedMotion: boolean;
  pixelRatio: () => number;
}

/**
 * The pieces of one burst, to be added to the game. With less motion the particles are still
 * drawn from the generator and dropped, so a seeded run plays the same either way.
 */
export function makeBurst(kind: BurstKind, options: BurstOptions): Component[] {
  const groups = BURSTS[kind];
  const systems = groups.map((group) => particleSystem(group, options));
  if (!options.reducedMotion) return systems;
  const group = groups[0]!;
  return [
    new BurstFade({
      position: options.position,
      color: group.color(options.palette),
      radius: group.radiusBase * BURST_FADE_RADIUS_FACTOR,
      blurSigma: group.blurSigma,
      lifespanS: BURST_FADE_LIFESPAN_S,
      pixelRatio: options.pixelRatio,
    }),
  ];
}

let pickupDraws: number | undefined;

/**
 * How many draws a pickup's burst takes from the run's generator, counted by making one on a
 * copy, so that whatever draws a burst makes, whoever looks ahead past one skips exactly as many.
 */
export function pickupBurstDraws(): number {
  if (pickupDraws === undefined) {
    let draws = 0;
    const counting = {
      nextDouble: () => {
        draws++;
        return 0.5;
      },
    };
    makeBurst('pickup', {
      position: { x: 0, y: 0 },
      palette: ANY_PALETTE,
      random: counting,
      reducedMotion: false,
      pixelRatio: () => 1,
    });
    pickupDraws = draws;
  }
  return pickupDraws;
}

/**
 * A palette's burst particle sprites still missing, one job each, for an idle queue to render
 * ahead, outside any frame.
 */
export function burstSpriteJobs(palette: NeonThemePalette, pixelRatio: number): Array<() => void> {
  return ALL_GROUPS.flatMap((group) => {
    const maxRadius = group.radiusBase + (group.radiusSpread ?? 0);
    return blurredCircleJobs(group.color(palette), group.radiusBase, maxRadius, group.blurSigma, pixelRatio);
  });
}

/** Every group of both bursts, listed once. */
const ALL_GROUPS: readonly BurstGroup[] = [...BURSTS.pickup, ...BURSTS.hit];

/**
 * Makes, moves and draws a pickup's burst from start to end, off the tree and onto a 1×1 canvas of
 * its own, while idle. The first pickups of a page otherwise run that code for the first times
 * inside their frames, compiling it there. Nothing reaches the view, and no run's generator is
 * drawn from.
 */
export function rehearsePickupBurst(palette: NeonThemePalette, pixelRatio: number): void {
  const surface = createOffscreenSurface(1, 1);
  const ctx = surface === undefined ? undefined : offscreenContext(surface);
  if (ctx === undefined) return;
  const random = new SeededRandom(REHEARSAL_SEED);
  for (let flight = 0; flight < REHEARSAL_FLIGHTS; flight++) {
    for (const group of BURSTS.pickup) {
      const burst = particleSystem(group, {
        position: { x: 0, y: 0 },
        palette,
        random,
        reducedMotion: false,
        pixelRatio: () => pixelRatio,
      });
      while (!burst.isExpired) {
        burst.update(REHEARSAL_STEP_S);
        burst.render(ctx as CanvasRenderingContext2D);
      }
    }
  }
}

/** Colours do not change the draws: any palette will do for counting them. */
const ANY_PALETTE = { accent: 0, danger: 0 } as NeonThemePalette;

/**
 * Each group's particles at their start, written afresh for every burst of that group: a burst
 * copies the particles it is given, so one list per group serves every burst of a run.
 */
const startsByGroup = new Map<BurstGroup, Particle[]>();

function startsOf(group: BurstGroup): Particle[] {
  let starts = startsByGroup.get(group);
  if (starts === undefined) {
    starts = Array.from({ length: group.count }, () => ({
      x: 0,
      y: 0,
      vx: 0,
      vy: 0,
      ax: 0,
      ay: 0,
      radius: 0,
      color: 0,
      blurSigma: 0,
    }));
    startsByGroup.set(group, starts);
  }
  return starts;
}

/** Radians in a whole turn, worked out once rather than for every particle's angle. */
const FULL_TURN = 2 * Math.PI;

function particleSystem(group: BurstGroup, options: BurstOptions): ParticleSystemComponent {
  const { random } = options;
  const color = group.color(options.palette);
  const particles = startsOf(group);
  // The drag's factor, negated once for the whole group rather than twice for every particle.
  const drag = -group.k;
  for (let i = 0; i < group.count; i++) {
    const a = FULL_TURN * random.nextDouble();
    const s = group.speedBase + group.speedSpread * random.nextDouble();
    const radius =
      group.radiusSpread === undefined ? group.radiusBase : group.radiusBase + group.radiusSpread * random.nextDouble();
    const vx = Math.cos(a) * s;
    const vy = Math.sin(a) * s;
    const particle = particles[i]!;
    particle.vx = vx;
    particle.vy = vy;
    particle.ax = drag * vx;
    particle.ay = drag * vy;
    particle.radius = radius;
    particle.color = color;
    particle.blurSigma = group.blurSigma;
  }
  return ParticleSystemComponent.launch({
    position: options.position,
    lifespanS: group.lifespanS,
    particles,
    pixelRatio: options.pixelRatio,
  });
}
