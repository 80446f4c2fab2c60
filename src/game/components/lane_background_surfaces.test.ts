/*
 * Checks when the background's offscreen surfaces are made, painted and copied, by looking at
 * recorded canvas calls instead of pixels. `gameShowingCity` brings a game to the point where its
 * picture has arrived, and `runNear` takes that on to a quiet run just short of a milestone. From
 * there a test notes how many canvases exist and how long their logs are, acts, and compares:
 * unchanged numbers mean that no surface was made or touched. What reaches the view itself is read
 * from a `viewRecorder`. Idle work runs while a test awaits a timer, so code without an `await`
 * shows what a frame does by itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toCss, withOpacity } from '../../core/color';
import { NeonPalette, type NeonThemePalette } from '../../core/neon_palette';
import { themeAssetPath, themeIds } from '../../core/themes';
import { colorPaletteIdSignal } from '../../state/app_signals';
import { createTestGame, fakeAssets, startQuietRun } from '../test_support';
import { RecordingCanvas, silentContext } from '../canvas_test_support';
import { burstSpriteJobs } from '../bursts';
import type { LumenrunGame } from '../lumenrun_game';
import { runSnapshot, upcomingPalettes } from '../palette_forecast';
import { LaneBackground } from './lane_background';

/** The palettes the run's next milestone may bring, as the painter foresees them. */
const foreseenIn = (game: LumenrunGame) => upcomingPalettes(runSnapshot(game), game.copyRandom());

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The list is shared by all tests in the file; left as it is, the counts and searches of the
  // next test would take in canvases of this one.
  RecordingCanvas.made = [];
});

/** The background's own surfaces: the view's size (the pieces' pictures are small). */
const viewSized = () => RecordingCanvas.made.filter((c) => c.width === 400 && c.height === 800);

/** A view canvas that records what is drawn into it. */
function viewRecorder() {
  // Keeps the order of calls and property writes together, but just the first argument of a call:
  // the image for `drawImage`, the colour for `set fillStyle`.
  const log: Array<[string, unknown?]> = [];
  /** Every call with all its arguments. */
  const calls: Array<[string, ...unknown[]]> = [];
  // A proxy answers to whatever method name the painter uses, so a drawing call that a test did
  // not expect is recorded too, instead of failing as undefined.
  const ctx = new Proxy(
    {},
    {
      get: (_target, name: string) => {
        // The recording functions return undefined, but a gradient must be an object that takes
        // colour stops. Asking for one is therefore answered here and does not appear in the logs.
        if (name === 'createLinearGradient') return () => ({ addColorStop() {} });
        return (...args: unknown[]) => {
          log.push([name, args[0]]);
          calls.push([name, ...args]);
        };
      },
      set: (_target, name: string, value: unknown) => {
        log.push([`set ${name}`, value]);
        // Modules run in strict mode, where a `set` trap that returns nothing makes the assignment
        // throw.
        return true;
      },
    },
  ) as unknown as CanvasRenderingContext2D;
  return { ctx, log, calls };
}

async function gameShowingCity() {
  // Must come before the game is made, so that every surface the background creates is a recording
  // one.
  vi.stubGlobal('OffscreenCanvas', RecordingCanvas);
  const setup = await createTestGame({ assets: fakeAssets(new Set(themeIds.map(themeAssetPath))) });
  const { game } = setup;
  game.overlays.add('home');
  // The third frame with home showing is the one that starts the picture load; with two there
  // would be no picture to wait for.
  for (let i = 0; i < 3; i++) game.frame(1 / 60);
  // Lets the load's promises settle. The background's effect then prepares the surfaces, before
  // any test has called `render`.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const background = game.children.find((c): c is LaneBackground => c instanceof LaneBackground)!;
  expect(game.themePicture.image).toBeDefined();
  return { ...setup, background };
}

