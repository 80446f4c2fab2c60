import { signal } from '@preact/signals';
import { afterEach, describe, expect, it } from 'vitest';
import { ParticleSystemComponent } from '../engine/particle_system';
import { blurredDiscCoverage } from '../engine/sprite_cache';
import type { LumenrunGame } from './lumenrun_game';
import {
  createPixelGame,
  drawFrame,
  endPixelGame,
  expectColour,
  mix,
  rgbOf,
  type Rgb,
} from './pixel_view_test_support';
import { placeCoin, placeObstacle, startQuietRun } from './test_support';

// What moves and fades in the game view, as a phone draws it: the trail, the bursts, the glow
// that stands in for a burst with less motion asked for, and pieces that leave or move with the
// view. The view is 400 × 600, its lanes 100 px wide; the ball rests at (250, 450).

afterEach(endPixelGame);

const RATIOS = [1, 2] as const;

/** How far `actual` has moved from `under` towards `towards`: 0 not at all, 1 all the way. */
function shareTowards(actual: Rgb, under: Rgb, towards: Rgb): number {
  let along = 0;
  let length = 0;
  for (let i = 0; i < 3; i++) {
    along += (actual[i]! - under[i]!) * (towards[i]! - under[i]!);
    length += (towards[i]! - under[i]!) ** 2;
  }
  return along / length;
}

/** Lets the ball meet an obstacle put on it: the run ends with a hit. */
function hitTheBall(game: LumenrunGame): void {
  placeObstacle(game, game.player.lane, game.player.y);
  game.frame(0);
  expect(game.runState.peek()).toBe('gameOver');
}

describe('the trail as drawn', () => {
  it.each(RATIOS)(
    'at pixel ratio %i a dot is a faint glow of the primary colour where the ball was, fading as it ages',
    async (ratio) => {
      const { game } = await createPixelGame(ratio);
      startQuietRun(game);
      game.spawnTrailDot({ x: 150, y: 350 });
      const primary = rgbOf(game.palette.primary);
      // A dot of radius 8 blurred by a sigma of 8, at the opacity of its remaining life: 0.4 when
      // new, 0.2 after a fifth of a second.
      for (const [dt, opacity] of [
        [0, 0.4],
        [0.2, 0.2],
      ] as const) {
        const { pixel } = drawFrame(game, dt);
        const under = pixel(50, 350);
        for (const [dx, dy] of [
          [0, 0],
          [-6, 0],
          [6, 0],
          [0, -6],
          [0, 6],
        ] as const) {
          const d = Math.hypot(dx, dy);
          const due = mix(primary, under, opacity * blurredDiscCoverage(8, 8, d));
          expectColour(pixel(150 + dx, 350 + dy), due, 4, `${opacity} at ${dx}, ${dy}`);
        }
        for (const [dx, dy] of [
          [-36, 0],
          [36, 0],
          [0, -36],
          [0, 36],
        ] as const) {
          expectColour(pixel(150 + dx, 350 + dy), under, 2, `${opacity}, past its glow at ${dx}, ${dy}`);
        }
      }
    },
  );
});

