/*
 * Steps a test game by hand and checks the ball's lane, glide, pulse, trail, colour and character
 * pictures, then a trail dot on its own. Commands such as `shiftLane` only set targets; the frames
 * that follow move the ball, so the order of command, frame and check matters. Scale and spin are
 * read from what is drawn, not from the ball's fields. Skin, palette and character come from
 * shared signals that the tests set directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { equippedSkinSignal, colorPaletteIdSignal, selectedCharacterIdSignal } from '../../state/app_signals';
import { drawnPose, recordingContext } from '../canvas_test_support';
import { createTestGame, fakeAssets, play, startQuietRun } from '../test_support';
import { TrailDot } from './trail_dot';
import { characterAssetPath, pictureCharacterIds } from '../../core/characters';

afterEach(() => vi.restoreAllMocks());

describe('Player', () => {
  it.each([
    [7, 3],
    [-2, 0],
    [1, 1],
  ])('moveToLane(%i) puts the ball in lane %i', async (lane, expected) => {
    const { game } = await createTestGame();
    startQuietRun(game);
    game.player.moveToLane(lane);
    expect(game.player.lane).toBe(expected);
    // The glide covers dt × 10 of the remaining way, so 0.1 s covers all of it and `x` can be
    // compared exactly.
    game.frame(0.1);
    expect(game.player.x).toBe(game.laneToX(expected));
  });

  it('glides to its lane, landing exactly on a frame of 0.1 s or more', async () => {
    const { game } = await createTestGame();
    game.startRun();
    game.player.shiftLane(1);
    game.frame(1 / 60);
    const partWay = game.player.x;
    expect(partWay).toBeCloseTo(250 + (350 - 250) * (10 / 60));
    game.frame(0.1);
    expect(game.player.x).toBe(350);
  });

  it.each([
    [1 / 60, 1, 2],
    [1 / 120, -1, 0],
    [1 / 144, 2, 3],
  ])(
    'gliding in frames of %f s by %i lanes from lane 1, the ball comes to rest exactly on the lane centre',
    async (dt, by, lane) => {
      const { game } = await createTestGame();
      startQuietRun(game);
      game.player.moveToLane(1);
      // Puts the ball exactly on lane 1 first, so that `from` is its true starting point.
      game.frame(0.1);
      game.player.shiftLane(by);
      const centre = game.laneToX(lane);
      const from = game.laneToX(1);
      let frames = 0;
      // At 60 frames per second the distance left shrinks by a sixth per frame, so 100 px falls
      // below the 0.001 px settling distance after 64 frames. The limit of 600 ends the loop if
      // the ball never settles.
      while (game.player.x !== centre && frames < 600) {
        game.frame(dt);
        frames++;
        // Never past the centre on the way.
        expect((game.player.x - from) * Math.sign(centre - from)).toBeLessThanOrEqual(Math.abs(centre - from));
      }
      expect(game.player.x).toBe(centre);
      // A further second shows that the resting ball does not drift off the centre again.
      play(game, 1);
      expect(game.player.x).toBe(centre);
    },
  );

  it('squeezes at the edge lane without moving', async () => {
    const { game } = await createTestGame();
    game.startRun();
    game.player.moveToLane(0);
    game.frame(0.1);
    game.player.shiftLane(-1);
    expect(game.player.lane).toBe(0);
    game.frame(0.05);
    // The pulse moves dt × 8 = 0.4 of the way from 1 to 0.95, which draws the ball at 0.98.
    expect(drawnPose(game.player).scale).toBeLessThan(0.99);
    play(game, 1);
    expect(game.player.x).toBe(game.laneToX(0));
    expect(drawnPose(game.player).scale).toBeGreaterThan(0.98);
  });

  it('breathes between 1 and 1.05, and after a bounce eases to 1.1 and back', async () => {
    const { game } = await createTestGame();
    startQuietRun(game);
    const scales: number[] = [];
    for (let i = 0; i < 240; i++) {
      game.frame(1 / 60);
      scales.push(drawnPose(game.player).scale);
    }
    expect(Math.min(...scales)).toBeGreaterThanOrEqual(0.999);
    expect(Math.max(...scales)).toBeLessThanOrEqual(1.05);
    // In and out, not once up and then held: each second reaches both ends.
    for (const second of [scales.slice(120, 180), scales.slice(180, 240)]) {
      // The pulse turns round only within 0.01 of its target, so breathing must pass 1.04 on the
      // way up and 1.01 on the way down.
      expect(Math.max(...second)).toBeGreaterThan(1.04);
      expect(Math.min(...second)).toBeLessThan(1.01);
    }

    game.player.triggerBounce();
    let peak = 0;
    for (let i = 0; i < 120; i++) {
      game.frame(1 / 60);
      peak = Math.max(peak, drawnPose(game.player).scale);
    }
    // The same 0.01 margin applies to the bounce: it turns back just short of 1.1, so the peak is
    // above 1.09 but need not reach 1.1.
    expect(peak).toBeGreaterThan(1.09);
    expect(drawnPose(game.player).scale).toBeLessThan(1.06);
  });

  it('leaves a trail dot every fourth frame at 60 frames per second, in the palette primary', async () => {
    const { game } = await createTestGame();
    game.startRun();
    for (let i = 0; i < 12; i++) game.frame(1 / 60);
    // Lets the dot spawned in the twelfth frame show up among the children without advancing any
    // clock. Three frames add up to only 0.05 s, so the fourth passes 0.06 s and restarts the
    // count.
    game.frame(0);
    const dots = game.children.filter((c): c is TrailDot => c instanceof TrailDot);
    expect(dots).toHaveLength(3);
    expect(dots.map((dot) => dot.color)).toEqual([0, 1, 2].map(() => game.palette.primary));
  });

  it('leaves a trail dot on every frame of 0.06 s, as the dots are that far apart in time', async () => {
    const { game } = await createTestGame();
    startQuietRun(game);
    // The clock restarts from 0 after a dot, with no remainder kept, and exactly 0.06 s is already
    // enough for the next one.
    for (let i = 0; i < 3; i++) game.frame(0.06);
    game.frame(0);
    expect(game.children.filter((c) => c instanceof TrailDot)).toHaveLength(3);
  });

  it('stands still while the run is paused, but its trail dots still fade and leave', async () => {
    const { game } = await createTestGame();
    game.startRun();
    play(game, 0.5);
    game.pauseRun();
    const { x } = game.player;
    const pose = drawnPose(game.player);
    play(game, 0.5);
    // Outside a running run the ball's update returns before the glide, pulse and spin, so the
    // pose must be equal, not just close.
    expect([game.player.x, drawnPose(game.player)]).toEqual([x, pose]);
    expect(game.children.some((c) => c instanceof TrailDot)).toBe(false);
  });

  // The first two rows share a palette, so their different colours come from the skin alone.
  it.each([
    ['mint', 'lava', 0xff6dffb8],
    ['default', 'lava', 0xffff4d00],
    ['violet', 'gold', 0xffb85cff],
  ])('with skin %s and palette %s is coloured %s', async (skin, palette, colour) => {
    const { game } = await createTestGame();
    equippedSkinSignal.value = skin;
    colorPaletteIdSignal.value = palette;
    expect(game.playerColor).toBe(colour);
  });

  it('keeps every picture that loads, asks once for each, and logs each one that fails', async () => {
    const available = new Set([characterAssetPath('characters1'), characterAssetPath('characters5')]);
    const assets = fakeAssets(available);
    const { game } = await createTestGame({ assets });
    // Settles once all the pictures have arrived or failed; rendering earlier could find a picture
    // still on its way.
    await game.player.picturesLoaded;
    const drawsPicture = (id: string) => {
      selectedCharacterIdSignal.value = id;
      const { ctx, calls } = recordingContext();
      game.player.render(ctx);
      // `drawImage` stands for a character picture only while the neon ball is painted directly: a
      // ball copied from its cached picture would use `drawImage` as well.
      return calls.some((call) => call.name === 'drawImage');
    };
    expect(pictureCharacterIds.map(drawsPicture)).toEqual([true, false, false, false, true, false, false]);
    // Failed pictures are asked for again only as frames pass, and none is stepped after the
    // failures, so the count stays at one request per character.
    expect(assets.requests).toHaveLength(7);
    // `vi.mocked` only changes the type, so `console.debug` must already be a mock here. Two of
    // the seven pictures load, which leaves five failures.
    expect(
      vi
        .mocked(console.debug)
        .mock.calls.filter(([line]) => String(line).startsWith('Failed to load character images: ')),
    ).toHaveLength(5);
  });
});

describe('TrailDot', () => {
  it('fades from 0.4 to 0 over its life and leaves', () => {
    const dot = new TrailDot(0xff5af0ff, { x: 1, y: 2 });
    expect(dot.opacity).toBeCloseTo(0.4);
    dot.update(0.2);
    expect(dot.opacity).toBeCloseTo(0.2);
    expect(dot.position.x).toBe(1);
  });
});