describe('the lane background at a palette change', () => {
  it('the picture is colour-boosted when it arrives, between frames, and the next frame only copies it', async () => {
    const { background } = await gameShowingCity();
    // Taken before the first `render`, so these canvases come from the picture's arrival and not
    // from a frame.
    const madeAtLoad = RecordingCanvas.made.length;
    // The prepared picture and the composed background: both made as the picture arrived.
    expect(madeAtLoad).toBeGreaterThanOrEqual(2);
    expect(RecordingCanvas.made.some((c) => c.log.some(([op]) => op === 'getImageData'))).toBe(true);
    // A log only grows while its canvas is used, so equal lengths afterwards prove that nothing
    // was drawn on it.
    const logged = RecordingCanvas.made.map((c) => c.log.length);
    background.render(silentContext());
    expect(RecordingCanvas.made).toHaveLength(madeAtLoad);
    expect(RecordingCanvas.made.map((c) => c.log.length)).toEqual(logged);
  });

  it('a new palette lays the prepared picture and the new tint onto the view: no new canvas, no colour work', async () => {
    const { background } = await gameShowingCity();
    background.render(silentContext());
    const made = RecordingCanvas.made.length;
    const before = RecordingCanvas.made.map((c) => c.log.length);
    const view = viewRecorder();

    // Picks a palette that is sure to differ from the present one: lava gives way to gold,
    // anything else to lava.
    colorPaletteIdSignal.value = colorPaletteIdSignal.peek() === 'lava' ? 'gold' : 'lava';
    background.render(view.ctx);

    expect(RecordingCanvas.made).toHaveLength(made);
    // `slice(before[i])` leaves what canvas `i` logged since the count was taken; an empty result
    // for all of them means the palette change was handled on the view alone.
    expect(RecordingCanvas.made.flatMap((c, i) => c.log.slice(before[i]))).toEqual([]);
    const tint = toCss(withOpacity(NeonPalette.byId(colorPaletteIdSignal.peek()).surface, 0.55));
    expect(view.log).toContainEqual(['set fillStyle', tint]);
    // The prepared picture, at its own backing-store size, is what is copied.
    const [copied] = view.log.filter(([op]) => op === 'drawImage').map(([, image]) => image as RecordingCanvas);
    expect(copied!.width).toBe(400);
    // The four lanes' tint is one fill of the whole view: no edge between lanes is blended twice.
    const fills = view.calls.filter(([op]) => op === 'fill' || op === 'fillRect' || op === 'rect');
    expect(fills).toEqual([['fillRect', 0, 0, 400, 800]]);
  });

  it('an idle moment after a palette change repaints the existing surface, which the frames then copy', async () => {
    const { background } = await gameShowingCity();
    background.render(silentContext());
    const made = viewSized().length;
    colorPaletteIdSignal.value = colorPaletteIdSignal.peek() === 'lava' ? 'gold' : 'lava';
    // This frame leaves the surfaces as they are, as the test above shows, so the repaint has to
    // happen during the wait below.
    background.render(silentContext());
    const snapshotted: unknown[] = [];
    // Stubbed only now, so that snapshots taken while the picture was first prepared do not count.
    vi.stubGlobal('createImageBitmap', async (source: unknown) => {
      snapshotted.push(source);
      return { close() {} };
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Painted in that idle moment too, so the frame that first copies it does not rasterise it.
    expect(snapshotted.filter((surface) => viewSized().includes(surface as RecordingCanvas))).toHaveLength(1);
    // Counted after the idle repaint, so that only painting done by the next frame would show up.
    const before = viewSized().map((c) => c.log.length);
    const view = viewRecorder();
    background.render(view.ctx);
    expect(viewSized()).toHaveLength(made);
    expect(viewSized().flatMap((c, i) => c.log.slice(before[i]))).toEqual([]);
    // One plain copy of the composed surface, no tint laid over it in the frame.
    expect(view.log.map(([op]) => op)).toEqual(['drawImage']);
  });

  it('a new view size does make new surfaces at the new size', async () => {
    const { game, background } = await gameShowingCity();
    background.render(silentContext());
    const made = RecordingCanvas.made.length;
    game.resize(360, 640);
    background.render(silentContext());
    // Exactly two: the prepared picture and the composed background, both replaced because both
    // have the view's size.
    expect(RecordingCanvas.made.slice(made).map((c) => [c.width, c.height])).toEqual([
      [360, 640],
      [360, 640],
    ]);
  });

  it.each([
    [360, 640],
    [392.7, 850.5],
  ])('a view of %s x %s logical px is covered by its surface exactly, frame after frame', async (width, height) => {
    const { game, background } = await gameShowingCity();
    game.resize(width, height);
    background.render(silentContext());
    // The render above has made the surfaces for the new size. A canvas has whole pixels, so at
    // 392.7 wide the surface cannot match the view by itself; the copy must name the unrounded
    // logical size, or a strip at the edge would stay uncovered.
    for (let frame = 0; frame < 2; frame++) {
      const view = viewRecorder();
      background.render(view.ctx);
      expect(view.calls).toEqual([['drawImage', expect.any(RecordingCanvas), 0, 0, width, height]]);
    }
  });
});

describe('the lane background painted ahead of a milestone', () => {
  /** A quiet run showing the city picture, composed in its palette, standing at `score`. */
  async function runNear(score: number) {
    const setup = await gameShowingCity();
    startQuietRun(setup.game);
    // Composes the surface in the run's own palette first, which leaves the painting ahead as the
    // work still to do.
    setup.background.render(silentContext());
    setup.game.score.value = score;
    // A frame of no length still runs `update`, which outside the menu hands the upcoming palettes
    // to the surfaces, while the score stays where it was put.
    setup.game.frame(0);
    await new Promise((resolve) => setTimeout(resolve, 0));
    return setup;
  }

  // The tint colour tells which palette a surface was painted in, since it is written to
  // `fillStyle` during painting.
  const tintOf = (palette: NeonThemePalette) => toCss(withOpacity(palette.surface, 0.55));

  it('paints the foreseen palette while idle, and the milestone frame only copies that surface', async () => {
    const { game, background } = await runNear(480);
    const [foreseen] = foreseenIn(game);
    const spare = viewSized().find((c) =>
      c.log.some(([op, value]) => op === 'set fillStyle' && value === tintOf(foreseen!)),
    );
    expect(spare).toBeDefined();
    const made = RecordingCanvas.made.length;
    const before = RecordingCanvas.made.map((c) => c.log.length);

    // There is no `await` from here to the copy, so no idle moment can help: the counts above
    // cover the whole approach from 480 as well as the milestone frame.
    while (game.score.peek() < 500) game.frame(1 / 60);
    expect(game.palette).toBe(foreseen);
    const view = viewRecorder();
    background.render(view.ctx);

    expect(view.calls).toEqual([['drawImage', spare, 0, 0, 400, 800]]);
    expect(RecordingCanvas.made).toHaveLength(made);
    expect(RecordingCanvas.made.flatMap((c, i) => c.log.slice(before[i]))).toEqual([]);
  });

  it("the foreseen palette's burst sprites are painted with its surface, before the milestone's first pickup", async () => {
    const { game } = await runNear(480);
    // Several timer turns, so that sprite painting spread over more than one idle moment can
    // finish.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    const foreseen = foreseenIn(game);
    // Without this an empty forecast would let the loop below pass with nothing checked.
    expect(foreseen.length).toBeGreaterThan(0);
    for (const palette of foreseen) expect(burstSpriteJobs(palette, game.pixelRatio)).toEqual([]);
  });

  it('the surface a milestone put aside is painted for the milestone after: no new canvas', async () => {
    const { game, background } = await runNear(480);
    while (game.score.peek() < 500) game.frame(1 / 60);
    // Shows the surface painted ahead, which frees the one used until now for the next forecast.
    background.render(silentContext());
    const made = viewSized().length;

    game.score.value = 980;
    game.frame(0);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const [foreseen] = foreseenIn(game);
    while (game.score.peek() < 1000) game.frame(1 / 60);
    expect(game.palette).toBe(foreseen);
    const view = viewRecorder();
    background.render(view.ctx);

    expect(view.log.map(([op]) => op)).toEqual(['drawImage']);
    // The small canvases made meanwhile are the new palette's burst sprites.
    expect(viewSized()).toHaveLength(made);
  });

  it('over a long run each milestone frame shows the new palette from a surface painted ahead, in no more surfaces than at its first', async () => {
    const { game, background } = await runNear(480);
    const first = viewSized().length;
    let copied = 0;
    // The starting score lies 20 to 76 points short: 473 for milestone 500 (20 + 7 × 1), 3924 for
    // 4000 (20 + 7 × 8), and 4480 for 4500, where the remainder is back to 0.
    for (let milestone = 500; milestone <= 500 * 30; milestone += 500) {
      // A different distance before each milestone, so that the foreseen palettes vary.
      game.score.value = milestone - 20 - 7 * ((milestone / 500) % 9);
      game.frame(0);
      for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
      while (game.score.peek() < milestone) game.frame(1 / 60);
      const view = viewRecorder();
      background.render(view.ctx);
      expect(view.log.map(([op]) => op)).toEqual(['drawImage']);
      const surface = view.calls[0]![1] as RecordingCanvas;
      // A reused surface keeps the tints of all its earlier paintings in its log, so only the last
      // one says what it shows now.
      const tints = surface.log.filter(([op]) => op === 'set fillStyle');
      expect(tints.at(-1)?.[1], `at ${milestone}`).toBe(tintOf(game.palette));
      copied++;
    }
    expect(copied).toBe(30);
    expect(viewSized().length).toBe(first);
  });

  it.each([
    ['the view is resized', (game: LumenrunGame) => game.resize(360, 720)],
    ['the pixel ratio changes', (game: LumenrunGame) => game.resize(400, 800, 2)],
  ])(
    'when %s within sight of a milestone, the foreseen palette is painted again for the new view, the score unchanged',
    async (_what, change) => {
      const { game, background } = await runNear(480);
      const [foreseen] = foreseenIn(game);
      change(game);
      background.render(silentContext());
      for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
      // `viewSized` looks for 400 × 800 and would miss these: the resize gives 360 × 720, the
      // ratio of 2 gives 800 × 1600.
      const newViewSized = RecordingCanvas.made.filter(
        (c) => c.width === background.size.x * game.pixelRatio && c.height === background.size.y * game.pixelRatio,
      );
      expect(
        newViewSized.some((c) => c.log.some(([op, value]) => op === 'set fillStyle' && value === tintOf(foreseen!))),
      ).toBe(true);
      while (game.score.peek() < 500) game.frame(1 / 60);
      expect(game.palette).toBe(foreseen);
      const view = viewRecorder();
      background.render(view.ctx);
      expect(view.log.map(([op]) => op)).toEqual(['drawImage']);
    },
  );

  it('a milestone that was not foreseen still lays picture and tint straight onto the view', async () => {
    const { game, background } = await runNear(480);
    const foreseen = foreseenIn(game);
    // Neither the palette in use nor a foreseen one, so no surface painted so far can hold it.
    const other = [...NeonPalette.themes.keys()].find(
      (id) => id !== colorPaletteIdSignal.peek() && !foreseen.includes(NeonPalette.byId(id)),
    )!;
    colorPaletteIdSignal.value = other;
    const view = viewRecorder();
    background.render(view.ctx);
    expect(view.log).toContainEqual(['set fillStyle', tintOf(NeonPalette.byId(other))]);
    // The single image is the prepared picture with the tint filled over it; a second copy would
    // mean that a composed surface was drawn as well.
    expect(view.log.filter(([op]) => op === 'drawImage')).toHaveLength(1);
  });
});
