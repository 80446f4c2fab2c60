import { createCanvas } from '@napi-rs/canvas';
import { afterEach, describe, expect, it } from 'vitest';
import { blurredDiscCoverage } from '../engine/sprite_cache';
import type { LumenrunGame } from './lumenrun_game';
import {
  createPixelGame,
  drawFrame,
  endPixelGame,
  expectColour,
  mix,
  rgbOf,
  WHITE,
  type Rgb,
} from './pixel_view_test_support';
import { fakeImage, placeCoin, placeObstacle, play, startQuietRun } from './test_support';

// The pieces as a phone draws them: from their cached pictures, at pixel ratio 2 (and 1), in a
// 400 × 600 view whose lanes are 100 px wide. Each is checked by a few pixels inside, which must
// show its colours as its look describes them, and just outside, which must show the lanes.

afterEach(endPixelGame);

const RATIOS = [1, 2] as const;
/** Colour error a scaled, antialiased copy of a cached picture may show, per channel. */
const TOLERANCE = 14;

function lerp(from: Rgb, to: Rgb, t: number): Rgb {
  return mix(to, from, t);
}

/**
 * The neon ball at `d` logical px from its centre, drawn at its own size: a disc whose radial
 * gradient of radius 54 runs from the colour at 90 % to 65 % at 0.6 of the way, and a white core
 * of radius 13.5 at 90 %, blurred by a sigma of 4.
 */
function ballPixel(colour: Rgb, under: Rgb, d: number): Rgb {
  const t = d / 54;
  const disc = mix(colour, under, (230 + (166 - 230) * (t / 0.6)) / 255);
  return mix(WHITE, disc, 0.9 * blurredDiscCoverage(13.5, 4, d));
}

/**
 * The coin at `d` px from its centre: accent in the middle, secondary at 70 % at 0.7 of its
 * radius of 21, gone at the rim, and a white glint of radius 14 at 60 %, blurred by 3.
 */
function coinPixel(game: LumenrunGame, under: Rgb, d: number): Rgb {
  const accent = rgbOf(game.palette.accent);
  const secondary = rgbOf(game.palette.secondary);
  const t = d / 21;
  const disc =
    t <= 0.7
      ? mix(lerp(accent, secondary, t / 0.7), under, 1 - 0.3 * (t / 0.7))
      : mix(lerp(secondary, [0, 0, 0], (t - 0.7) / 0.3), under, 0.7 * (1 - (t - 0.7) / 0.3));
  return mix(WHITE, disc, 0.6 * blurredDiscCoverage(14, 3, d));
}

/** The obstacle's colour at `f` of its height from the top: danger down to secondary at 60 %. */
function obstaclePixel(game: LumenrunGame, under: Rgb, f: number): Rgb {
  return mix(lerp(rgbOf(game.palette.danger), rgbOf(game.palette.secondary), f), under, 1 - 0.4 * f);
}

const SIDES = [
  ['left', -1, 0],
  ['right', 1, 0],
  ['above', 0, -1],
  ['below', 0, 1],
] as const;