describe('the bursts as drawn', () => {
  it.each(RATIOS)(
    'at pixel ratio %i every particle of a hit glows in the danger colour where it has flown, and nothing beyond',
    async (ratio) => {
      const { game } = await createPixelGame(ratio);
      startQuietRun(game);
      hitTheBall(game);
      for (let i = 0; i < 4; i++) game.frame(0.1);
      const { pixel } = drawFrame(game);
      const [burst] = game.childrenOfType(ParticleSystemComponent);
      expect(burst).toBeDefined();
      expect([burst!.x, burst!.y]).toEqual([250, 450]);
      const danger = rgbOf(game.palette.danger);
      let farthest = 0;
      let seen = 0;
      for (const particle of burst!.particles) {
        const x = burst!.x + particle.x;
        const y = burst!.y + particle.y;
        const d = Math.hypot(particle.x, particle.y);
        farthest = Math.max(farthest, d);
        // Over the ball its own colours mix in.
        if (d < 45) continue;
        seen++;
        const alone = 0.9 * blurredDiscCoverage(particle.radius, 6, 0);
        // Particles may overlap, which only adds to the glow.
        expect(shareTowards(pixel(x, y), pixel(10, y), danger), `particle at ${x}, ${y}`).toBeGreaterThan(alone * 0.8);
      }
      expect(seen).toBeGreaterThan(10);
      // The largest particle is 9 px with a sigma of 6: past 9 + 3 sigmas nothing of it shows.
      for (let i = 0; i < 16; i++) {
        const angle = (i / 16) * 2 * Math.PI;
        const x = 250 + Math.cos(angle) * (farthest + 30);
        const y = 450 + Math.sin(angle) * (farthest + 30);
        expectColour(pixel(x, y), pixel(10, y), 3, `beyond the burst at ${Math.round(x)}, ${Math.round(y)}`);
      }
    },
  );

  it.each(RATIOS)(
    'at pixel ratio %i, with less motion asked for, a hit is one glow on the ball that fades and is gone',
    async (ratio) => {
      const { game } = await createPixelGame(ratio, { reducedMotion: signal(true) });
      startQuietRun(game);
      hitTheBall(game);
      const danger = rgbOf(game.palette.danger);
      const frames = [0, 0.15, 0.2].map((dt) => drawFrame(game, dt).pixel);
      const [fresh, half, gone] = frames as [(typeof frames)[0], (typeof frames)[0], (typeof frames)[0]];
      expect(game.childrenOfType(ParticleSystemComponent)).toHaveLength(0);
      // A glow of radius 15 (three times the smallest particle), blurred by 6, at 90 %: full
      // when new, half after 0.15 s of its 0.3 s, and gone after it.
      const ball = gone(250, 450);
      for (const [pixel, strength] of [
        [fresh, 1],
        [half, 0.5],
      ] as const) {
        for (const [dx, dy] of [
          [0, 0],
          [10, 0],
          [-10, 0],
          [0, 10],
          [0, -10],
        ] as const) {
          const plain = gone(250 + dx, 450 + dy);
          const due = mix(danger, plain, strength * 0.9 * blurredDiscCoverage(15, 6, Math.hypot(dx, dy)));
          expectColour(pixel(250 + dx, 450 + dy), due, 8, `strength ${strength} at ${dx}, ${dy}`);
        }
        expectColour(pixel(250 + 45, 450), gone(250 + 45, 450), 2, `strength ${strength}, past the glow`);
      }
      // Without the glow the ball shows its white core again.
      expect(Math.min(...ball)).toBeGreaterThan(200);
    },
  );
});

describe('pieces that leave or move with the view', () => {
  it('a coin left from the run before is gone from the first frame of the next run', async () => {
    const { game } = await createPixelGame(2);
    startQuietRun(game);
    placeCoin(game, 0, 200);
    const before = drawFrame(game).pixel;
    expect(shareTowards(before(50, 200), before(150, 200), rgbOf(game.palette.accent))).toBeGreaterThan(0.5);
    hitTheBall(game);
    game.restart();
    const { pixel } = drawFrame(game);
    expect(game.runState.peek()).toBe('running');
    expectColour(pixel(50, 200), pixel(150, 200), 3, 'where the coin was');
  });

  it('a coin that has been removed is not drawn on the next frame', async () => {
    const { game } = await createPixelGame(2);
    startQuietRun(game);
    const coin = placeCoin(game, 0, 200);
    drawFrame(game);
    coin.removeFromParent();
    const { pixel } = drawFrame(game);
    expectColour(pixel(50, 200), pixel(150, 200), 3, 'where the coin was');
  });

  it.each([
    ['taller', 400, 700],
    ['narrower', 320, 600],
    ['wider and shorter', 480, 500],
  ])('in a view made %s, the ball and a coin are drawn on their new places', async (_what, width, height) => {
    const { game } = await createPixelGame(2);
    startQuietRun(game);
    placeCoin(game, 0, 200);
    game.resize(width, height, 2);
    const { pixel } = drawFrame(game);
    const lane = width / 4;
    const ballY = 0.75 * height;
    const ballUnder = pixel(lane * 0.5, ballY);
    // The ball's white core on its lane's centre, on its line at three quarters of the height.
    expect(Math.min(...pixel(lane * 2.5, ballY))).toBeGreaterThan(200);
    expectColour(pixel(lane * 2.5, ballY - 30), pixel(lane * 0.5, ballY - 30), 3, 'above the ball');
    expectColour(pixel(lane * 2.5, ballY + 30), pixel(lane * 0.5, ballY + 30), 3, 'below the ball');
    expect(shareTowards(pixel(lane * 2.5 - 20, ballY), ballUnder, rgbOf(game.playerColor))).toBeGreaterThan(0.6);
    // The coin keeps its height and moves to its lane's new centre.
    const coinUnder = pixel(lane * 2.5, 200);
    expect(shareTowards(pixel(lane * 0.5 + 12, 200), coinUnder, rgbOf(game.palette.secondary))).toBeGreaterThan(0.5);
    expectColour(pixel(lane * 0.5 + 24, 200), coinUnder, 3, 'past the coin');
  });
});
