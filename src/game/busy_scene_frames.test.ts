/*
 * Plays whole frames of a quiet run to check two pieces of repeated work. The trail must light the
 * same dot objects again, so dots are compared by identity, and one relit dot is also read back as
 * pixels to show nothing of its earlier place or palette. The collision pass must report a piece
 * touching the ball and stay silent about pieces that only overlap one another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NeonPalette } from '../core/neon_palette';
import { blurredDiscCoverage } from '../engine/sprite_cache';
import { colorPaletteIdSignal } from '../state/app_signals';
import { TRAIL_DOT_LIFE_S, TrailDot } from './components/trail_dot';
import { createPixelGame, drawFrame, endPixelGame, expectColour, mix, rgbOf } from './pixel_view_test_support';
import { Collectible } from './components/collectible';
import { Obstacle } from './components/obstacle';
import { createTestGame, placeCoin, placeObstacle, startQuietRun } from './test_support';

// What a run's frames do again and again, sixty times a second: the trail is lit from dots that
// have faded out rather than from new ones, and the collision pass sets each piece against the
// ball alone.

afterEach(() => {
  endPixelGame();
  vi.restoreAllMocks();
});

describe('the trail over a long run', () => {
  it('is drawn by the same few dots once the first ones have faded', async () => {
    const { game } = await createTestGame();
    startQuietRun(game);
    // A set keeps each object once, so a dot that is lit again does not raise the count.
    const seen = new Set<TrailDot>();
    const playWatching = (seconds: number) => {
      for (let i = 0; i < seconds * 60; i++) {
        game.frame(1 / 60);
        for (const dot of game.childrenOfType(TrailDot)) seen.add(dot);
      }
    };
    playWatching(1);
    const lit = seen.size;
    expect(lit).toBeGreaterThan(0);
    expect(lit).toBeLessThan(12);
    playWatching(10);
    // Ten more seconds are 600 frames; an equal size means that every dot seen in them was already
    // among those of the first second.
    expect(seen.size).toBe(lit);
  });

  it('lights a faded dot again as a new one: full strength, the palette of now, at the ball it follows', async () => {
    const { game } = await createPixelGame(1);
    startQuietRun(game);
    game.spawnTrailDot({ x: 150, y: 350 });
    drawFrame(game);
    // The run may light dots of its own, so this one is picked out by the x it was given.
    const [first] = game.childrenOfType(TrailDot).filter((dot) => dot.x === 150);
    // Its life runs out in one long frame; the next frame takes it off.
    game.frame(TRAIL_DOT_LIFE_S + 0.1);
    game.frame(0);
    expect(game.children).not.toContain(first);

    // Any palette but the current one, so that a colour left over from the dot's first life would
    // show.
    const other = [...NeonPalette.themes.keys()].find((id) => id !== colorPaletteIdSignal.value)!;
    colorPaletteIdSignal.value = other;
    game.spawnTrailDot({ x: 50, y: 250 });
    const { pixel } = drawFrame(game);
    const lit = game.childrenOfType(TrailDot).find((dot) => dot.x === 50);
    expect(lit).toBe(first);
    expect(lit!.life).toBe(TRAIL_DOT_LIFE_S);
    expect(lit!.color).toBe(game.palette.primary);
    // The background without the dot, read in the same row 300 px to its right.
    const under = pixel(350, 250);
    const primary = rgbOf(game.palette.primary);
    for (const dx of [0, 6]) {
      // A disc of radius 8 blurred by a sigma of 8 is about 0.39 covered at its centre, so at 0.4
      // opacity roughly 0.16 of the primary colour is due there.
      const due = mix(primary, under, 0.4 * blurredDiscCoverage(8, 8, dx));
      expectColour(pixel(50 + dx, 250), due, 4, `at ${dx}`);
    }
    expectColour(pixel(150, 350), pixel(150, 150), 2, 'where it stood before');
  });
});

describe('the collision pass in a busy scene', () => {
  it('never sets two pieces against each other, and still lets each meet the ball', async () => {
    const { game } = await createTestGame();
    startQuietRun(game);
    const ballLane = game.player.lane;
    // Two lanes on, wrapping round the four: lane 2 gives lane 0, never the ball's own.
    const away = (ballLane + 2) % 4;
    // Spying on the prototypes catches calls on every instance, and the real handlers still run,
    // which the coin count at the end relies on.
    const met = [vi.spyOn(Obstacle.prototype, 'onCollisionStart'), vi.spyOn(Collectible.prototype, 'onCollisionStart')];
    // A coin inside an obstacle, and another on it, far above the ball.
    placeObstacle(game, away, 100);
    placeCoin(game, away, 100);
    placeCoin(game, away, 110);
    game.frame(0);
    for (const spy of met) expect(spy).not.toHaveBeenCalled();

    const coin = placeCoin(game, ballLane, game.player.y);
    game.frame(0);
    expect(met[1]).toHaveBeenCalledTimes(1);
    // `contexts` holds the `this` of each call: the coin in the ball's lane was told, not one of
    // the two far above.
    expect(met[1]!.mock.contexts[0]).toBe(coin);
    expect(met[1]!.mock.calls[0]![0]).toBe(game.player);
    expect(game.runCoins.value).toBe(1);
  });
});