describe('the ball as drawn', () => {
  it.each(RATIOS.flatMap((ratio) => [0, 1, 2, 3].map((lane) => [lane, ratio])))(
    'in lane %i at pixel ratio %i is the neon ball on its lane centre, and no other lane shows it',
    async (lane, ratio) => {
      const { game } = await createPixelGame(ratio);
      startQuietRun(game);
      game.player.moveToLane(lane);
      // Where its glide ends, with no trail behind it.
      const x = game.laneToX(lane);
      const y = 450;
      game.player.x = x;
      const { pixel } = drawFrame(game);
      expect(game.player.y).toBe(y);
      const under = pixel(game.laneToX((lane + 2) % 4), y);
      const colour = rgbOf(game.playerColor);
      expectColour(pixel(x, y), ballPixel(colour, under, 0), TOLERANCE, 'the core');
      for (const [side, dx, dy] of SIDES) {
        expectColour(pixel(x + 20 * dx, y + 20 * dy), ballPixel(colour, under, 20), TOLERANCE, `the disc, ${side}`);
        expectColour(pixel(x + 29 * dx, y + 29 * dy), under, 3, `just past the rim, ${side}`);
      }
      for (const other of [0, 1, 2, 3].filter((l) => l !== lane)) {
        expectColour(pixel(game.laneToX(other), y), under, 3, `lane ${other}`);
      }
    },
  );

  it.each(RATIOS.flatMap((ratio) => [0.95, 1.05, 1.1].map((scale) => [scale, ratio])))(
    'pulsing to %f at pixel ratio %i, it grows or shrinks about its centre',
    async (scale, ratio) => {
      const { game } = await createPixelGame(ratio);
      startQuietRun(game);
      game.player._pulseScale = scale;
      const { pixel } = drawFrame(game);
      const { x, y } = game.player;
      const under = pixel(game.laneToX(0), y);
      const rim = 27 * scale;
      for (const [side, dx, dy] of SIDES) {
        const inside = pixel(x + (rim - 1.5) * dx, y + (rim - 1.5) * dy);
        // Near its rim the disc is the ball's colour at about 70 %: far from the lanes.
        expect(Math.max(...inside.map((value, i) => Math.abs(value - under[i]!))), `inside, ${side}`).toBeGreaterThan(
          90,
        );
        expectColour(pixel(x + (rim + 1.5) * dx, y + (rim + 1.5) * dy), under, 3, `outside, ${side}`);
      }
    },
  );
});

describe('a character as drawn', () => {
  /** Every character's picture: a 256 px chequerboard of single black and white pixels. */
  const chequered = {
    fetchBytes: async () => new Uint8Array(1),
    decode: async () => {
      const canvas = createCanvas(256, 256);
      const ctx = canvas.getContext('2d');
      ctx.fillStyle = '#000000';
      ctx.fillRect(0, 0, 256, 256);
      ctx.fillStyle = '#ffffff';
      for (let y = 0; y < 256; y++) for (let x = y % 2; x < 256; x += 2) ctx.fillRect(x, y, 1, 1);
      return { ...fakeImage(256, 256), source: canvas as unknown as CanvasImageSource };
    },
  };

  it.each(RATIOS)(
    'at pixel ratio %i is its picture scaled down smoothly: its fine detail blends to grey, with no sparkle of single pixels',
    async (ratio) => {
      const { game } = await createPixelGame(ratio, { assets: chequered, selectedCharacterId: 'characters3' });
      await new Promise((resolve) => setTimeout(resolve, 0));
      startQuietRun(game);
      const { pixel } = drawFrame(game);
      const { x, y } = game.player;
      for (const [dx, dy] of [
        [0, 0],
        [-10, 3],
        [7, -12],
        [15, 15],
      ] as const) {
        expectColour(pixel(x + dx, y + dy), [128, 128, 128], 40, `at ${dx}, ${dy} from its centre`);
      }
    },
  );
});

