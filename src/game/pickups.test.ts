/*
 * Plays coin pickups and obstacle hits through whole game frames and checks score, sound,
 * vibration and particles afterwards. Pieces are put straight into the ball's way in lane 2, or a
 * burst is spawned directly, and a frame then lets the game respond. Most frames last zero
 * seconds: collisions are still resolved, but nothing moves and no time score mixes with the coin
 * points. Settings and run totals are read through signals shared with the app, not through the
 * game object.
 */
import { drawnPose } from './canvas_test_support';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ParticleSystemComponent } from '../engine/particle_system';
import { NeonPalette } from '../core/neon_palette';
import { withOpacity } from '../core/color';
import { colorPaletteIdSignal, hapticsOnSignal, totalRunsSignal } from '../state/app_signals';
import { coins, createTestGame, obstacles, placeCoin, placeObstacle } from './test_support';

afterEach(() => vi.restoreAllMocks());

/**
 * Keeps the order of the game's children, which the tests rely on to tell the groups apart: a
 * pickup's large particles come before its small sparks.
 */
const bursts = (game: { children: readonly unknown[] }) =>
  game.children.filter((c): c is ParticleSystemComponent => c instanceof ParticleSystemComponent);

describe('a coin pickup through a real collision', () => {
  it('raises combo, score and coins, plays the coin sound, bursts, bounces the ball and vibrates lightly', async () => {
    const { game, audio, haptics } = await createTestGame();
    game.startRun();
    const coin = placeCoin(game, 2, 580);
    game.frame(0);
    expect(game.combo.value).toBe(1);
    // The first coin raises the combo to 1 and is worth 6 × 1.
    expect(game.score.value).toBe(6);
    expect(game.runCoins.value).toBe(1);
    expect(audio.playCoin).toHaveBeenCalledTimes(1);
    expect(audio.playCombo).not.toHaveBeenCalled();
    expect(haptics).toHaveBeenCalledWith('light');
    // The ball bounces: larger than its breathing ever makes it.
    game.frame(0.1);
    // This 0.1 s frame is shorter than both burst lifespans, 0.5 s and 0.3 s, so both groups are
    // still there to be counted below.
    expect(drawnPose(game.player).scale).toBeGreaterThan(1.05);
    expect(coins(game)).not.toContain(coin);
    const [first, second] = bursts(game);
    expect(first!.particles).toHaveLength(15);
    expect(second!.particles).toHaveLength(10);
    expect([first!.lifespanS, second!.lifespanS]).toEqual([0.5, 0.3]);
    expect(first!.position.x).toBe(game.player.x);
    expect(first!.particles[0]!.color).toBe(withOpacity(NeonPalette.byId(colorPaletteIdSignal.value).accent, 0.9));
    expect(second!.particles.every((p) => p.radius === 2 && p.color === 0xccffffff)).toBe(true);
  });

  it('makes the k-th coin of a run worth 6 × k and plays the combo tone from the second on', async () => {
    const { game, audio } = await createTestGame();
    game.startRun();
    for (let k = 1; k <= 3; k++) {
      placeCoin(game, 2, 580);
      game.frame(0);
    }
    // The combo carries over from coin to coin, so the three add up to 36.
    expect(game.score.value).toBe(6 + 12 + 18);
    // The tone is given the combo reached. The first coin makes no such call, so the list starts
    // at 2.
    expect(audio.playCombo.mock.calls).toEqual([[2], [3]]);
  });

  it('draws the pickup particles with speeds and drag from the generator', async () => {
    const { game } = await createTestGame();
    game.startRun();
    game._spawnBurst({ x: 100, y: 100 });
    game.frame(0);
    // Only the first group, the large particles, is looked at; the sparks have a fixed radius of 2
    // and would fail the size check.
    for (const p of bursts(game)[0]!.particles) {
      const speed = Math.hypot(p.vx, p.vy);
      expect(speed).toBeGreaterThanOrEqual(80);
      expect(speed).toBeLessThan(230);
      // The drag points against the velocity and grows with it: a particle starting at vx = 100
      // gets ax = -90.
      expect(p.ax).toBeCloseTo(-0.9 * p.vx);
      expect(p.radius).toBeGreaterThanOrEqual(4);
      expect(p.radius).toBeLessThan(7);
    }
  });

  it('gives no vibration when vibration is off', async () => {
    const { game, haptics, audio } = await createTestGame();
    // Switched off after the game was made, so the setting must be read when the vibration is due,
    // not once at creation.
    hapticsOnSignal.value = false;
    game.startRun();
    placeCoin(game, 2, 600);
    game.frame(0);
    placeObstacle(game, 2, 600);
    game.frame(0);
    expect(haptics).not.toHaveBeenCalled();
    // The two sounds prove that the coin and the obstacle were really met; without them, silence
    // from the haptics would prove nothing.
    expect(audio.playCoin).toHaveBeenCalled();
    expect(audio.playHit).toHaveBeenCalled();
  });
});

