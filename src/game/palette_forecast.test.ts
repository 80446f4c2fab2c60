/*
 * Checks that the palettes foreseen for the next milestone include the one the game then draws.
 * The first group plays real frames: it forecasts from a snapshot and a copy of the run's
 * generator, lets the frame go by and looks for the new palette in the forecast. The second feeds
 * in hand-built snapshots and works out the expected palettes by counting the draws that come
 * before the palette draw. The last changes a run under a kept forecast and compares its answer
 * with one worked out from nothing. A forecast has to be taken before the frame, which moves the
 * run's generator.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NeonPalette, type NeonThemePalette } from '../core/neon_palette';
import { SeededRandom } from '../core/seeded_random';
import { colorPaletteIdSignal } from '../state/app_signals';
import { pickupBurstDraws } from './bursts';
import { Collectible } from './components/collectible';
import { Obstacle } from './components/obstacle';
import type { RepeatingTimer } from '../engine/repeating_timer';
import type { LumenrunGame } from './lumenrun_game';
import { drawPaletteId, MILESTONE_POINTS } from './milestones';
import { emptyRunSnapshot, PaletteForecast, runSnapshot, upcomingPalettes, type RunSnapshot } from './palette_forecast';
import { createTestGame, placeCoin, startQuietRun } from './test_support';

afterEach(() => vi.restoreAllMocks());

/** A running run at this score and combo, with both spawn timers far from their tick. */
function runAt(score: number, combo = 0, changes: Partial<RunSnapshot> = {}): RunSnapshot {
  // `changes` is spread last, so a case can override any value here, such as `running` or
  // `spawnsDue`. The palette is neon because the expected draws further down exclude neon.
  return {
    ...emptyRunSnapshot(),
    running: true,
    score,
    combo,
    paletteId: 'neon',
    elapsedS: 30,
    spawnsDue: 0,
    ...changes,
  };
}

// Real runs first: a pickup's draws are counted once, by the first forecast that needs them, and
// that first one is then a real coin's.
describe('a forecast of a real run', () => {
  it.each(['paused', 'over'])('foresees nothing while the run is %s', async (state) => {
    const { game } = await createTestGame();
    startQuietRun(game);
    // Five points short, a running run would have a palette to foresee, so the empty list below
    // comes from the state alone.
    game.score.value = 495;
    if (state === 'paused') game.pauseRun();
    else game.gameOver();
    expect(upcomingPalettes(runSnapshot(game), game.copyRandom())).toEqual([]);
  });

  it.each([0, 1, 4])(
    'foresees the palette of a coin worth exactly the points left to the milestone, at combo %i',
    async (combo) => {
      const { game } = await createTestGame({ seed: 5 });
      startQuietRun(game);
      game.combo.value = combo;
      // `onCollectible` raises the combo before multiplying, so the coin is worth 6 × (combo + 1):
      // 6, 12 or 30 points, from a score of 494, 488 or 470.
      game.score.value = MILESTONE_POINTS - 6 * (combo + 1);
      placeCoin(game, game.player.lane, game.player.y);
      const foreseen = upcomingPalettes(runSnapshot(game), game.copyRandom());
      const before = colorPaletteIdSignal.peek();
      // Pieces collide before the game's own update, so the coin's points and its burst's draws
      // precede the milestone check of this same frame. One frame earns about 0.2 points of time
      // score, which leaves the total at exactly 500.
      game.frame(1 / 60);
      expect(game.score.peek()).toBe(MILESTONE_POINTS);
      expect(colorPaletteIdSignal.peek()).not.toBe(before);
      expect(foreseen).toContain(NeonPalette.byId(colorPaletteIdSignal.peek()));
    },
  );

  it.each([1, 7, 42, 1234])(
    'seed %i: every milestone shows a palette foreseen the frame before, also when a piece spawns or a coin reaches it; a forecast kept from frame to frame says the same every frame',
    async (seed) => {
      const { game } = await createTestGame({ seed });
      // The ball goes through obstacles: a long run, with its spawns and pickups, is what is looked at.
      vi.spyOn(game, 'onPlayerHitObstacle').mockImplementation(() => {});
      game.startRun();
      const snapshot = emptyRunSnapshot();
      const kept = new PaletteForecast();
      // Pieces already met, so that a frame counts as one with a spawn only when a piece first
      // shows up among the children.
      const seen = new WeakSet<object>();
      const milestones = { all: 0, withSpawn: 0, withPickup: 0 };
      // 9000 frames of 1/60 s, which is 150 s of play.
      for (let frame = 0; frame < 60 * 150; frame++) {
        const foreseen = upcomingPalettes(runSnapshot(game, snapshot), game.copyRandom());
        // The kept forecast is asked in every frame, so a stale list shows in the frame where it
        // goes wrong.
        expect(kept.palettes(game)).toEqual(foreseen);
        const coins = game.runCoins.peek();
        const before = colorPaletteIdSignal.peek();
        // Follows the ball's lane with a coin now and then, so that pickups happen.
        if (frame % 45 === 0) game.player.shiftLane(frame % 90 === 0 ? -1 : 1);
        game.frame(1 / 60);
        let spawned = false;
        for (const child of game.children) {
          if ((child instanceof Obstacle || child instanceof Collectible) && !seen.has(child)) {
            seen.add(child);
            spawned = true;
          }
        }
        // A milestone draws a palette other than the current one, so an unchanged id means that
        // none was reached in this frame.
        if (colorPaletteIdSignal.peek() === before) continue;
        milestones.all++;
        if (spawned) milestones.withSpawn++;
        if (game.runCoins.peek() > coins) milestones.withPickup++;
        expect(foreseen).toContain(NeonPalette.byId(colorPaletteIdSignal.peek()));
        // On to just before the next milestone, a different distance each time.
        const next = (Math.floor(game.score.peek() / MILESTONE_POINTS) + 1) * MILESTONE_POINTS;
        // Leaves 1 to 7 points to go: after the first milestone, at score 500, the score becomes
        // 998. At 12 points a second or more, the time score alone covers that in under 0.6 s.
        game.score.value = next - 1 - (milestones.all % 7);
      }
      // Without these counts the test would also pass if no milestone, or none with a spawn or a
      // pickup, ever came up.
      expect(milestones.all).toBeGreaterThan(100);
      expect(milestones.withSpawn).toBeGreaterThan(0);
      expect(milestones.withPickup).toBeGreaterThan(0);
    },
  );
});

