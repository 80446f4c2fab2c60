/** Options of a repeating timer. */
export interface RepeatingTimerOptions {
  /** Seconds between ticks. */
  periodS: number;
  /** Runs once per elapsed period. */
  onTick: () => void;
  /** Whether the timer runs from creation. Default true. */
  autoStart?: boolean;
}

/**
 * A repeating timer advanced by its owner, not by the frame loop.
 *
 * Advancing adds dt to the gathered time; while the gathered time is at least the period, one
 * period is taken off and the tick runs, so one long frame can tick several times. Starting and
 * stopping both throw the gathered time away: after a resume, the first tick is a full period away.
 */
export class RepeatingTimer {
  private _periodS: number;
  /** Seconds gathered towards the next tick. */
  gatheredS = 0;
  isRunning: boolean;
  readonly onTick: () => void;

  constructor(options: RepeatingTimerOptions) {
    this._periodS = RepeatingTimer._checkedPeriod(options.periodS);
    this.onTick = options.onTick;
    this.isRunning = options.autoStart ?? true;
  }

  get periodS(): number {
    return this._periodS;
  }

  set periodS(value: number) {
    this._periodS = RepeatingTimer._checkedPeriod(value);
  }

  start(): void {
    this.gatheredS = 0;
    this.isRunning = true;
  }

  stop(): void {
    this.gatheredS = 0;
    this.isRunning = false;
  }

  advance(dt: number): void {
    if (!this.isRunning) return;
    const gathered = this.gatheredS + dt;
    this.gatheredS = gathered;
    // Most frames tick nothing: they read the period once and are done.
    if (gathered < this._periodS) return;
    // A tick may stop the timer (the run ends): then the loop ends with it.
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a tick in the loop may have stopped it
    while (this.isRunning && this.gatheredS >= this._periodS) {
      this.gatheredS -= this._periodS;
      this.onTick();
    }
  }

  private static _checkedPeriod(periodS: number): number {
    if (!(periodS > 0)) throw new RangeError(`A timer period must be positive, got ${periodS}`);
    return periodS;
  }
}