describe('an obstacle hit through a real collision', () => {
  it('plays the hit, bursts in the danger colour, vibrates medium and ends the run once', async () => {
    const { game, audio, haptics } = await createTestGame();
    game.startRun();
    placeObstacle(game, 2, 560);
    game.frame(0);
    expect(game.runState.value).toBe('gameOver');
    expect(audio.playHit).toHaveBeenCalledTimes(1);
    expect(haptics).toHaveBeenCalledWith('medium');
    expect(totalRunsSignal.value).toBe(1);
    // The run is already over here; a further frame passes before the obstacle's removal and the
    // burst are checked.
    game.frame(0);
    expect(obstacles(game)).toEqual([]);
    const [hit] = bursts(game);
    expect(hit!.particles).toHaveLength(20);
    expect(hit!.particles[0]!.color).toBe(withOpacity(NeonPalette.byId(colorPaletteIdSignal.value).danger, 0.9));
  });

  it('lets a coin met after the hit in the same pass add nothing to the recorded run', async () => {
    const { game, audio } = await createTestGame();
    game.startRun();
    // Both wait above the top edge and are then moved into the ball's reach together, so one frame
    // meets both. The obstacle is placed first so that the hit comes before the coin.
    const obstacle = placeObstacle(game, 2, -200);
    const coin = placeCoin(game, 2, -200);
    obstacle.y = 560;
    coin.y = 600;
    game.frame(0);
    expect(game.runState.value).toBe('gameOver');
    expect([game.score.value, game.combo.value, game.runCoins.value]).toEqual([0, 0, 0]);
    expect(audio.playCoin).not.toHaveBeenCalled();
  });

  it('adds no time score and spawns nothing in the frame of the hit', async () => {
    const { game } = await createTestGame();
    game.startRun();
    // With no speed the obstacle stays at 560 through the long frame below instead of moving on
    // past the ball.
    placeObstacle(game, 2, 560).speed = 0;
    const spawn = vi.spyOn(game, '_spawnObstacle');
    // Five seconds in one step give time score and spawning ample chance to show if the hit did
    // not stop them.
    game.frame(5);
    expect(game.score.value).toBe(0);
    expect(spawn).not.toHaveBeenCalled();
  });
});

describe('the bursts as they play out', () => {
  it.each<[string, 'pickup' | 'hit', number[]]>([
    ['pickup', 'pickup', [15, 10]],
    ['hit', 'hit', [20]],
  ])('a %s burst flies out in every direction and slows down without turning back', async (_name, kind, counts) => {
    const { game } = await createTestGame();
    game.startRun();
    if (kind === 'pickup') game._spawnBurst({ x: 200, y: 600 });
    else game._spawnHitBurst({ x: 200, y: 600 });
    game.frame(0);
    const groups = bursts(game);
    expect(groups.map((group) => group.particles.length)).toEqual(counts);
    const particles = groups.flatMap((group) => group.particles);
    // Copied as plain numbers, because the particles change their own velocities as the next frame
    // runs.
    const start = particles.map((p) => ({ vx: p.vx, vy: p.vy }));
    // Every quarter of the circle gets some.
    const quarters = new Set(start.map(({ vx, vy }) => `${Math.sign(vx)},${Math.sign(vy)}`));
    // The sets must match exactly, so a particle with no speed along one axis would fail too, as
    // its sign would be 0.
    expect(quarters).toEqual(new Set(['1,1', '1,-1', '-1,1', '-1,-1']));
    // A quarter of a second is less than the sparks' 0.3 s life, the shortest of the groups.
    game.frame(0.25);
    // One drag factor for each particle, in the same order as the flattened list. After 0.25 s a
    // large pickup particle keeps 1 − 0.9 × 0.25 = 0.775 of its speed, a spark 0.7 and a hit
    // particle 0.825.
    const drags = groups.flatMap((group, g) => group.particles.map(() => (kind === 'hit' ? 0.7 : [0.9, 1.2][g]!)));
    particles.forEach((p, i) => {
      const before = start[i]!;
      // A constant drag of k × the starting velocity: after t seconds, (1 − k t) of it is left.
      expect(p.vx).toBeCloseTo(before.vx * (1 - drags[i]! * 0.25), 6);
      expect(p.vy).toBeCloseTo(before.vy * (1 - drags[i]! * 0.25), 6);
      // A positive dot product means the velocity still points the way it started; a particle that
      // had turned back would give a negative one.
      expect(p.vx * before.vx + p.vy * before.vy).toBeGreaterThan(0);
      // It has moved out along its own direction.
      expect(p.x * before.vx + p.y * before.vy).toBeGreaterThan(0);
    });
  });

  it('gives the big pickup and hit particles sizes of their own, and the small sparks all the same size', async () => {
    const { game } = await createTestGame();
    game.startRun();
    game._spawnBurst({ x: 200, y: 600 });
    game._spawnHitBurst({ x: 200, y: 600 });
    game.frame(0);
    // The pickup burst was spawned first and adds two groups, so the hit's single group is third.
    const [big, sparks, hit] = bursts(game).map((group) => group.particles.map((p) => p.radius));
    // There are 15 radii here and 20 in the hit; asking for more than 10 different ones leaves
    // room for a few that happen to agree.
    expect(new Set(big).size).toBeGreaterThan(10);
    expect(new Set(sparks)).toEqual(new Set([2]));
    expect(Math.min(...hit!)).toBeGreaterThanOrEqual(5);
    expect(Math.max(...hit!)).toBeLessThan(9);
    expect(new Set(hit).size).toBeGreaterThan(10);
  });
});
