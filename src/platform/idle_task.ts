/**
 * Work that can wait for a quiet moment: run between frames, when the browser has nothing else to
 * do, so that it never lengthens a frame the player sees.
 */

/** What is left of the idle moment a task runs in. */
export interface IdleTime {
  /** Milliseconds until the browser wants the thread back (for the next frame, say). */
  timeRemaining(): number;
  /** Whether the task waited so long for a quiet moment that it runs now whatever is left. */
  readonly didTimeout: boolean;
}

/**
 * Schedules `task` for the next idle moment; the game hands in its own in tests, which may run
 * the task without telling it the time (it then counts as a moment that waited long enough).
 */
export type IdleScheduler = (task: (time?: IdleTime) => void) => void;

/** The latest an idle task waits on a page that is never idle, ms. */
const IDLE_TIMEOUT_MS = 2000;
/** The moment a timer task stands in for where there is no idle callback: a third of a 60 Hz frame. */
const TIMER_IDLE_MS = 5;

/**
 * `requestIdleCallback` where there is one, otherwise a plain timer task, which runs whether or
 * not the browser is idle and so counts as a moment that waited long enough.
 */
export const runWhenIdle: IdleScheduler = (task) => {
  const scope = globalThis as {
    requestIdleCallback?: (callback: (deadline: IdleTime) => void, options?: { timeout: number }) => number;
  };
  if (typeof scope.requestIdleCallback === 'function') {
    scope.requestIdleCallback((deadline) => task(deadline), { timeout: IDLE_TIMEOUT_MS });
  } else {
    setTimeout(() => {
      const started = performance.now();
      task({ didTimeout: true, timeRemaining: () => Math.max(0, TIMER_IDLE_MS - (performance.now() - started)) });
    }, 0);
  }
};

/** The longest a job is expected to take, however long one once took (a collection, say), ms. */
const MAX_EXPECTED_MS = 12;
/**
 * The most work one moment takes on, ms. Where nothing animates the browser's idle moments last
 * up to 50 ms, and a tap that comes meanwhile waits for the moment to end.
 */
const MAX_MOMENT_WORK_MS = 8;

/**
 * Jobs run one after another in idle moments, as many in each moment as fit. A job starts only
 * while the moment has more time left than the job before it took, so that a moment nearly over
 * waits for the next one instead of running into the next frame: an idle moment during play is
 * what the frame leaves of its 16.7 ms, a few milliseconds on a slow phone. A moment takes on at
 * most 8 ms of jobs. Each job should be small (one picture, one sprite); a moment that comes
 * after waiting the longest runs one job whatever is left, so the queue always moves on.
 */
export class IdleQueue {
  private readonly _jobs: Array<() => void> = [];
  private _waiting = false;
  /** How long the last job took, ms: what the next one is expected to take. */
  private _expectedMs = 0;

  constructor(private readonly _schedule: IdleScheduler = runWhenIdle) {}

  /**
   * The queue as a scheduler, for code that asks for one idle moment at a time: each task becomes
   * a job of this queue, within its budget.
   */
  readonly schedule: IdleScheduler = (task) => this.add(() => task());

  get length(): number {
    return this._jobs.length;
  }

  /** Adds a job at the end, or ahead of all that wait with `first`. */
  add(job: () => void, { first = false } = {}): void {
    if (first) this._jobs.unshift(job);
    else this._jobs.push(job);
    this._wait();
  }

  /** Drops every job still waiting. */
  clear(): void {
    this._jobs.length = 0;
  }

  private _wait(): void {
    if (this._waiting || this._jobs.length === 0) return;
    this._waiting = true;
    this._schedule((time) => {
      this._waiting = false;
      this._run(time);
      this._wait();
    });
  }

  private _run(time: IdleTime = { didTimeout: true, timeRemaining: () => 0 }): void {
    const momentStarted = performance.now();
    let ran = false;
    while (this._jobs.length > 0) {
      const mayRun = ran
        ? time.timeRemaining() > this._expectedMs && performance.now() - momentStarted < MAX_MOMENT_WORK_MS
        : time.didTimeout || time.timeRemaining() > this._expectedMs;
      if (!mayRun) return;
      const job = this._jobs.shift()!;
      const started = performance.now();
      try {
        job();
      } catch {
        // A job that failed is done: what it would have prepared is made where it is needed.
      }
      this._expectedMs = Math.min(MAX_EXPECTED_MS, performance.now() - started);
      ran = true;
    }
  }
}
