import { afterEach, describe, expect, it, vi } from 'vitest';
import { toCss, withOpacity } from '../../core/color';
import { NeonPalette } from '../../core/neon_palette';
import { themeAssetPath, themeIds } from '../../core/themes';
import { colorPaletteIdSignal } from '../../state/app_signals';
import { createTestGame, fakeAssets } from '../test_support';
import { LaneBackground } from './lane_background';

/** What one offscreen canvas was asked to do, by operation name. */
type Log = Array<[string, unknown?]>;

/** Stands in for the browser's OffscreenCanvas: records every canvas made and every operation. */
class RecordingCanvas {
  static made: RecordingCanvas[] = [];
  readonly log: Log = [];
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    RecordingCanvas.made.push(this);
  }
  getContext() {
    const log = this.log;
    const canvas = this;
    return new Proxy(
      {},
      {
        get(_target, name: string) {
          if (name === 'canvas') return canvas;
          if (name === 'getImageData') {
            return (_x: number, _y: number, w: number, h: number) => {
              log.push(['getImageData']);
              return { data: new Uint8ClampedArray(w * h * 4) };
            };
          }
          if (name === 'createLinearGradient' || name === 'createRadialGradient') return () => ({ addColorStop() {} });
          return (...args: unknown[]) => void log.push([name, args[0]]);
        },
        set(_target, name: string, value: unknown) {
          log.push([`set ${name}`, value]);
          return true;
        },
      },
    );
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  RecordingCanvas.made = [];
});

/** The view's canvas: only its calls matter, not its pixels. */
function viewContext(): CanvasRenderingContext2D {
  return new Proxy({}, { get: () => () => {}, set: () => true }) as CanvasRenderingContext2D;
}

async function gameShowingCity() {
  vi.stubGlobal('OffscreenCanvas', RecordingCanvas);
  const setup = await createTestGame({ assets: fakeAssets(new Set(themeIds.map(themeAssetPath))) });
  const { game } = setup;
  game.overlays.add('home');
  for (let i = 0; i < 3; i++) game.frame(1 / 60);
  await new Promise((resolve) => setTimeout(resolve, 0));
  const background = game.children.find((c): c is LaneBackground => c instanceof LaneBackground)!;
  expect(background._image).toBeDefined();
  return { ...setup, background };
}

describe('the lane background at a palette change', () => {
  it('the picture is colour-boosted when it arrives, between frames, and the next frame only copies it', async () => {
    const { background } = await gameShowingCity();
    const madeAtLoad = RecordingCanvas.made.length;
    // The prepared picture and the composed background: both made as the picture arrived.
    expect(madeAtLoad).toBeGreaterThanOrEqual(2);
    expect(RecordingCanvas.made.some((c) => c.log.some(([op]) => op === 'getImageData'))).toBe(true);
    const logged = RecordingCanvas.made.map((c) => c.log.length);
    background.render(viewContext());
    expect(RecordingCanvas.made).toHaveLength(madeAtLoad);
    expect(RecordingCanvas.made.map((c) => c.log.length)).toEqual(logged);
  });

  it('a new palette repaints the existing surface: no new canvas, no colour work, the new tint', async () => {
    const { background } = await gameShowingCity();
    background.render(viewContext());
    const made = RecordingCanvas.made.length;
    const before = RecordingCanvas.made.map((c) => c.log.length);

    colorPaletteIdSignal.value = colorPaletteIdSignal.peek() === 'lava' ? 'gold' : 'lava';
    background.render(viewContext());

    expect(RecordingCanvas.made).toHaveLength(made);
    const newOps = RecordingCanvas.made.flatMap((c, i) => c.log.slice(before[i]));
    expect(newOps.filter(([op]) => op === 'getImageData' || op === 'putImageData')).toEqual([]);
    const tint = toCss(withOpacity(NeonPalette.byId(colorPaletteIdSignal.peek()).surface, 0.55));
    expect(newOps).toContainEqual(['set fillStyle', tint]);
    expect(newOps.filter(([op]) => op === 'drawImage')).toHaveLength(1);
  });

  it('a new view size does make new surfaces at the new size', async () => {
    const { game, background } = await gameShowingCity();
    background.render(viewContext());
    const made = RecordingCanvas.made.length;
    game.resize(360, 640);
    background.render(viewContext());
    expect(RecordingCanvas.made.slice(made).map((c) => [c.width, c.height])).toEqual([
      [360, 640],
      [360, 640],
    ]);
  });
});
