import { createCanvas } from '@napi-rs/canvas';
import { vi } from 'vitest';

/**
 * A `requestAnimationFrame` the test drives by hand: `step(ms)` runs the frame callbacks waiting
 * now with a timestamp `ms` later than the last one, as the browser would at its next paint.
 */
export function controlledAnimationFrames() {
  let nowMs = 1000;
  let nextHandle = 1;
  const waiting = new Map<number, FrameRequestCallback>();
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    const handle = nextHandle++;
    waiting.set(handle, callback);
    return handle;
  });
  vi.stubGlobal('cancelAnimationFrame', (handle: number) => {
    waiting.delete(handle);
  });
  return {
    /** Frame callbacks waiting for the next paint. */
    get waiting(): number {
      return waiting.size;
    },
    /** Lets `ms` pass without a paint (a hidden page gets none). */
    pass(ms: number): void {
      nowMs += ms;
    },
    /** Lets `ms` pass and paints once. */
    step(ms: number): void {
      nowMs += ms;
      const callbacks = [...waiting.values()];
      waiting.clear();
      for (const callback of callbacks) callback(nowMs);
    },
  };
}

/** Hides or shows the page as the browser does, with its `visibilitychange` event. */
export function setPageHidden(hidden: boolean): void {
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  document.dispatchEvent(new Event('visibilitychange'));
}

/**
 * Gives Node the OffscreenCanvas a browser has, as a real canvas of the same size, so pre-drawn
 * pictures and sprites are painted and can be read back. Undone by `vi.unstubAllGlobals()`.
 */
export function useNodeOffscreenCanvas(): void {
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      constructor(width: number, height: number) {
        return createCanvas(width, height);
      }
    },
  );
}
