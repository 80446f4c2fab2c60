import { signal } from '@preact/signals';
import { systemClock, type Clock } from '../platform/clock';
import { addToCount, MAX_LEVEL, toXpBelow } from './profile_ranges';

/**
 * The player's profile: one global cell per value, alive for the whole page. Writing a cell
 * re-renders the screens that read it; it never stores anything (the writer calls the matching
 * save of `AppPersistence`).
 */

/** The value every cell starts with, before the stored profile is loaded. */
export interface ProfileDefaults {
  readonly coins: number;
  readonly bestScore: number;
  readonly totalRuns: number;
  readonly playerLevel: number;
  readonly playerXp: number;
  readonly dailyProgress: number;
  /** Milliseconds since the epoch; 0 means no day has been counted yet. */
  readonly lastDailyEpoch: number;
  readonly lastGameScore: number;
  /** Seconds. */
  readonly lastGameDuration: number;
  readonly lastGameCoins: number;
  readonly hasSeenTutorial: boolean;
  readonly language: string;
  readonly sfxOn: boolean;
  readonly musicOn: boolean;
  readonly hapticsOn: boolean;
  readonly themeId: string;
  readonly selectedCharacterId: string;
  readonly equippedSkin: string;
  readonly colorPaletteId: string;
}

export const profileDefaults: ProfileDefaults = Object.freeze({
  coins: 0,
  bestScore: 0,
  totalRuns: 0,
  playerLevel: 1,
  playerXp: 0,
  dailyProgress: 0,
  lastDailyEpoch: 0,
  lastGameScore: 0,
  lastGameDuration: 0.0,
  lastGameCoins: 0,
  hasSeenTutorial: false,
  language: 'en',
  sfxOn: true,
  musicOn: true,
  hapticsOn: true,
  themeId: 'city',
  selectedCharacterId: 'default',
  equippedSkin: 'default',
  colorPaletteId: 'aqua',
});

/** Coin balance: the coins of every finished run added up. */
export const coinsSignal = signal<number>(profileDefaults.coins);
/** Highest score of any finished run. */
export const bestScoreSignal = signal<number>(profileDefaults.bestScore);
/** Number of finished runs. */
export const totalRunsSignal = signal<number>(profileDefaults.totalRuns);
/** Player level, starting at 1. */
export const playerLevelSignal = signal<number>(profileDefaults.playerLevel);
/** Experience points gathered within the current level. */
export const playerXpSignal = signal<number>(profileDefaults.playerXp);
/** Day counter: +1 at the first game over of each local day; 0 after a start on a later day. */
export const dailyProgressSignal = signal<number>(profileDefaults.dailyProgress);
/** Moment of the game over that last raised the day counter, in whole ms since the epoch; 0 = never. */
export const lastDailyEpochSignal = signal<number>(profileDefaults.lastDailyEpoch);
/** Score of the last finished run. */
export const lastGameScoreSignal = signal<number>(profileDefaults.lastGameScore);
/** Running time of the last finished run in seconds, paused time not counted. */
export const lastGameDurationSignal = signal<number>(profileDefaults.lastGameDuration);
/** Coins collected in the last finished run. */
export const lastGameCoinsSignal = signal<number>(profileDefaults.lastGameCoins);
/** The tutorial has been finished or skipped; while false the home screen opens it. */
export const hasSeenTutorialSignal = signal<boolean>(profileDefaults.hasSeenTutorial);
/** Language of every text: "tr" is Turkish, any other value English. */
export const languageSignal = signal<string>(profileDefaults.language);
/** Sound effects wanted. */
export const sfxOnSignal = signal<boolean>(profileDefaults.sfxOn);
/** Music wanted; kept with the settings, though no screen changes it yet. */
export const musicOnSignal = signal<boolean>(profileDefaults.musicOn);
/** Vibration on coin pickups and hits wanted. */
export const hapticsOnSignal = signal<boolean>(profileDefaults.hapticsOn);
/** Background picture: "city", "snow", "desert" or "sea". */
export const themeIdSignal = signal<string>(profileDefaults.themeId);
/** Ball character: "default" or "characters1" to "characters7". */
export const selectedCharacterIdSignal = signal<string>(profileDefaults.selectedCharacterId);
/** Ball skin, which decides the ball's colour. */
export const equippedSkinSignal = signal<string>(profileDefaults.equippedSkin);
/** Palette the game view is drawn in; never stored, so every start begins in "aqua". */
export const colorPaletteIdSignal = signal<string>(profileDefaults.colorPaletteId);

