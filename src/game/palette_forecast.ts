import type { RepeatingTimer } from '../engine/repeating_timer';
import { NeonPalette, type NeonThemePalette } from '../core/neon_palette';
import type { SeededRandom } from '../core/seeded_random';
import { colorPaletteIdSignal } from '../state/app_signals';
import { pickupBurstDraws } from './bursts';
import type { LumenrunGame } from './lumenrun_game';
import { drawPaletteId, pointsToNextMilestone } from './milestones';
import { timeScoreRate } from './pacing';

/** What the palettes of the next milestone depend on, read from a run at one moment. */
export interface RunSnapshot {
  running: boolean;
  score: number;
  combo: number;
  paletteId: string;
  /** Running time of the run, seconds. */
  elapsedS: number;
  /** Seconds until each spawn timer ticks next; Infinity for a timer that is stopped. */
  obstacleTickInS: number;
  coinTickInS: number;
  /** Where the run's generator stands: equal positions give equal draws from here on. */
  randomPosition: number;
}

/**
 * Fills `into` with where `game`'s run stands: a caller that asks every frame keeps one snapshot
 * and refills it.
 */
export function runSnapshot(game: LumenrunGame, into: RunSnapshot = emptyRunSnapshot()): RunSnapshot {
  // By value: it is asked in the frame and in idle moments, never inside a watcher, and `peek`
  // would make a function for each read.
  into.running = game.runState.value === 'running';
  into.score = game.score.value;
  into.combo = game.combo.value;
  into.paletteId = colorPaletteIdSignal.value;
  into.elapsedS = game._elapsed;
  into.obstacleTickInS = secondsToTick(game._obstacleTimer);
  into.coinTickInS = secondsToTick(game._collectibleTimer);
  into.randomPosition = game._random.position;
  return into;
}

/** Seconds until a spawn timer ticks next; Infinity while it is stopped. */
function secondsToTick(timer: RepeatingTimer): number {
  return timer.isRunning ? timer.periodS - timer.gatheredS : Infinity;
}

/** A snapshot to fill in, for a caller that asks every frame and keeps one. */
export function emptyRunSnapshot(): RunSnapshot {
  return {
    running: false,
    score: 0,
    combo: 0,
    paletteId: '',
    elapsedS: 0,
    obstacleTickInS: Infinity,
    coinTickInS: Infinity,
    randomPosition: -1,
  };
}

/**
 * From this many points before a milestone the palettes it may change to are foreseen; a coin
 * worth more than that is looked ahead for on its own.
 */
const FORESEEN_POINTS = 120;
/** A spawn timer that ticks within this many seconds may tick in the frame of the milestone. */
const TICK_HORIZON_S = 2 / 60;
/** Points a pickup is worth per step of the combo it reaches. */
const COIN_POINTS_PER_COMBO = 6;

const NONE: readonly NeonThemePalette[] = [];

/**
 * The palettes the next milestone may change to, as far as they can be known ahead. In the frame
 * that reaches it, the milestone's draw comes after whatever that frame draws first: a coin's
 * burst when the coin is what reaches it, and a draw for each spawn timer that ticks. So this is
 * the palette drawn after each of those that can happen next: none, the spawns due within the
 * next frames when the time score is about to reach it, and a coin's burst (with those spawns)
 * when the next coin would. `random` is a copy of the run's generator standing where the run's
 * does; it is drawn from, the run's own is not. Empty while the run is not running or the
 * milestone is still far off.
 */
export function upcomingPalettes(run: RunSnapshot, random: SeededRandom): readonly NeonThemePalette[] {
  if (!run.running) return NONE;
  const toNext = pointsToNextMilestone(run.score);
  const due = spawnsDue(run);
  const drawsFirst: number[] = [];
  if (toNext <= FORESEEN_POINTS) {
    drawsFirst.push(0);
    const timeReachesSoon = toNext <= timeScoreRate(run.elapsedS) * TICK_HORIZON_S + 1;
    if (timeReachesSoon) for (let spawns = 1; spawns <= due; spawns++) drawsFirst.push(spawns);
  }
  if (COIN_POINTS_PER_COMBO * (run.combo + 1) >= toNext) {
    for (let spawns = 0; spawns <= due; spawns++) drawsFirst.push(pickupBurstDraws() + spawns);
  }
  const ids = new Set<string>();
  const start = random.clone();
  for (const draws of drawsFirst) {
    const copy = start.clone();
    for (let i = 0; i < draws; i++) copy.nextDouble();
    const id = drawPaletteId(copy, run.paletteId);
    if (id !== undefined) ids.add(id);
  }
  return ids.size === 0 ? NONE : [...ids].map((id) => NeonPalette.byId(id));
}

function spawnsDue(run: RunSnapshot): number {
  return +(run.obstacleTickInS <= TICK_HORIZON_S) + +(run.coinTickInS <= TICK_HORIZON_S);
}

/**
 * `upcomingPalettes` for a caller that asks every frame: the same array comes back, and nothing
 * is worked out, until something the answer depends on has changed.
 */
export class PaletteForecast {
  private readonly _seen = emptyRunSnapshot();
  private _due = -1;
  private _palettes = NONE;

  /** The palettes foreseen for `run`; `copyRandom` is called only when they must be worked out. */
  palettes(run: RunSnapshot, copyRandom: () => SeededRandom): readonly NeonThemePalette[] {
    const seen = this._seen;
    const due = spawnsDue(run);
    if (
      seen.running === run.running &&
      seen.score === run.score &&
      seen.combo === run.combo &&
      seen.paletteId === run.paletteId &&
      seen.randomPosition === run.randomPosition &&
      this._due === due
    ) {
      return this._palettes;
    }
    Object.assign(seen, run);
    this._due = due;
    this._palettes = upcomingPalettes(run, copyRandom());
    return this._palettes;
  }
}
