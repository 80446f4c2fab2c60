/** A canvas that is never on the page: sprites and pre-processed pictures are drawn into one. */
export type OffscreenSurface = HTMLCanvasElement | OffscreenCanvas;
export type OffscreenContext = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/** A new offscreen canvas of the given device-pixel size, or undefined where there is no canvas. */
export function createOffscreenSurface(width: number, height: number): OffscreenSurface | undefined {
  const w = Math.max(1, Math.round(width));
  const h = Math.max(1, Math.round(height));
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(w, h);
  if (typeof document !== 'undefined') {
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    return canvas;
  }
  return undefined;
}

/** The 2D context of an offscreen surface, or undefined when the browser refuses one. */
export function offscreenContext(
  surface: OffscreenSurface,
  options?: CanvasRenderingContext2DSettings,
): OffscreenContext | undefined {
  return (surface.getContext('2d', options) as OffscreenContext | null) ?? undefined;
}

/**
 * Has the browser paint, now, what has been drawn into `surface`. Chromium records a canvas's
 * drawing and rasterises it only when the canvas is first read: for a picture prepared while idle
 * that would be the first frame that copies it, which then pays for every blur and fill that went
 * into it (several milliseconds for a full-view background). Taking a snapshot reads the canvas
 * at once; the snapshot itself is dropped as soon as it exists. It is one pixel, not the whole
 * surface: a full-view snapshot is a view-sized bitmap that counts against the page's memory until
 * it is collected, and a run repaints its spare backgrounds about thirty times a minute, which
 * brought on collections of their own. Reading one pixel paints the whole surface all the same. Where there
 * is no createImageBitmap nothing happens and the first read paints it, as before.
 */
export function rasterizeNow(surface: OffscreenSurface): void {
  if (typeof createImageBitmap !== 'function') return;
  try {
    createImageBitmap(surface, 0, 0, 1, 1).then(
      (snapshot) => snapshot.close(),
      () => {},
    );
  } catch {
    // A surface the browser cannot snapshot is painted at its first read instead.
  }
}