/** Experience points that complete `level` and reach the next one: 100 for level 1, +50 per level. */
export function levelThreshold(level: number): number {
  return 50 * level + 50;
}

/** Adds a finished run's coins to the balance; nothing for 0 or less. Does not save. */
export function addCoins(amount: number): void {
  if (!(amount > 0)) return;
  coinsSignal.value = addToCount(coinsSignal.peek(), amount);
}

/**
 * Points that complete `count` levels one after another from `level` on: the thresholds
 * 50 × L + 50 for L = level … level + count − 1 added up, 25 × count × (count + 2 × level + 1).
 */
function pointsForLevels(level: number, count: number): number {
  return 25 * count * (count + 2 * level + 1);
}

/**
 * Where `points` gathered at `level` lead: as many whole levels as they complete, and the
 * remainder within the last. Computed in closed form, so a gain of any size costs the same; it
 * stops at `MAX_LEVEL`, where the remainder stays just below the threshold.
 */
export function levelAfter(level: number, points: number): { level: number; xp: number } {
  // Level 0 keeps its meaning (threshold 50); the profile itself never holds less than 1.
  const start = Math.floor(Math.min(Math.max(level, 0), MAX_LEVEL));
  const total = Math.floor(Math.max(points, 0));
  const pointsToTop = pointsForLevels(start, MAX_LEVEL - start);
  if (!(total < pointsToTop)) {
    return { level: MAX_LEVEL, xp: toXpBelow(levelThreshold(MAX_LEVEL), total - pointsToTop) };
  }
  // The largest whole k with 25k² + 25(2·start + 1)k ≤ total, from the quadratic's positive root
  // (written so that no two large numbers cancel); below the top every sum is an exact integer.
  const b = 2 * start + 1;
  const d = total / 25;
  let levels = Math.floor((2 * d) / (b + Math.sqrt(b * b + 4 * d)));
  // The square root is off by far less than one level; settle the rounding at the edge.
  if (pointsForLevels(start, levels) > total) levels -= 1;
  else if (pointsForLevels(start, levels + 1) <= total) levels += 1;
  return { level: start + levels, xp: total - pointsForLevels(start, levels) };
}

/**
 * Adds experience points and levels up as often as they reach the threshold; the remainder
 * carries into the new level. Nothing for 0 or less. Does not save.
 */
export function addXp(amount: number): void {
  if (!(amount > 0)) return;
  const next = levelAfter(playerLevelSignal.peek(), playerXpSignal.peek() + amount);
  // Level first: a screen watching both sees the new level before the smaller remainder.
  playerLevelSignal.value = next.level;
  playerXpSignal.value = next.xp;
}

/** Whether two instants fall on the same local calendar date (year, month, day). */
export function isSameLocalDay(epochMs: number, nowMs: number): boolean {
  const then = new Date(epochMs);
  const now = new Date(nowMs);
  return (
    then.getFullYear() === now.getFullYear() && then.getMonth() === now.getMonth() && then.getDate() === now.getDate()
  );
}

/** Whether a game over at `nowMs` opens a new day: nothing counted yet, or another local date. */
export function isNewDay(lastEpochMs: number, nowMs: number): boolean {
  return lastEpochMs < 1 || !isSameLocalDay(lastEpochMs, nowMs);
}