describe('the palettes a milestone may bring, foreseen', () => {
  it.each([
    { what: 'far from a milestone', run: runAt(100), foreseen: 0 },
    { what: 'within 120 points of it', run: runAt(380), foreseen: 1 },
    { what: 'far off, with the next coin reaching it', run: runAt(100, 100), foreseen: 1 },
    { what: 'close, with the next coin reaching it too', run: runAt(495, 3), foreseen: 2 },
    { what: 'just past a milestone', run: runAt(505), foreseen: 0 },
    { what: 'in a run that is not running', run: runAt(490, 0, { running: false }), foreseen: 0 },
    {
      what: 'within 120 points, both spawns due, the time score far from reaching it',
      run: runAt(420, 0, { spawnsDue: 2 }),
      foreseen: 1,
    },
  ])('$what: $foreseen palette(s)', ({ run, foreseen }) => {
    const palettes = upcomingPalettes(run, new SeededRandom(3));
    // Two ways to reach it may draw the same palette: at most one each.
    expect(palettes.length).toBeLessThanOrEqual(foreseen);
    expect(palettes.length > 0).toBe(foreseen > 0);
    expect(palettes).not.toContain(NeonPalette.byId('neon'));
  });

  /** The palette a milestone in neon draws after `draws` other draws from a generator seeded `seed`. */
  function paletteAfter(seed: number, draws: number): NeonThemePalette {
    // Each earlier draw is stood for by one `nextDouble`, including a spawn's single `nextInt` for
    // its lane. The palette draw itself may take several, as it repeats while it hits neon.
    const random = new SeededRandom(seed);
    for (let i = 0; i < draws; i++) random.nextDouble();
    return NeonPalette.byId(drawPaletteId(random, 'neon')!);
  }

  // In a frame the pickup's burst draws first, then the due spawns, then the palette, hence `burst
  // + 1` and `burst + 2`. Fewer spawn draws than spawns due stay possible, since an obstacle with
  // no free lane draws nothing.
  const burst = pickupBurstDraws();
  it.each([
    { what: 'close: after none', run: runAt(420), draws: [0] },
    {
      what: "one point short, both spawns due: after none, one and two spawns, and after a coin's burst with each",
      run: runAt(499, 0, { spawnsDue: 2 }),
      draws: [0, 1, 2, burst, burst + 1, burst + 2],
    },
    {
      what: 'close, a spawn due, the time score not about to reach it: after none',
      run: runAt(460, 0, { spawnsDue: 1 }),
      draws: [0],
    },
    {
      what: "far off, the next coin reaching it, a spawn due: after the coin's burst, with and without the spawn",
      run: runAt(300, 40, { spawnsDue: 1 }),
      draws: [burst, burst + 1],
    },
    {
      what: "close, the next coin reaching it too, a spawn due: after none, and after the coin's burst with and without the spawn",
      run: runAt(460, 6, { spawnsDue: 1 }),
      draws: [0, burst, burst + 1],
    },
  ])('$what, each palette once, for any generator', ({ run, draws }) => {
    for (let seed = 1; seed <= 20; seed++) {
      // The set drops palettes drawn twice and keeps the order of first appearance, which
      // `toEqual` then demands of the forecast too.
      const expected = [...new Set(draws.map((count) => paletteAfter(seed, count)))];
      expect(upcomingPalettes(run, new SeededRandom(seed)), `seed ${seed}`).toEqual(expected);
    }
  });

  it('leaves the generator it is handed where it stands', () => {
    const random = new SeededRandom(11);
    const untouched = random.clone();
    upcomingPalettes(runAt(499, 5, { spawnsDue: 2 }), random);
    expect(random.nextDouble()).toBe(untouched.nextDouble());
  });
});

