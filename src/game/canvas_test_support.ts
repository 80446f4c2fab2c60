/**
 * Canvas stand-ins for tests in Node, where there is no canvas: `RecordingCanvas` replaces the
 * browser's OffscreenCanvas and records every canvas made and every operation on it,
 * `recordingContext` is a view canvas that records every call made on it, and `silentContext` is a
 * view canvas that accepts any drawing.
 */

/** What one offscreen canvas was asked to do: operation name and first argument. */
export type CanvasLog = Array<[string, unknown?]>;

export class RecordingCanvas {
  static made: RecordingCanvas[] = [];
  readonly log: CanvasLog = [];

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    RecordingCanvas.made.push(this);
  }

  getContext(): unknown {
    const log = this.log;
    return new Proxy(
      {},
      {
        get: (_target, name: string) => {
          if (name === 'canvas') return this;
          if (name === 'globalAlpha') return 1;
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

/** One call made on a recording view canvas. */
export interface CanvasCall {
  readonly name: string;
  readonly args: unknown[];
}

/**
 * A view canvas that draws nothing and records every call, with its arguments, in order. Values
 * set on it read back as set (`globalAlpha` starts at 1); gradients are inert.
 */
export function recordingContext(): { ctx: CanvasRenderingContext2D; calls: CanvasCall[] } {
  const calls: CanvasCall[] = [];
  const gradient = { addColorStop: () => {} };
  const ctx = new Proxy({ globalAlpha: 1 } as Record<string | symbol, unknown>, {
    get(target, name) {
      if (name in target) return target[name];
      if (typeof name === 'symbol') return undefined;
      return (...args: unknown[]) => {
        calls.push({ name, args });
        return name.startsWith('create') ? gradient : undefined;
      };
    },
  });
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls };
}

/** A view canvas that draws nothing and accepts every call. */
export function silentContext(): CanvasRenderingContext2D {
  const gradient = { addColorStop() {} };
  return new Proxy(
    {},
    {
      get: (_target, name) => {
        if (name === 'globalAlpha') return 1;
        if (name === 'createLinearGradient' || name === 'createRadialGradient') return () => gradient;
        return () => {};
      },
      set: () => true,
    },
  ) as CanvasRenderingContext2D;
}

/**
 * How a piece is drawn now, read from its drawing calls: its scale about its centre (from the
 * canvas scale, or from the size its pre-drawn picture is copied at) and its turn, radians.
 */
export function drawnPose(piece: {
  readonly size: { readonly x: number };
  render(ctx: CanvasRenderingContext2D): void;
}): { scale: number; spin: number } {
  const { ctx, calls } = recordingContext();
  piece.render(ctx);
  const scaled = calls.find((call) => call.name === 'scale');
  const copied = calls.find((call) => call.name === 'drawImage' && call.args.length === 5);
  const scale = scaled ? (scaled.args[0] as number) : copied ? (copied.args[3] as number) / piece.size.x : 1;
  const turned = calls.find((call) => call.name === 'rotate');
  return { scale, spin: turned ? (turned.args[0] as number) : 0 };
}
