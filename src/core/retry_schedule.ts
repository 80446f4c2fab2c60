/** The wait after the first failure, seconds. */
export const FIRST_RETRY_WAIT_S = 1;
/** The longest wait between two attempts, seconds: a picture that stays missing costs a request a minute. */
export const LONGEST_RETRY_WAIT_S = 60;

/**
 * The wait before the next attempt after `failures` failures in a row, seconds: 1, 2, 4, 8 … each
 * twice the one before, up to a minute. Nothing has failed yet (0 or less): no wait at all.
 */
export function retryWaitS(failures: number): number {
  if (!(failures >= 1)) return 0;
  return Math.min(FIRST_RETRY_WAIT_S * 2 ** (Math.floor(failures) - 1), LONGEST_RETRY_WAIT_S);
}

/**
 * When to try again something that keeps failing (a picture that does not load), counted on the
 * frame loop's clock: a hidden page, whose frames stop, makes no attempts either.
 */
export class RetrySchedule {
  private _failures = 0;
  private _waitedS = 0;

  /** Failures in a row since the last success. */
  get failures(): number {
    return this._failures;
  }

  /** Whether an attempt may start now: nothing has failed, or the wait after the last failure is over. */
  get isDue(): boolean {
    return this._waitedS >= retryWaitS(this._failures);
  }

  /** Lets `dtS` seconds of frames pass. */
  advance(dtS: number): void {
    // A frame of no or unknown length (NaN) must not stop the clock for good.
    if (this._failures > 0 && dtS > 0) this._waitedS += dtS;
  }

  /** Counts a failed attempt and returns the wait before the next one, seconds. */
  failed(): number {
    this._failures++;
    this._waitedS = 0;
    return retryWaitS(this._failures);
  }

  /** An attempt succeeded, or what is asked for changed: the next failure waits the shortest time again. */
  reset(): void {
    this._failures = 0;
    this._waitedS = 0;
  }
}
