import type { GameMode, TimeAttackDuration } from './game_state';

/**
 * The run's rhythm: how often obstacles and coins come and how fast they fall, as functions of
 * the running time e (seconds, pauses excluded). Time attack switches to fast pacing for a 30 s
 * run from the start, and for the longer runs near their end.
 */

/** Fast pacing starts when this many seconds are left (inclusive); 30 s runs are fast throughout. */
const FAST_PACING_FROM_S_LEFT: Readonly<Record<TimeAttackDuration, number>> = {
  thirtySeconds: Infinity,
  sixtySeconds: 20,
  twoMinutes: 30,
};

/** Spawn periods, seconds: clamp(start − slope × e, floor, start). */
const PERIODS = {
  normal: {
    obstacle: { startS: 1.05, slope: 0.006, floorS: 0.5 },
    collectible: { startS: 1.4, slope: 0.006, floorS: 0.7 },
  },
  fast: {
    obstacle: { startS: 0.6, slope: 0.012, floorS: 0.4 },
    collectible: { startS: 0.9, slope: 0.01, floorS: 0.5 },
  },
} as const;

/** Obstacle fall speeds, logical px/s: clamp(base + e × gain / 60, base, max). */
const FALL_SPEEDS = {
  survival: { base: 240, gain: 50, max: 650 },
  timeAttackNormal: { base: 260, gain: 50, max: 650 },
  timeAttackFastThirty: { base: 290, gain: 50 * 1.5, max: 750 },
  timeAttackFastLonger: { base: 270, gain: 50 * 1.5, max: 750 },
} as const;

/** A coin falls at this share of the speed an obstacle spawned at the same moment would get. */
export const COIN_SPEED_FACTOR = 0.9;

export function clamp(value: number, lo: number, hi: number): number {
  // Comparisons rather than Math.min and Math.max: worked out every frame, they hand back one of
  // the numbers given instead of making a new one.
  return value < lo ? lo : value > hi ? hi : value;
}

/** Whether fast pacing applies; `timeLeftS` counts as 0 when there is none. */
export function isFastPacing(
  mode: GameMode,
  duration: TimeAttackDuration | undefined,
  timeLeftS: number | undefined,
): boolean {
  if (mode !== 'timeAttack' || duration === undefined) return false;
  return (timeLeftS ?? 0) <= FAST_PACING_FROM_S_LEFT[duration];
}

/** Seconds between obstacles. */
export function obstaclePeriod(fast: boolean, elapsedS: number): number {
  return (fast ? PERIOD_RULES.fast : PERIOD_RULES.normal).obstacle(elapsedS);
}

/** Seconds between coins. */
export function collectiblePeriod(fast: boolean, elapsedS: number): number {
  return (fast ? PERIOD_RULES.fast : PERIOD_RULES.normal).collectible(elapsedS);
}

/**
 * A row of the period table as a function of e. Both periods are worked out in every frame, and
 * until the optimiser has taken the frame on, each fraction read from a row's field is a new number
 * on the heap; the same numbers held by the function cost nothing to read.
 */
function periodRule({ startS, slope, floorS }: { startS: number; slope: number; floorS: number }) {
  return (elapsedS: number): number => clamp(startS - slope * elapsedS, floorS, startS);
}

const PERIOD_RULES = {
  normal: { obstacle: periodRule(PERIODS.normal.obstacle), collectible: periodRule(PERIODS.normal.collectible) },
  fast: { obstacle: periodRule(PERIODS.fast.obstacle), collectible: periodRule(PERIODS.fast.collectible) },
} as const;

/** Fall speed of an obstacle spawned now, logical px/s. */
export function obstacleFallSpeed(
  mode: GameMode,
  duration: TimeAttackDuration | undefined,
  fast: boolean,
  elapsedS: number,
): number {
  const row =
    mode !== 'timeAttack'
      ? FALL_SPEEDS.survival
      : !fast
        ? FALL_SPEEDS.timeAttackNormal
        : duration === 'thirtySeconds'
          ? FALL_SPEEDS.timeAttackFastThirty
          : FALL_SPEEDS.timeAttackFastLonger;
  return clamp(row.base + (elapsedS * row.gain) / 60, row.base, row.max);
}

/** Points per second of running time at running time e, before any rounding. */
export function timeScoreRate(elapsedS: number): number {
  return 12 * (1 + (elapsedS / 60) * 0.12);
}
