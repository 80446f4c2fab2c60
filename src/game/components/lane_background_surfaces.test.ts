import { afterEach, describe, expect, it, vi } from 'vitest';
import { toCss, withOpacity } from '../../core/color';
import { NeonPalette } from '../../core/neon_palette';
import { themeAssetPath, themeIds } from '../../core/themes';
import { colorPaletteIdSignal } from '../../state/app_signals';
import { createTestGame, fakeAssets } from '../test_support';
import { RecordingCanvas, silentContext } from '../canvas_test_support';
import { LaneBackground } from './lane_background';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  RecordingCanvas.made = [];
});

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
    background.render(silentContext());
    expect(RecordingCanvas.made).toHaveLength(madeAtLoad);
    expect(RecordingCanvas.made.map((c) => c.log.length)).toEqual(logged);
  });

  it('a new palette repaints the existing surface: no new canvas, no colour work, the new tint', async () => {
    const { background } = await gameShowingCity();
    background.render(silentContext());
    const made = RecordingCanvas.made.length;
    const before = RecordingCanvas.made.map((c) => c.log.length);

    colorPaletteIdSignal.value = colorPaletteIdSignal.peek() === 'lava' ? 'gold' : 'lava';
    background.render(silentContext());

    expect(RecordingCanvas.made).toHaveLength(made);
    const newOps = RecordingCanvas.made.flatMap((c, i) => c.log.slice(before[i]));
    expect(newOps.filter(([op]) => op === 'getImageData' || op === 'putImageData')).toEqual([]);
    const tint = toCss(withOpacity(NeonPalette.byId(colorPaletteIdSignal.peek()).surface, 0.55));
    expect(newOps).toContainEqual(['set fillStyle', tint]);
    expect(newOps.filter(([op]) => op === 'drawImage')).toHaveLength(1);
  });

  it('a new view size does make new surfaces at the new size', async () => {
    const { game, background } = await gameShowingCity();
    background.render(silentContext());
    const made = RecordingCanvas.made.length;
    game.resize(360, 640);
    background.render(silentContext());
    expect(RecordingCanvas.made.slice(made).map((c) => [c.width, c.height])).toEqual([
      [360, 640],
      [360, 640],
    ]);
  });
});
