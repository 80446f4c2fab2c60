/**
 * The ranges a profile value can have when the game itself wrote it. A stored value is brought
 * into its range when it is read, so a hand-edited or damaged store (a level of −1e300, a balance
 * of 1e300) can neither hang the level-up nor grow numbers past the point where adding 1 still
 * changes them.
 */

/**
 * The highest level. Level L needs 50 × L + 50 points, so reaching it takes about 2.5 × 10^13
 * points: out of reach of any player, and low enough that every sum over the levels below it
 * stays an exact integer.
 */
export const MAX_LEVEL = 1_000_000;

/** The largest count (coins, runs, scores): past it, adding 1 no longer changes the number. */
export const MAX_COUNT = Number.MAX_SAFE_INTEGER;

/** The latest instant a `Date` can hold, in milliseconds since the epoch. */
export const MAX_EPOCH_MS = 8.64e15;

/** `value` moved into [min, max]; anything that is not a number in that sense (NaN) gives `min`. */
function clamp(value: number, min: number, max: number): number {
  if (!(value >= min)) return min;
  return value > max ? max : value;
}

/** A count of things: a whole number from 0 to `MAX_COUNT`. */
export function toCount(value: number): number {
  return Math.floor(clamp(value, 0, MAX_COUNT));
}

/** A level: a whole number from 1 to `MAX_LEVEL`. */
export function toLevel(value: number): number {
  return Math.floor(clamp(value, 1, MAX_LEVEL));
}

/** Experience points within a level: a whole number from 0 to just below the level's `threshold`. */
export function toXpBelow(threshold: number, value: number): number {
  return Math.floor(clamp(value, 0, threshold - 1));
}

/** A moment in whole milliseconds since the epoch that a `Date` can hold; 0 (never) at least. */
export function toEpochMs(value: number): number {
  return Math.floor(clamp(value, 0, MAX_EPOCH_MS));
}

/** A run's running time in seconds: not negative, and finite. */
export function toDurationS(value: number): number {
  return clamp(value, 0, MAX_COUNT);
}

/** `count` + `amount`, never past `MAX_COUNT`. */
export function addToCount(count: number, amount: number): number {
  return Math.min(count + amount, MAX_COUNT);
}