/** A quiet run (nothing spawns) at this score and combo, with both spawn timers at their start. */
async function quietRunAt(seed: number, score: number, combo = 0): Promise<LumenrunGame> {
  const { game } = await createTestGame({ seed });
  startQuietRun(game);
  // Set after the start, because `startRun` puts score and combo back to 0.
  game.score.value = score;
  game.combo.value = combo;
  return game;
}

/** Brings a spawn timer to a hundredth of a second before its tick. */
function bringDue(timer: RepeatingTimer): void {
  // A frame of 1/60 s is about 0.017 s long, so the next one would carry the timer past its
  // period.
  timer.gatheredS = timer.periodS - 0.01;
}

/**
 * Draws from the run's generator until it stands at a new position that shares its upper or its
 * lower 16 bits with the one it left: the moves hardest to tell from standing still.
 */
function drawToAlikePosition(game: LumenrunGame, alike: 'upper' | 'lower'): void {
  const mask = alike === 'upper' ? 0xffff0000 : 0x0000ffff;
  const start = game._random.position;
  // The body has to run once before the test: at the start position the XOR is 0, and a plain
  // `while` would stop without drawing.
  do game._random.nextDouble();
  while (((game._random.position ^ start) & mask) !== 0);
}

/** What the forecast must say for the run as it stands, worked out from nothing. */
const workedOut = (game: LumenrunGame) => upcomingPalettes(runSnapshot(game), game.copyRandom());

describe('a forecast kept from frame to frame', () => {
  it.each([
    { what: 'the run is paused', score: 420, combo: 0, change: (game: LumenrunGame) => game.pauseRun() },
    {
      what: 'the combo grows until the next coin reaches a far-off milestone on its own',
      score: 100,
      combo: 0,
      // A coin is then worth 6 × 71 = 426 points, enough for the 400 that are missing.
      change: (game: LumenrunGame) => (game.combo.value = 70),
    },
    {
      what: 'both spawns come due as the time score is about to reach it',
      score: 499,
      combo: 0,
      change: (game: LumenrunGame) => {
        bringDue(game._obstacleTimer);
        bringDue(game._collectibleTimer);
      },
    },
    {
      what: "a spawn comes due while the next coin would reach it, the milestone out of the time score's sight",
      score: 300,
      combo: 40,
      seed: 7,
      // The coin is worth 6 × 41 = 246 with 200 points missing, so the due spawn adds a palette
      // drawn one place after the burst.
      change: (game: LumenrunGame) => bringDue(game._collectibleTimer),
    },
    {
      what: 'the generator draws, the score unchanged',
      score: 420,
      combo: 0,
      change: (game: LumenrunGame) => void game._random.nextDouble(),
    },
    {
      what: 'the generator moves to a position alike in its upper 16 bits',
      score: 420,
      combo: 0,
      change: (game: LumenrunGame) => drawToAlikePosition(game, 'upper'),
    },
    {
      what: 'the generator moves to a position alike in its lower 16 bits',
      score: 420,
      combo: 0,
      change: (game: LumenrunGame) => drawToAlikePosition(game, 'lower'),
    },
    {
      what: 'the palette becomes the one it foresaw',
      score: 420,
      combo: 0,
      // The foreseen palette becomes the current one and is thereby excluded, so the same
      // generator position now yields another. Drawing from a copy keeps that position.
      change: (game: LumenrunGame) => (colorPaletteIdSignal.value = drawPaletteId(game.copyRandom(), 'neon')!),
    },
    {
      what: 'the score passes the milestone',
      score: 495,
      combo: 0,
      // The next milestone is now 495 points away and a coin is worth 6, so the list becomes
      // empty.
      change: (game: LumenrunGame) => (game.score.value = 505),
    },
  ])('works its answer out again when $what', async ({ score, combo, change, seed = 5 }) => {
    const game = await quietRunAt(seed, score, combo);
    // Starting a run draws a random palette, so neon is set afterwards.
    colorPaletteIdSignal.value = 'neon';
    const forecast = new PaletteForecast();
    const before = forecast.palettes(game);
    expect(before).toEqual(workedOut(game));
    change(game);
    const after = forecast.palettes(game);
    expect(after).toEqual(workedOut(game));
    // Each case moves the answer, so a list kept too long would show.
    expect(after).not.toEqual(before);
  });

  it('gives the same list, asking nothing of the generator, while only the score and the clock move', async () => {
    const game = await quietRunAt(5, 400);
    const forecast = new PaletteForecast();
    const first = forecast.palettes(game);
    expect(first.length).toBeGreaterThan(0);
    // `copyRandom` goes through `clone`, so working the answer out again would show up here.
    const copies = vi.spyOn(game._random, 'clone');
    // All four stay within 120 points of 500, and even at 490 a coin worth 6 falls short, so the
    // ways to reach the milestone stay the same.
    for (const score of [401, 430, 470, 490]) {
      game.score.value = score;
      game._elapsed += 0.5;
      expect(forecast.palettes(game)).toBe(first);
    }
    expect(copies).not.toHaveBeenCalled();
    game.score.value = 100;
    expect(forecast.palettes(game)).toEqual([]);
  });
});
