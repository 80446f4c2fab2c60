/*
 * Checks that the palettes the game foresees match the one a score milestone later puts in the
 * profile's palette signal, and that looking ahead leaves the run's random generator alone. The
 * tests set score and combo directly to stand near a milestone, take the forecast, then let time,
 * a coin or a spawning frame cross it. The forecast has to be taken before the crossing. The last
 * tests cover when the list is empty and when it is reused.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NeonPalette } from '../core/neon_palette';
import { colorPaletteIdSignal } from '../state/app_signals';
import { createTestGame, startQuietRun } from './test_support';

afterEach(() => vi.restoreAllMocks());

const SEEDS = [1, 7, 42, 1234, 99991];

/** A quiet run (nothing spawns, so nothing draws) standing at this score and combo. */
async function runAt(seed: number, score: number, combo = 0) {
  const { game } = await createTestGame({ seed });
  startQuietRun(game);
  game.score.value = score;
  game.combo.value = combo;
  return game;
}

describe('the palettes a milestone may bring, known ahead', () => {
  it.each(SEEDS)('seed %i: the palette foreseen is the one the milestone shows when time reaches it', async (seed) => {
    const game = await runAt(seed, 480);
    const foreseen = game._upcomingPalettes();
    expect(foreseen).toHaveLength(1);
    const before = colorPaletteIdSignal.peek();
    while (game.score.peek() < 500) game.frame(1 / 60);
    // The palette must really change, or a forecast of the old one could pass.
    expect(colorPaletteIdSignal.peek()).not.toBe(before);
    expect(NeonPalette.byId(colorPaletteIdSignal.peek())).toBe(foreseen[0]);
  });

  it.each(SEEDS)('seed %i: the palette foreseen after a coin is the one a coin reaching it shows', async (seed) => {
    const game = await runAt(seed, 460, 10);
    const foreseen = game._upcomingPalettes();
    game.onCollectible();
    game.frame(0);
    // The coin lifts 460 to 526, past 500; the zero-length frame adds no time score.
    expect(game.score.peek()).toBe(526);
    expect(NeonPalette.byId(colorPaletteIdSignal.peek())).toBe(foreseen.at(-1));
  });

  // A spawn can draw random numbers in the same frame as the milestone and so shift the palette's
  // draw. The forecast may therefore hold several candidates, and the test asks only that the
  // shown one is among them.
  it.each([
    { what: 'an obstacle', timers: ['_obstacleTimer'] as const },
    { what: 'a coin', timers: ['_collectibleTimer'] as const },
    { what: 'an obstacle and a coin', timers: ['_obstacleTimer', '_collectibleTimer'] as const },
  ])('the palette is foreseen when $what spawns in the frame the time score reaches it', async ({ timers }) => {
    for (const seed of SEEDS) {
      const { game } = await createTestGame({ seed });
      game.startRun();
      game.score.value = 499;
      // The next frame credits the 500th point and ticks these timers first.
      game._timeScoreCredited = 0;
      game._timeScoreTotal = 0.99;
      // Each timer stands 1 ms short of its period, so a frame of about 16.7 ms makes it tick.
      for (const timer of timers) game[timer].gatheredS = game[timer].periodS - 0.001;
      const foreseen = game._upcomingPalettes();
      const position = game._random.position;
      game.frame(1 / 60);
      expect(game.score.peek()).toBe(500);
      expect(game._random.position).not.toBe(position);
      expect(foreseen).toContain(NeonPalette.byId(colorPaletteIdSignal.peek()));
    }
  });

  it('looking ahead draws nothing from the run generator, so a seeded run plays the same', async () => {
    // One run after the other: the palette is a profile cell that both would share.
    const positionAfterCoin = async (lookAhead: boolean) => {
      const game = await runAt(7, 460, 10);
      const position = game._random.position;
      if (lookAhead) game._upcomingPalettes();
      expect(game._random.position).toBe(position);
      game.onCollectible();
      game.frame(0);
      return { position: game._random.position, palette: colorPaletteIdSignal.peek() };
    };
    // Both runs share seed, score and combo, so looking ahead is the only difference between them.
    expect(await positionAfterCoin(true)).toEqual(await positionAfterCoin(false));
  });

  // 380 is exactly 120 points short of 500. At 100 points only the large combo brings the
  // milestone within one coin's reach.
  it.each([
    { what: 'far from a milestone', score: 100, combo: 0, foreseen: false },
    { what: 'within 120 points of it', score: 380, combo: 0, foreseen: true },
    { what: 'far off, with the next coin reaching it', score: 100, combo: 100, foreseen: true },
    { what: 'just past a milestone', score: 505, combo: 0, foreseen: false },
  ])('$what: foreseen $foreseen', async ({ score, combo, foreseen }) => {
    const game = await runAt(3, score, combo);
    expect(game._upcomingPalettes().length > 0).toBe(foreseen);
  });

  it('outside a running run nothing is foreseen', async () => {
    // At 490 a running game would foresee a palette, so the empty list comes from the pause.
    const game = await runAt(3, 490);
    game.pauseRun();
    expect(game._upcomingPalettes()).toEqual([]);
  });

  it('gives the same list until the generator moves, then works it out again', async () => {
    const game = await runAt(3, 490);
    const first = game._upcomingPalettes();
    expect(game._upcomingPalettes()).toBe(first);
    game._random.nextDouble();
    // toBe compares identity: a new array is required even if it holds the same palettes.
    expect(game._upcomingPalettes()).not.toBe(first);
  });
});
