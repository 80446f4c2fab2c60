/*
 * Draws the ball, coins, obstacles and trail dots into a context that records its calls, then
 * judges the picture and place handed to drawImage. Spying on the prototype's get counts lookups
 * across the class's PictureCache instances, so a piece that asks again without need is caught.
 * Game, palette and skin are driven through shared signals, which a test sets before it draws.
 * Later groups check that a trail dot lands on the same device pixel as the sprite helper, that
 * pictures are large enough for their biggest pulse or bounce, and that a dot survives having no
 * sprite.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NeonPalette } from '../../core/neon_palette';
import { PictureCache } from '../../engine/picture_cache';
import { blurredCircleSprite, drawSpriteAtDevicePixels } from '../../engine/sprite_cache';
import { useNodeOffscreenCanvas } from '../../engine/test_support';
import { colorPaletteIdSignal, equippedSkinSignal } from '../../state/app_signals';
import { recordingContext } from '../canvas_test_support';
import type { LumenrunGame } from '../lumenrun_game';
import { createTestGame, placeCoin, placeObstacle, startQuietRun } from '../test_support';
import { TrailDot } from './trail_dot';

// The pieces are drawn sixty times a second from pictures painted ahead: each keeps the picture
// it was last drawn from and asks the cache again only when what the picture shows has changed.

beforeEach(() => useNodeOffscreenCanvas());

// The spy sits on a prototype shared by the caches, so left in place it would carry its count into
// the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

interface Drawable {
  render(ctx: CanvasRenderingContext2D): void;
}

/**
 * Each entry is a factory, not a piece, because a piece belongs to one game and each test builds
 * its own.
 */
const PIECES: ReadonlyArray<readonly [string, (game: LumenrunGame) => Drawable]> = [
  ['the neon ball', (game) => game.player],
  ['a coin', (game) => placeCoin(game, 0, 100)],
  ['an obstacle', (game) => placeObstacle(game, 1, 300)],
];

/** What one frame of the piece copies onto the view. */
function drawnPictures(piece: Drawable): unknown[] {
  // A new recorder for each frame keeps the calls of one frame apart. The first argument of
  // drawImage is the picture object itself, which lets callers compare identity between frames.
  const { ctx, calls } = recordingContext();
  piece.render(ctx);
  return calls.filter((call) => call.name === 'drawImage').map((call) => call.args[0]);
}

async function runningGame() {
  const { game } = await createTestGame();
  startQuietRun(game);
  // The ball in the palette's own colour, so that a palette change changes it too.
  equippedSkinSignal.value = 'default';
  return game;
}

function otherPalette(): string {
  // Picks the first theme that is not current, so that assigning it is a real change of the
  // signal. The assertion relies on the palette holding at least two themes.
  return [...NeonPalette.themes.keys()].find((id) => id !== colorPaletteIdSignal.value)!;
}

describe('a piece drawn from a pre-drawn picture', () => {
  it.each(PIECES)('%s copies the same picture frame after frame, asking the cache once', async (_name, make) => {
    const game = await runningGame();
    const piece = make(game);
    // The spy still calls through to the real cache. It is set after the piece is made, so just
    // the lookups of the four draws are counted: the first finds no kept picture and asks, the
    // other three reuse it.
    const lookups = vi.spyOn(PictureCache.prototype, 'get');
    const frames = [0, 1, 2, 3].map(() => drawnPictures(piece));
    expect(frames[0]).toHaveLength(1);
    for (const frame of frames) expect(frame).toEqual(frames[0]);
    // toEqual above compares by content, which two separately painted pictures could pass; toBe
    // demands the very same object.
    expect(frames[3]![0]).toBe(frames[0]![0]);
    expect(lookups).toHaveBeenCalledTimes(1);
  });

  const changes: ReadonlyArray<readonly [string, (game: LumenrunGame) => void]> = [
    ['the palette', () => (colorPaletteIdSignal.value = otherPalette())],
    ['the pixel ratio', (game) => game.resize(game.size.x, game.size.y, 2)],
  ];
  it.each(PIECES.flatMap(([name, make]) => changes.map(([what, change]) => [name, what, make, change] as const)))(
    '%s asks again once %s changes, and copies the new picture from then on',
    async (_name, _what, make, change) => {
      const game = await runningGame();
      const piece = make(game);
      const [before] = drawnPictures(piece);
      change(game);
      // Spied after the change, so a lookup made by the change itself would not count. The two
      // draws that follow must share a single lookup: the first sees a different palette or ratio,
      // the second finds both as kept.
      const lookups = vi.spyOn(PictureCache.prototype, 'get');
      const [after] = drawnPictures(piece);
      expect(after).toBeDefined();
      expect(after).not.toBe(before);
      expect(drawnPictures(piece)).toEqual([after]);
      expect(lookups).toHaveBeenCalledTimes(1);
    },
  );

  it('the neon ball asks again when another skin is equipped, and shows that skin', async () => {
    const game = await runningGame();
    const [before] = drawnPictures(game.player);
    equippedSkinSignal.value = 'amber';
    const [after] = drawnPictures(game.player);
    expect(after).not.toBe(before);
    // Back in the palette's colour, it shows the picture it showed before.
    equippedSkinSignal.value = 'default';
    expect(drawnPictures(game.player)).toEqual([before]);
  });
});

