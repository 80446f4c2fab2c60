// @vitest-environment happy-dom
import { createCanvas, loadImage, type Canvas } from '@napi-rs/canvas';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCaptureCanvas, type CaptureContext } from './share_sheet';

/** An OffscreenCanvas for Node, drawn by @napi-rs/canvas. */
class NodeOffscreenCanvas {
  private readonly _canvas: Canvas;
  constructor(width: number, height: number) {
    this._canvas = createCanvas(width, height);
  }
  getContext(type: string) {
    // Other context types get null, the answer a canvas gives for a kind of context it does not
    // support.
    return type === '2d' ? this._canvas.getContext('2d') : null;
  }
  async convertToBlob(options: { type: string }) {
    expect(options.type).toBe('image/png');
    // The encoder hands back a Node buffer; its bytes are copied into a plain `Uint8Array` before
    // they become the blob's content.
    return new Blob([new Uint8Array(await this._canvas.encode('png'))], { type: 'image/png' });
  }
}

/** The page's canvas element drawn by @napi-rs/canvas, at the size the element has when asked for a context. */
function drawablePageCanvas(encodes = true) {
  // Ties each element to the canvas its context paints on, so that `toBlob` encodes the same
  // pixels that were drawn through `getContext`.
  const drawn = new WeakMap<HTMLCanvasElement, Canvas>();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
    this: HTMLCanvasElement,
    type: string,
  ) {
    if (type !== '2d') return null;
    // The size is read at the moment of the call, so `createCaptureCanvas` has to set width and
    // height before it asks for the context; in the other order the decoded PNG would not measure
    // 5 × 4.
    const canvas = createCanvas(this.width, this.height);
    drawn.set(this, canvas);
    return canvas.getContext('2d') as unknown as CanvasRenderingContext2D;
  });
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (
    this: HTMLCanvasElement,
    callback: BlobCallback,
    type?: string,
  ) {
    expect(type).toBe('image/png');
    // The entry exists by now: `toPng` is only handed out after `getContext` has returned a
    // context for this element.
    const canvas = drawn.get(this)!;
    // A null blob is how `toBlob` reports a failed encoding; `toPng` has to turn it into an empty
    // blob.
    if (!encodes) return callback(null);
    void canvas.encode('png').then((png) => callback(new Blob([new Uint8Array(png)], { type: 'image/png' })));
  });
}

/** Paints one red pixel at (1, 2) and reads the PNG back: its size and the colours there and beside it. */
async function paintAndRead(context: CaptureContext, toPng: () => Promise<Blob>) {
  context.fillStyle = '#ff0000';
  context.fillRect(1, 2, 1, 1);
  const blob = await toPng();
  const image = await loadImage(Buffer.from(await blob.arrayBuffer()));
  // The PNG is decoded onto a second canvas, so the colours come from the encoded bytes and not
  // from the canvas that was painted.
  const canvas = createCanvas(image.width, image.height);
  const read = canvas.getContext('2d');
  read.drawImage(image, 0, 0);
  // Four bytes per pixel, red, green, blue, alpha: the painted one reads [255, 0, 0, 255], an
  // untouched one [0, 0, 0, 0].
  const pixel = (x: number, y: number) => Array.from(read.getImageData(x, y, 1, 1).data);
  return { size: [image.width, image.height], at: pixel(1, 2), beside: pixel(2, 2), type: blob.type };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('createCaptureCanvas', () => {
  it('draws off the page where the browser has an OffscreenCanvas, and gives its PNG', async () => {
    vi.stubGlobal('OffscreenCanvas', NodeOffscreenCanvas);
    const capture = createCaptureCanvas(4, 3)!;
    await expect(paintAndRead(capture.context, () => capture.toPng())).resolves.toEqual({
      size: [4, 3],
      at: [255, 0, 0, 255],
      beside: [0, 0, 0, 0],
      type: 'image/png',
    });
  });

  it.each([
    ['no OffscreenCanvas', undefined],
    [
      'an OffscreenCanvas that cannot draw in 2D',
      class {
        /**
         * A null context makes `createCaptureCanvas` fall through to the canvas element instead of
         * giving up.
         */
        getContext = () => null;
      },
    ],
  ])('draws on a canvas element of the size asked for where the browser has %s', async (_name, offscreen) => {
    vi.stubGlobal('OffscreenCanvas', offscreen);
    drawablePageCanvas();
    const capture = createCaptureCanvas(5, 4)!;
    await expect(paintAndRead(capture.context, () => capture.toPng())).resolves.toMatchObject({
      size: [5, 4],
      at: [255, 0, 0, 255],
      beside: [0, 0, 0, 0],
    });
  });

  it('gives an empty picture when the canvas element encodes none', async () => {
    vi.stubGlobal('OffscreenCanvas', undefined);
    drawablePageCanvas(false);
    const png = await createCaptureCanvas(5, 4)!.toPng();
    expect(png.size).toBe(0);
  });

  it.each([
    ['no canvas draws in 2D', () => {}],
    [
      'no page and no OffscreenCanvas',
      () => {
        vi.stubGlobal('OffscreenCanvas', undefined);
        // Both globals have to go: with `document` still there, the code would go on to try a
        // canvas element.
        vi.stubGlobal('document', undefined);
      },
    ],
    [
      'the canvas is too large to make',
      () =>
        vi.stubGlobal(
          'OffscreenCanvas',
          class {
            constructor() {
              // Thrown from the constructor, this lands in the outer `catch`, which returns
              // undefined without trying a canvas element.
              throw new RangeError('too large');
            }
          },
        ),
    ],
  ])('gives no canvas where %s', (_name, browser) => {
    browser();
    expect(createCaptureCanvas(4, 3)).toBeUndefined();
  });
});
