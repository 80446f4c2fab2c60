// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createOffscreenSurface, offscreenContext } from './offscreen_canvas';

// Gives `OffscreenCanvas` back its former value, so one test's stub doesn't reach the next.
afterEach(() => vi.unstubAllGlobals());

describe('an offscreen surface in a browser without OffscreenCanvas', () => {
  // Sizes are rounded first and raised to 1 afterwards, so 0.2 becomes 0 and then 1.
  it.each([
    [80, 40, 80, 40],
    [80.4, 39.6, 80, 40],
    [0, 0.2, 1, 1],
  ])('is a page canvas, never shown, of %f × %f device pixels made %i × %i', (width, height, w, h) => {
    // With the global undefined, `createOffscreenSurface` falls through to
    // `document.createElement`.
    vi.stubGlobal('OffscreenCanvas', undefined);
    const surface = createOffscreenSurface(width, height);
    expect(surface).toBeInstanceOf(HTMLCanvasElement);
    expect([surface!.width, surface!.height]).toEqual([w, h]);
    expect((surface as HTMLCanvasElement).isConnected).toBe(false);
  });

  it('has no context where the browser refuses one', () => {
    vi.stubGlobal('OffscreenCanvas', undefined);
    const surface = createOffscreenSurface(10, 10) as HTMLCanvasElement;
    // `getContext` reports refusal as null, which `offscreenContext` turns into undefined.
    vi.spyOn(surface, 'getContext').mockReturnValue(null);
    expect(offscreenContext(surface)).toBeUndefined();
  });
});