describe('a trail dot', () => {
  // Where a sprite centred on the dot would land, copied by the sprite helper from the dot's
  // place in the view; the dot works its place out once and must land on the same pixel.
  const placeByHelper = (x: number, y: number, ratio: number, color: number) => {
    // The helper's position is in device pixels: 48.75 at ratio 2 is passed as 97.5. The sprite
    // must be the one the dot draws, as its size decides where its corner lands.
    const sprite = blurredCircleSprite(8, color, 8, ratio)!;
    const { ctx, calls } = recordingContext();
    drawSpriteAtDevicePixels(ctx, sprite, x * ratio, y * ratio, 1);
    return calls.find((call) => call.name === 'drawImage')!.args.slice(1, 3);
  };

  // The cases mix whole and fractional device positions: 150 at ratio 1 stays 150, 48.75 at 2
  // falls on the half pixel 97.5, and 97.5 at 2.625 gives 255.9375, where a different rounding
  // would show.
  it.each([
    [150, 350, 1],
    [48.75, 600, 2],
    [146.3, 633.3, 3],
    [97.5, 450.25, 2.625],
    [243.77, 601.1, 1.5],
    [243.77, 601.1, 1.75],
  ])('lit at (%s, %s) at pixel ratio %s lands on the pixel the sprite helper picks', async (x, y, ratio) => {
    const { game } = await createTestGame({ pixelRatio: ratio });
    startQuietRun(game);
    game.spawnTrailDot({ x, y });
    // A frame of zero seconds, so the dot is looked up and drawn with no time passed since it was
    // lit.
    game.frame(0);
    const dot = game.childrenOfType(TrailDot).find((each) => each.x === x)!;
    const frames = [0, 1, 2].map(() => {
      const { ctx, calls } = recordingContext();
      dot.render(ctx);
      return calls.find((call) => call.name === 'drawImage')!.args.slice(1, 3);
    });
    const due = placeByHelper(x, y, ratio, dot.color);
    for (const frame of frames) expect(frame).toEqual(due);
  });

  it('moves its copy with a change of pixel ratio during its life', async () => {
    const { game } = await createTestGame({ pixelRatio: 2 });
    startQuietRun(game);
    game.spawnTrailDot({ x: 48.75, y: 600.5 });
    game.frame(0);
    const dot = game.childrenOfType(TrailDot).find((each) => each.x === 48.75)!;
    // This first draw at ratio 2 makes the dot work out its place. Without it the draw at ratio 3
    // would be its first, and a stale place could not be noticed.
    dot.render(recordingContext().ctx);
    game.resize(game.size.x, game.size.y, 3);
    const { ctx, calls } = recordingContext();
    dot.render(ctx);
    expect(calls.find((call) => call.name === 'drawImage')!.args.slice(1, 3)).toEqual(
      placeByHelper(48.75, 600.5, 3, dot.color),
    );
  });
});

describe('a pre-drawn picture', () => {
  const growing: ReadonlyArray<readonly [string, (game: LumenrunGame) => Drawable]> = [
    [
      'the bouncing ball',
      (game) => {
        game.player.triggerBounce();
        return game.player;
      },
    ],
    ['a pulsing coin', (game) => placeCoin(game, 0, 100)],
  ];
  it.each(growing.flatMap(([name, make]) => [1, 2, 3].map((ratio) => [name, ratio, make] as const)))(
    'of %s at pixel ratio %s holds a device pixel for each it covers at its largest',
    async (_name, ratio, make) => {
      const { game } = await createTestGame({ pixelRatio: ratio });
      startQuietRun(game);
      const piece = make(game);
      let largest = 0;
      let picture: { width: number; height: number } | undefined;
      // Forty frames are two thirds of a second. A coin starts at scale 1 and grows by 2 per
      // second, so it reaches its cap of 1.15 in the fifth frame and is drawn 42 × 1.15 = 48.3 px
      // wide.
      for (let frame = 0; frame < 40; frame++) {
        game.frame(1 / 60);
        const { ctx, calls } = recordingContext();
        piece.render(ctx);
        const copy = calls.find((call) => call.name === 'drawImage')!;
        picture = copy.args[0] as { width: number; height: number };
        // With a five-argument drawImage, index 3 is the drawn width in logical px.
        largest = Math.max(largest, copy.args[3] as number);
      }
      expect(largest).toBeGreaterThan(0);
      // At ratio 2 the coin's 48.3 px cover 96.6 device pixels, so at least 96 are required;
      // rounding down forgives the last part pixel.
      expect(picture!.width).toBeGreaterThanOrEqual(Math.floor(largest * ratio));
      expect(picture!.height).toBe(picture!.width);
    },
  );
});

describe('a trail dot where no sprite can be made', () => {
  it('draws nothing, and the frame goes on', async () => {
    // Takes away the stubbed globals that beforeEach may have put in place, and does so before the
    // game exists, so nothing can be painted ahead with them.
    vi.unstubAllGlobals();
    // A pixel ratio of its own, so that no sprite made by another test stands in.
    const { game } = await createTestGame({ pixelRatio: 1.25 });
    startQuietRun(game);
    game.spawnTrailDot({ x: 120, y: 300 });
    game.frame(0);
    const dot = game.childrenOfType(TrailDot).find((each) => each.x === 120)!;
    const { ctx, calls } = recordingContext();
    expect(() => dot.render(ctx)).not.toThrow();
    expect(calls.filter((call) => call.name === 'drawImage')).toEqual([]);
  });
});
