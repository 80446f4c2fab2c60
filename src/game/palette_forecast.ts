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
  /** How many spawn timers (0 to 2) tick within the next frames, so maybe in the milestone's. */
  spawnsDue: number;
}

/**
 * Fills `into` with where `game`'s run stands: a caller that asks every frame keeps one snapshot
 * and refills it.
 */
export function runSnapshot(game: LumenrunGame, into: RunSnapshot = emptyRunSnapshot()): RunSnapshot {
  readStanding(game, into);
  readClock(game, into);
  return into;
}

/** The parts of a snapshot that hold whole numbers and strings, cheap to read every frame. */
function readStanding(game: LumenrunGame, into: RunSnapshot): void {
  // By value: it is asked in the frame and in idle moments, never inside a watcher, and `peek`
  // would make a function for each read.
  into.running = game.runState.value === 'running';
  into.score = game.score.value;
  into.combo = game.combo.value;
  into.paletteId = colorPaletteIdSignal.value;
}

/**
 * The parts worked out from fractions, each read a new number in a frame's early tiers: read only
 * while the milestone is within sight, and the spawn timers kept as a count, not as seconds.
 */
function readClock(game: LumenrunGame, into: RunSnapshot): void {
  into.elapsedS = game._elapsed;
  into.spawnsDue = +ticksSoon(game._obstacleTimer) + +ticksSoon(game._collectibleTimer);
}

/** Whether a spawn timer ticks within the horizon; never while it is stopped. */
function ticksSoon(timer: RepeatingTimer): boolean {
  return timer.isRunning && timer.periodS - timer.gatheredS <= TICK_HORIZON_S;
}

/** A snapshot to fill in, for a caller that asks every frame and keeps one. */
export function emptyRunSnapshot(): RunSnapshot {
  return {
    running: false,
    score: 0,
    combo: 0,
    paletteId: '',
    elapsedS: 0,
    spawnsDue: 0,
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
 * Which draws come before the milestone's own in the frame that reaches it, as one small whole
 * number, so that "the same draws as last frame" is one comparison: a bit for "none" (the time
 * score reaching it), one for "the spawns due" after none, one for "a coin's burst" (with and
 * without the spawns), and above those the number of spawns due where it counts. 0: none can
 * reach it soon.
 */
type DrawsShape = number;
const REACHED_BY_TIME = 1;
const SPAWNS_FIRST = 2;
const REACHED_BY_COIN = 4;
const SPAWNS_DUE_SHIFT = 3;

/** Whether the next milestone is close enough, in points or by the next coin, to be foreseen. */
function milestoneInSight(toNext: number, combo: number): boolean {
  return toNext <= FORESEEN_POINTS || coinReaches(toNext, combo);
}

function coinReaches(toNext: number, combo: number): boolean {
  return COIN_POINTS_PER_COMBO * (combo + 1) >= toNext;
}

/** The draws that may come first for `run`, `toNext` points short of the milestone. */
function drawsShape(run: RunSnapshot, toNext: number): DrawsShape {
  const near = toNext <= FORESEEN_POINTS;
  const coin = coinReaches(toNext, run.combo);
  const due = run.spawnsDue;
  // The spawns come before the time score's milestone only in a frame that reaches it.
  const spawnsFirst = near && due > 0 && toNext <= timeScoreRate(run.elapsedS) * TICK_HORIZON_S + 1;
  const countsSpawns = spawnsFirst || coin;
  return (
    (near ? REACHED_BY_TIME : 0) |
    (spawnsFirst ? SPAWNS_FIRST : 0) |
    (coin ? REACHED_BY_COIN : 0) |
    ((countsSpawns ? due : 0) << SPAWNS_DUE_SHIFT)
  );
}

/**
 * The palettes drawn after each of the draws `shape` says may come first, each once, in that
 * order. `random` stands where the run's generator does; only copies of it are drawn from.
 */
function palettesAfter(shape: DrawsShape, random: SeededRandom, paletteId: string): readonly NeonThemePalette[] {
  if (shape === 0) return NONE;
  const due = shape >> SPAWNS_DUE_SHIFT;
  const found: NeonThemePalette[] = [];
  if (shape & REACHED_BY_TIME) {
    addPaletteAfter(found, 0, random, paletteId);
    if (shape & SPAWNS_FIRST)
      for (let spawns = 1; spawns <= due; spawns++) addPaletteAfter(found, spawns, random, paletteId);
  }
  if (shape & REACHED_BY_COIN) {
    for (let spawns = 0; spawns <= due; spawns++)
      addPaletteAfter(found, pickupBurstDraws() + spawns, random, paletteId);
  }
  return found;
}

/** Adds the palette a milestone would draw after `draws` other draws, unless it is there already. */
function addPaletteAfter(found: NeonThemePalette[], draws: number, random: SeededRandom, paletteId: string): void {
  const copy = random.clone();
  for (let i = 0; i < draws; i++) copy.nextDouble();
  const id = drawPaletteId(copy, paletteId);
  if (id === undefined) return;
  const palette = NeonPalette.byId(id);
  if (!found.includes(palette)) found.push(palette);
}

/**
 * The palettes the next milestone may change to, as far as they can be known ahead. In the frame
 * that reaches it, the milestone's draw comes after whatever that frame draws first: a coin's
 * burst when the coin is what reaches it, and a draw for each spawn timer that ticks. So this is
 * the palette drawn after each of those that can happen next: none, the spawns due within the
 * next frames when the time score is about to reach it, and a coin's burst (with those spawns)
 * when the next coin would. `random` stands where the run's generator does; it is left where it
 * stands. Empty while the run is not running or the milestone is still far off.
 */
export function upcomingPalettes(run: RunSnapshot, random: SeededRandom): readonly NeonThemePalette[] {
  if (!run.running) return NONE;
  return palettesAfter(drawsShape(run, pointsToNextMilestone(run.score)), random, run.paletteId);
}

/**
 * `upcomingPalettes` of a game's run for a caller that asks every frame. The answer changes only
 * with the draws that may come first, the generator's position or the palette, not with the score
 * itself: the same array comes back, nothing is worked out and nothing is made until one of those
 * has changed. While the milestone is far off only the score and combo are read.
 */
export class PaletteForecast {
  private readonly _run = emptyRunSnapshot();
  /** The score last read and the points it then left to the milestone, worked out again only when it moves. */
  private _score = -1;
  private _toNext = 0;
  /** What `_palettes` were worked out from: they are a function of these alone. */
  private _shape: DrawsShape = 0;
  private _paletteId = '';
  /** The generator's position: equal positions give equal draws from here on. */
  private _position = -1;
  private _palettes = NONE;

  /** The palettes foreseen for `game`'s run as it stands now. */
  palettes(game: LumenrunGame): readonly NeonThemePalette[] {
    const run = this._run;
    readStanding(game, run);
    if (run.score !== this._score) {
      this._score = run.score;
      this._toNext = pointsToNextMilestone(run.score);
    }
    if (!run.running || !milestoneInSight(this._toNext, run.combo)) return NONE;
    readClock(game, run);
    const shape = drawsShape(run, this._toNext);
    const position = game._random.position;
    if (shape !== this._shape || position !== this._position || run.paletteId !== this._paletteId) {
      this._shape = shape;
      this._position = position;
      this._paletteId = run.paletteId;
      // The run's own generator: only copies of it are drawn from.
      this._palettes = palettesAfter(shape, game._random, run.paletteId);
    }
    return this._palettes;
  }
}
