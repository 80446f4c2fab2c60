import { isPageHidden, onVisibilityChange } from '../platform/visibility';

/**
 * Longest frame the game is told about, in seconds. A hiccup longer than this (a stalled tab, a
 * debugger) plays as a 0.1 s frame, so pieces cannot jump through the ball.
 */
export const MAX_FRAME_S = 0.1;

/**
 * The one `requestAnimationFrame` loop. It stops while the page is hidden and starts again when
 * the page is shown, without counting the hidden time: the first frame after a start has dt = 0.
 */
export class GameLoop {
  private _handle: number | undefined;
  private _lastTimestampMs: number | undefined;
  private _wanted = false;
  private readonly _unsubscribe: () => void;

  constructor(private readonly _onFrame: (dt: number) => void) {
    this._unsubscribe = onVisibilityChange((hidden) => {
      if (hidden) this._halt();
      else if (this._wanted) this._schedule();
    });
  }

  get isRunning(): boolean {
    return this._handle !== undefined;
  }

  start(): void {
    this._wanted = true;
    if (!isPageHidden()) this._schedule();
  }

  stop(): void {
    this._wanted = false;
    this._halt();
  }

  dispose(): void {
    this.stop();
    this._unsubscribe();
  }

  private _schedule(): void {
    if (this._handle !== undefined) return;
    this._lastTimestampMs = undefined;
    this._handle = requestAnimationFrame(this._tick);
  }

  private _halt(): void {
    if (this._handle !== undefined) cancelAnimationFrame(this._handle);
    this._handle = undefined;
    this._lastTimestampMs = undefined;
  }

  private readonly _tick = (timestampMs: number): void => {
    const last = this._lastTimestampMs;
    this._lastTimestampMs = timestampMs;
    const dt = last === undefined ? 0 : Math.min(Math.max(0, (timestampMs - last) / 1000), MAX_FRAME_S);
    this._handle = requestAnimationFrame(this._tick);
    this._onFrame(dt);
  };
}