/** Whether the day counter belongs to an earlier day than `nowMs` and must read 0 at start-up. */
export function isDailyCountStale(lastEpochMs: number, nowMs: number): boolean {
  return lastEpochMs > 0 && !isSameLocalDay(lastEpochMs, nowMs);
}

/**
 * The game over's day rule: the first finished run of a local day raises the counter and marks
 * the moment. Returns whether the day was new, so the caller knows to save the two cells.
 */
export function recordDailyProgress(clock: Clock = systemClock): boolean {
  const nowMs = clock.nowMs();
  if (!isNewDay(lastDailyEpochSignal.peek(), nowMs)) return false;
  dailyProgressSignal.value = addToCount(dailyProgressSignal.peek(), 1);
  lastDailyEpochSignal.value = Math.floor(nowMs);
  return true;
}

/** A finished run's figures, as game over hands them to the profile. */
export interface FinishedRun {
  readonly score: number;
  /** Running time, seconds, pauses excluded. */
  readonly durationS: number;
  /** Coins collected in the run. */
  readonly coins: number;
  /** When the run ended, ms since the epoch: the day counter's moment. */
  readonly endedAtMs: number;
}

/** What adding a run changed besides the counts, so that the caller knows what to save. */
export interface RunOutcome {
  /** The run's score beat the best score that stood before it. */
  readonly newRecord: boolean;
  /** The run was the first of a local day, so the day counter rose. */
  readonly newDay: boolean;
}

/**
 * Game over's profile rule: the score raises the best score when higher and becomes the last
 * run's, with its running time and coins; the runs count one more; the coins join the balance;
 * the experience grows by a tenth of the score (rounded, halves away from zero) plus 10; and the
 * first run of a local day raises the day counter. Does not save.
 */
export function addFinishedRun(run: FinishedRun): RunOutcome {
  const newRecord = run.score > bestScoreSignal.peek();
  if (newRecord) bestScoreSignal.value = run.score;
  lastGameScoreSignal.value = run.score;
  lastGameDurationSignal.value = run.durationS;
  lastGameCoinsSignal.value = run.coins;
  totalRunsSignal.value = addToCount(totalRunsSignal.peek(), 1);
  addCoins(run.coins);
  addXp(roundHalfAwayFromZero(run.score / 10) + 10);
  const newDay = recordDailyProgress({ nowMs: () => run.endedAtMs });
  return { newRecord, newDay };
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Puts every cell back to its default, so one test's profile never leaks into the next. */
export function resetProfileSignalsForTests(): void {
  coinsSignal.value = profileDefaults.coins;
  bestScoreSignal.value = profileDefaults.bestScore;
  totalRunsSignal.value = profileDefaults.totalRuns;
  playerLevelSignal.value = profileDefaults.playerLevel;
  playerXpSignal.value = profileDefaults.playerXp;
  dailyProgressSignal.value = profileDefaults.dailyProgress;
  lastDailyEpochSignal.value = profileDefaults.lastDailyEpoch;
  lastGameScoreSignal.value = profileDefaults.lastGameScore;
  lastGameDurationSignal.value = profileDefaults.lastGameDuration;
  lastGameCoinsSignal.value = profileDefaults.lastGameCoins;
  hasSeenTutorialSignal.value = profileDefaults.hasSeenTutorial;
  languageSignal.value = profileDefaults.language;
  sfxOnSignal.value = profileDefaults.sfxOn;
  musicOnSignal.value = profileDefaults.musicOn;
  hapticsOnSignal.value = profileDefaults.hapticsOn;
  themeIdSignal.value = profileDefaults.themeId;
  selectedCharacterIdSignal.value = profileDefaults.selectedCharacterId;
  equippedSkinSignal.value = profileDefaults.equippedSkin;
  colorPaletteIdSignal.value = profileDefaults.colorPaletteId;
}