describe('an obstacle and a coin as drawn', () => {
  it.each(RATIOS)('an obstacle at pixel ratio %i is the rounded neon block over its hitbox', async (ratio) => {
    const { game } = await createPixelGame(ratio);
    startQuietRun(game);
    placeObstacle(game, 1, 200);
    const { pixel } = drawFrame(game);
    const under = pixel(game.laneToX(3), 200);
    expectColour(pixel(150, 200 - 28), obstaclePixel(game, under, 0.1), TOLERANCE, 'near its top');
    expectColour(pixel(150, 200), obstaclePixel(game, under, 0.5), TOLERANCE, 'its middle');
    expectColour(pixel(150, 200 + 28), obstaclePixel(game, under, 0.9), TOLERANCE, 'near its bottom');
    for (const [side, dx, dy] of SIDES) {
      expectColour(
        pixel(150 + 32 * dx, 200 + 32 * dy),
        obstaclePixel(game, under, 0.5 + (32 / 70) * dy),
        TOLERANCE,
        `inside its ${side} edge`,
      );
      expectColour(pixel(150 + 37 * dx, 200 + 37 * dy), under, 3, `past its ${side} edge`);
    }
    // The corners are rounded with a radius of 12: their very tips are lane.
    for (const [dx, dy] of [
      [-1, -1],
      [1, -1],
      [-1, 1],
      [1, 1],
    ]) {
      expectColour(pixel(150 + 33.5 * dx, 200 + 33.5 * dy), under, 6, `the corner ${dx}, ${dy}`);
    }
  });

  it.each(RATIOS)('a coin at pixel ratio %i is a glowing disc that fades out at its rim', async (ratio) => {
    const { game } = await createPixelGame(ratio);
    startQuietRun(game);
    placeCoin(game, 2, 300);
    const { pixel } = drawFrame(game);
    const under = pixel(game.laneToX(0), 300);
    for (const [side, dx, dy] of SIDES) {
      for (const d of [0, 8, 14, 17]) {
        expectColour(pixel(250 + d * dx, 300 + d * dy), coinPixel(game, under, d), TOLERANCE, `${d} px ${side}`);
      }
      expectColour(pixel(250 + 23 * dx, 300 + 23 * dy), under, 3, `past its rim, ${side}`);
    }
  });

  it.each(RATIOS.flatMap((ratio) => [0.9, 1.15].map((scale) => [scale, ratio])))(
    'a coin pulsing to %f at pixel ratio %i keeps its centre',
    async (scale, ratio) => {
      const { game } = await createPixelGame(ratio);
      startQuietRun(game);
      const coin = placeCoin(game, 2, 300);
      coin._pulseScale = scale;
      const { pixel } = drawFrame(game);
      const under = pixel(game.laneToX(0), 300);
      for (const [side, dx, dy] of SIDES) {
        const d = 14 * scale;
        expectColour(pixel(250 + d * dx, 300 + d * dy), coinPixel(game, under, 14), TOLERANCE, `inside, ${side}`);
        expectColour(pixel(250 + (21 * scale + 2) * dx, 300 + (21 * scale + 2) * dy), under, 3, `outside, ${side}`);
      }
    },
  );

  it('a falling piece is drawn where it has fallen to, frame after frame', async () => {
    const { game } = await createPixelGame(2);
    startQuietRun(game);
    const obstacle = placeObstacle(game, 0, 100);
    obstacle.speed = 300;
    play(game, 0.5, 0.1);
    expect(obstacle.y).toBeCloseTo(250);
    const { pixel } = drawFrame(game);
    const under = pixel(game.laneToX(2), 250);
    expectColour(pixel(50, 250), obstaclePixel(game, under, 0.5), TOLERANCE, 'where it is now');
    expectColour(pixel(50, 100), pixel(game.laneToX(2), 100), 3, 'where it was');
  });

  it.each(RATIOS)(
    'at pixel ratio %i a coin falling over an obstacle is drawn over it, as the later piece',
    async (ratio) => {
      const { game } = await createPixelGame(ratio);
      startQuietRun(game);
      placeObstacle(game, 1, 200);
      placeCoin(game, 1, 200);
      const { pixel } = drawFrame(game);
      const block = obstaclePixel(game, pixel(game.laneToX(3), 200), 0.5);
      for (const d of [0, 8])
        expectColour(pixel(150 + d, 200), coinPixel(game, block, d), TOLERANCE, `${d} px from its centre`);
    },
  );
});

describe('the ball under what passes over it', () => {
  it('shows a trail dot over the ball, which was there first', async () => {
    const { game } = await createPixelGame(2);
    startQuietRun(game);
    const { x, y } = game.player;
    const ball = drawFrame(game).pixel(x, y);
    game.spawnTrailDot({ x, y });
    const { pixel } = drawFrame(game);
    // A new dot at 40 % of a disc of radius 8 blurred by 8.
    const due = mix(rgbOf(game.palette.primary), ball, 0.4 * blurredDiscCoverage(8, 8, 0));
    expectColour(pixel(x, y), due, 4, 'the ball under the dot');
  });
});
