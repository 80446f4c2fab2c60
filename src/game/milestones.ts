import { NeonPalette, skinIds } from '../core/neon_palette';
import type { SeededRandom } from '../core/seeded_random';

/** Every multiple of this score changes the colours and plays the level-up jingle. */
export const MILESTONE_POINTS = 500;

/** Points from `score` to the next milestone, 1 to 500. */
export function pointsToNextMilestone(score: number): number {
  return (Math.floor(score / MILESTONE_POINTS) + 1) * MILESTONE_POINTS - score;
}

/**
 * A milestone's palette draw: any palette but the current one, drawn again while it comes out the
 * current one. Undefined when there are no palettes at all.
 */
export function drawPaletteId(random: Pick<SeededRandom, 'nextInt'>, currentId: string): string | undefined {
  return drawOtherThan([...NeonPalette.themes.keys()], random, currentId);
}

/** A milestone's (and a run's) skin draw: any skin but the equipped one, drawn the same way. */
export function drawSkinId(random: Pick<SeededRandom, 'nextInt'>, currentId: string): string {
  return drawOtherThan(skinIds, random, currentId)!;
}

function drawOtherThan(
  ids: readonly string[],
  random: Pick<SeededRandom, 'nextInt'>,
  currentId: string,
): string | undefined {
  if (ids.length === 0) return undefined;
  let candidate: string;
  do {
    candidate = ids[random.nextInt(ids.length)]!;
  } while (candidate === currentId && ids.length > 1);
  return candidate;
}
