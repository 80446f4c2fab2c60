import { isPageHidden, onVisibilityChange } from '../platform/visibility';

/**
 * Longest frame the game is told about, in seconds. A hiccup longer than this (a stalled tab, a
 * debugger) plays as a 0.1 s frame, so pieces cannot jump through the ball.
 */
export const MAX_FRAME_S = 0.1;

/**
 * Frame period while the loop rests, ms. Only the menu's bookkeeping runs then (nothing moves
 * under an opaque screen), so a slower beat loses nothing.
 */
export const RESTING_FRAME_MS = 1000 / 30;

/** The animation frame after a wake, counted from 0, that is let pass without work. */
const IDLE_FRAME_AFTER_WAKE = 1;
const WOKEN_LONG_AGO = IDLE_FRAME_AFTER_WAKE + 1;

/**
 * The one `requestAnimationFrame` loop. It stops while the page is hidden and starts again when
 * the page is shown, without counting the hidden time: the first frame after a start has dt = 0.
 *
 * While `resting` (an opaque screen hides the whole game view), frames come from a timer instead:
 * the game still updates, but the page no longer asks the browser for an animation frame, which
 * would make it run style, paint and a commit every vsync for a view nobody sees.
 *
 * Waking, the loop lets its second animation frame pass without work. The first frame after a
 * rest hands over a canvas that was not drawn for a while, with the screen that covered it just
 * taken away, and is slow enough to miss the browser's deadline for that vsync. A browser that
 * then keeps a frame in flight draws every later frame one vsync late, a tap's included, for as
 * long as each vsync brings new content; one frame with nothing new lets it catch up. The game's
 * next frame is told the time of both, so nothing moves differently. Input in between cancels the
 * pause (`showNextFrame`): a tap is drawn in the frame after it.
 */
export class GameLoop {
  private _handle: number | undefined;
  private _handleIsTimer = false;
  private _resting = false;
  /**
   * The last frame's timestamp; NaN while there is none. A number from the start, so the field
   * keeps fractions in place rather than a new number for every frame.
   */
  private _lastTimestampMs = NaN;
  private _wanted = false;
  /** Animation frames run since the loop woke from resting, counted up to the one left idle. */
  private _framesSinceWake = WOKEN_LONG_AGO;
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

  get resting(): boolean {
    return this._resting;
  }

  /** Switches between animation frames and the resting timer; time keeps counting across. */
  set resting(on: boolean) {
    if (on === this._resting) return;
    this._resting = on;
    if (!on) this._framesSinceWake = 0;
    if (this._handle === undefined) return;
    this._cancel();
    this._scheduleNext();
  }

  start(): void {
    this._wanted = true;
    if (!isPageHidden()) this._schedule();
  }

  stop(): void {
    this._wanted = false;
    this._halt();
  }

  /** Input arrived: the next frame does its work, whatever the loop had planned for it. */
  showNextFrame(): void {
    this._framesSinceWake = WOKEN_LONG_AGO;
  }

  dispose(): void {
    this.stop();
    this._unsubscribe();
  }

  private _schedule(): void {
    if (this._handle !== undefined) return;
    this._lastTimestampMs = NaN;
    this._scheduleNext();
  }

  private _scheduleNext(): void {
    this._handleIsTimer = this._resting;
    this._handle = this._resting
      ? (setTimeout(this._timerTick, RESTING_FRAME_MS) as unknown as number)
      : requestAnimationFrame(this._tick);
  }

  private _cancel(): void {
    if (this._handle === undefined) return;
    if (this._handleIsTimer) clearTimeout(this._handle);
    else cancelAnimationFrame(this._handle);
    this._handle = undefined;
  }

  private _halt(): void {
    this._cancel();
    this._lastTimestampMs = NaN;
  }

  // performance.now() counts from the same origin as animation-frame timestamps.
  private readonly _timerTick = (): void => this._tick(performance.now());

  private readonly _tick = (timestampMs: number): void => {
    if (!this._resting && this._framesSinceWake < WOKEN_LONG_AGO) {
      // The time of the idle frame stays with the next one: `_lastTimestampMs` is kept.
      const idle = this._framesSinceWake === IDLE_FRAME_AFTER_WAKE;
      this._framesSinceWake++;
      if (idle) {
        this._scheduleNext();
        return;
      }
    }
    const last = this._lastTimestampMs;
    this._lastTimestampMs = timestampMs;
    const dt = Number.isNaN(last) ? 0 : frameSeconds((timestampMs - last) / 1000);
    this._scheduleNext();
    this._onFrame(dt);
  };
}

/**
 * The seconds between two frames, clamped to 0 … `MAX_FRAME_S`. Comparisons rather than Math.max
 * and Math.min: they hand back one of the numbers they were given, where the two calls would each
 * make a new one in every frame while the loop is still in the early tiers.
 */
function frameSeconds(elapsedS: number): number {
  return elapsedS < 0 ? 0 : elapsedS > MAX_FRAME_S ? MAX_FRAME_S : elapsedS;
}
