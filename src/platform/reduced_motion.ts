import { signal, type ReadonlySignal } from '@preact/signals';

/** The media query a player's "reduce motion" system setting answers to. */
export const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

/** The part of `window.matchMedia` this adapter needs. */
export type MatchMedia = (query: string) => Pick<MediaQueryList, 'matches' | 'addEventListener'> | undefined;

/**
 * A cell that is true while the player has asked the system for less motion, and follows the
 * setting when it changes while the game is open. A browser without `matchMedia` (or one that
 * throws from it) reads as "no preference": the game then moves as it always does.
 */
export function createReducedMotionSignal(matchMedia: MatchMedia | undefined): ReadonlySignal<boolean> {
  let query: ReturnType<MatchMedia>;
  try {
    query = matchMedia?.(REDUCED_MOTION_QUERY);
  } catch {
    query = undefined;
  }
  const reduced = signal(query?.matches === true);
  try {
    query?.addEventListener('change', (event) => {
      reduced.value = (event as MediaQueryListEvent).matches;
    });
  } catch {
    // Very old engines only know `addListener`; they keep the value read at start.
  }
  return reduced;
}

let shared: ReadonlySignal<boolean> | undefined;

/** The page's one reduced-motion cell, made on first use. */
export function reducedMotion(): ReadonlySignal<boolean> {
  shared ??= createReducedMotionSignal(
    typeof window !== 'undefined' && typeof window.matchMedia === 'function'
      ? (query) => window.matchMedia(query)
      : undefined,
  );
  return shared;
}
