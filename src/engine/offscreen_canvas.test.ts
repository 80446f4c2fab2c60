import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingCanvas } from '../game/canvas_test_support';
import { rasterizeNow, type OffscreenSurface } from './offscreen_canvas';
import { PictureCache } from './picture_cache';
import { clearSpriteCache, prepareBlurredCircles } from './sprite_cache';

/** A createImageBitmap that records what it was asked to snapshot and the snapshots it gave. */
function stubSnapshots() {
  const snapshotted: unknown[] = [];
  const crops: number[][] = [];
  const close = vi.fn();
  vi.stubGlobal(
    'createImageBitmap',
    vi.fn(async (source: unknown, ...crop: number[]) => {
      snapshotted.push(source);
      crops.push(crop);
      return { close };
    }),
  );
  return { snapshotted, crops, close };
}

// The caches outlive a single test, so they are emptied; a picture served from them would not be
// made, or snapshotted, again.
beforeEach(() => {
  vi.stubGlobal('OffscreenCanvas', RecordingCanvas);
  clearSpriteCache();
  PictureCache.clearAll();
});

afterEach(() => {
  vi.unstubAllGlobals();
  RecordingCanvas.made = [];
});

describe('painting a prepared surface at once', () => {
  it('snapshots one pixel of the surface and lets the snapshot go as soon as it exists', async () => {
    const { snapshotted, close, crops } = stubSnapshots();
    const surface = new RecordingCanvas(4, 4) as unknown as OffscreenSurface;
    rasterizeNow(surface);
    expect(snapshotted).toEqual([surface]);
    // A whole-surface snapshot would be a second full-size bitmap for the collector to find.
    expect(crops).toEqual([[0, 0, 1, 1]]);
    // The snapshot arrives through a promise, so the close happens in a later microtask, not
    // during the call.
    await Promise.resolve();
    await Promise.resolve();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['there is no createImageBitmap', undefined],
    [
      'the browser refuses the snapshot',
      () => {
        throw new DOMException('detached', 'InvalidStateError');
      },
    ],
    ['the snapshot fails later', () => Promise.reject(new DOMException('broken', 'InvalidStateError'))],
  ])('changes nothing and throws nothing when %s', async (_case, createImageBitmap) => {
    vi.stubGlobal('createImageBitmap', createImageBitmap);
    const surface = new RecordingCanvas(4, 4);
    expect(() => rasterizeNow(surface as unknown as OffscreenSurface)).not.toThrow();
    // A rejected snapshot settles after the call has returned, so the test waits one timer turn
    // for it to be handled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(surface.log).toEqual([]);
  });

  it.each([
    ['a blurred circle sprite', () => prepareBlurredCircles(0xffff00ff, 6, 6, 3, 2)],
    [
      "a piece's cached picture",
      () => new PictureCache().get(1, 2, 10, 10, (ctx) => ctx.fillRect(0, 0, 10, 10), undefined),
    ],
  ])('%s is painted when it is made, not in the first frame that copies it', (_what, prepare) => {
    const { snapshotted } = stubSnapshots();
    prepare();
    // Without this check, two empty lists would compare equal and the test would pass with nothing
    // painted.
    expect(RecordingCanvas.made.length).toBeGreaterThan(0);
    expect(snapshotted).toEqual(RecordingCanvas.made);
  });
});
