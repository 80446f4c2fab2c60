/*
 * Checks what the reduced motion setting changes in the drawing and what it must leave alone. Each
 * game is given the setting as a signal, so a test can flip it in the middle of a run. Poses and
 * recorded canvas calls show how the ball and the coins are drawn, while the game's children show
 * whether a trail, particles or a single fading glow were made. The last test plays the same run
 * under both settings and expects the same result.
 */
import { signal } from '@preact/signals';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OffscreenSurface } from '../engine/offscreen_canvas';
import { PictureCache } from '../engine/picture_cache';
import { ParticleSystemComponent } from '../engine/particle_system';
import { BurstFade } from './components/burst_fade';
import { COIN_SIZE } from './components/collectible';
import { TrailDot } from './components/trail_dot';
import { recordingContext, drawnPose } from './canvas_test_support';
import { createTestGame, placeCoin, play, startQuietRun } from './test_support';

// The picture lookup is replaced on the prototype, which every cache shares, so a replacement left
// in place would reach later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

async function gameWithMotion(reduced: boolean) {
  const motion = signal(reduced);
  const setup = await createTestGame({ reducedMotion: motion });
  return { ...setup, motion };
}

describe('the game view with less motion', () => {
  it.each([
    ['leaves a trail', false, true],
    ['leaves no trail', true, false],
  ])('a running ball %s when less motion is %s', async (_what, reduced, trail) => {
    const { game } = await gameWithMotion(reduced);
    startQuietRun(game);
    play(game, 0.5);
    expect(game.childrenOfType(TrailDot).length > 0).toBe(trail);
  });

  // Begins with less motion and turns it off without a new game, so a value read only once at the
  // start would fail.
  it('follows the setting while a run is going on', async () => {
    const { game, motion } = await gameWithMotion(true);
    startQuietRun(game);
    play(game, 0.5);
    expect(game.childrenOfType(TrailDot)).toHaveLength(0);
    motion.value = false;
    play(game, 0.2);
    expect(game.childrenOfType(TrailDot).length).toBeGreaterThan(0);
  });

  it.each([
    ['breathes and turns', false, true],
    ['rests: no breathing, no turning', true, false],
  ])('a ball left alone %s when less motion is %s', async (_what, reduced, moves) => {
    const { game } = await gameWithMotion(reduced);
    startQuietRun(game);
    const scales = new Set<number>();
    const spins = new Set<number>();
    // Sixty steps make one second, with the pose sampled after each. Scales are rounded to
    // thousandths, so tiny differences count as rest, while any change of spin counts as turning.
    for (let i = 0; i < 60; i++) {
      play(game, 1 / 60);
      const pose = drawnPose(game.player);
      scales.add(Math.round(pose.scale * 1000));
      spins.add(pose.spin);
    }
    expect(scales.size > 1).toBe(moves);
    expect(spins.size > 1).toBe(moves);
  });

  it('still squeezes the ball on a move with less motion, and it comes back to rest', async () => {
    const { game } = await gameWithMotion(true);
    startQuietRun(game);
    game.player.shiftLane(1);
    play(game, 0.05);
    // The squeeze answers a move of the player's, so it stays under either setting; only the idle
    // breathing and turning are dropped.
    expect(drawnPose(game.player).scale).toBeLessThan(0.99);
    play(game, 2);
    expect(drawnPose(game.player).scale).toBeCloseTo(1, 2);
  });

  it('draws a coin at its own size, whatever its pulse, and never turns it', async () => {
    const { game, motion } = await gameWithMotion(true);
    startQuietRun(game);
    const coin = placeCoin(game, 1, 100);
    // A coin keeps the picture it found, so the one drawn where no picture can be made is another.
    const unpictured = placeCoin(game, 2, 100);
    play(game, 0.1);
    // With motion welcome, the same coin now is drawn larger: its pulse has moved on.
    motion.value = false;
    // No frame passes after the switch, so the pulse must have kept running under less motion,
    // with only the drawing ignoring it.
    expect(drawnPose(coin).scale).toBeGreaterThan(1.1);
    expect(drawnPose(unpictured).scale).toBe(drawnPose(coin).scale);
    motion.value = true;
    // From the pre-drawn picture:
    const lookups = vi.spyOn(PictureCache.prototype, 'get');
    // An empty object is enough of a picture, since the recording context only notes the calls
    // made on it.
    lookups.mockReturnValue({} as OffscreenSurface);
    const drawn = recordingContext();
    coin.render(drawn.ctx);
    // The first argument is the picture itself; the rest are x, y, width and height, here without
    // any scaling.
    expect(drawn.calls.find((call) => call.name === 'drawImage')?.args.slice(1)).toEqual([0, 0, COIN_SIZE, COIN_SIZE]);
    // And drawn directly, where no picture could be made:
    lookups.mockReturnValue(undefined);
    const direct = recordingContext();
    unpictured.render(direct.ctx);
    expect(direct.calls.some((call) => call.name === 'rotate')).toBe(false);
    // The direct path still calls scale, but with a factor of 1, so the coin keeps its own size.
    expect(direct.calls.find((call) => call.name === 'scale')?.args).toEqual([1, 1]);
  });

  it('draws a pulsing coin scaled by its pulse when motion is welcome', async () => {
    const { game } = await gameWithMotion(false);
    startQuietRun(game);
    const coin = placeCoin(game, 1, 100);
    play(game, 0.1);
    vi.spyOn(PictureCache.prototype, 'get').mockReturnValue({} as OffscreenSurface);
    const drawn = recordingContext();
    coin.render(drawn.ctx);
    // Six frames at 2 a second: the top of the pulse (1.15) on the fifth, then one frame down.
    const [width, height] = drawn.calls.find((call) => call.name === 'drawImage')!.args.slice(3) as number[];
    // Rising 2/60 a frame from 1, the fifth frame would reach 1.167 and is held at 1.15; the sixth
    // goes down to about 1.117.
    expect(width).toBeCloseTo(COIN_SIZE * (1.15 - 2 / 60), 6);
    expect(height).toBe(width);
  });

  // The constant types let the second column index the palette and the third name the game's
  // method.
  it.each([
    ['a pickup', 'accent', '_spawnBurst'],
    ['a hit', 'danger', '_spawnHitBurst'],
  ] as const)(
    'bursts for %s as one glow in the %s colour that fades where it happened and leaves',
    async (_what, colour, spawn) => {
      const { game } = await gameWithMotion(true);
      startQuietRun(game);
      game[spawn]({ x: 120, y: 600 });
      game.frame(0);
      expect(game.childrenOfType(ParticleSystemComponent)).toHaveLength(0);
      const [fade] = game.childrenOfType(BurstFade);
      expect(fade).toBeDefined();
      // The mask drops the opacity byte, so only red, green and blue are compared.
      expect(fade!.color & 0xffffff).toBe(game.palette[colour] & 0xffffff);
      expect([fade!.x, fade!.y]).toEqual([120, 600]);

      const strengths: number[] = [];
      for (let i = 0; i < 3; i++) {
        game.frame(0.1);
        strengths.push(fade!.strength);
      }
      // It stays put and dims steadily; after its 0.3 s it is gone.
      expect([fade!.x, fade!.y]).toEqual([120, 600]);
      // Each 0.1 s frame uses up a third of the 0.3 s life. The third reading is not checked, only
      // that the glow is gone one frame later.
      expect(strengths[0]).toBeCloseTo(2 / 3);
      expect(strengths[1]).toBeCloseTo(1 / 3);
      game.frame(0);
      expect(game.childrenOfType(BurstFade)).toHaveLength(0);
    },
  );

  // Bursts and pieces share one random generator, so both settings must take the same number of
  // draws for a burst; one draw more or less would shift the lanes of the pieces that follow.
  it('leaves the run itself alone: with the same seed and bursts on the way, the same pieces fall in the same lanes', async () => {
    const runs = [];
    for (const reduced of [false, true]) {
      const { game } = await gameWithMotion(reduced);
      game.startRun();
      const lanes: number[] = [];
      for (let second = 0; second < 6; second++) {
        game._spawnBurst(game.player.position);
        game._spawnHitBurst(game.player.position);
        play(game, 1);
        // The ball has a lane too and is left out. A piece still falling a second later may be
        // listed again, which does no harm as both runs are sampled at the same moments.
        lanes.push(
          ...game.children.flatMap((child) => ('lane' in child && child !== game.player ? [child.lane as number] : [])),
        );
      }
      runs.push({ lanes, score: game.score.peek(), ball: game.player.x });
    }
    // Guards the comparison below, which two empty lists would also pass.
    expect(runs[0]!.lanes.length).toBeGreaterThan(5);
    expect(runs[1]).toEqual(runs[0]);
  });
});
