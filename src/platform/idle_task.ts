/**
 * Work that can wait for a quiet moment: run between frames, when the browser has nothing else to
 * do, so that it never lengthens a frame the player sees.
 */

/** Schedules `task` for the next idle moment; the game hands in its own in tests. */
export type IdleScheduler = (task: () => void) => void;

/** The latest an idle task waits on a page that is never idle, ms. */
const IDLE_TIMEOUT_MS = 2000;

/** `requestIdleCallback` where there is one, otherwise a plain timer task. */
export const runWhenIdle: IdleScheduler = (task) => {
  const scope = globalThis as { requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number };
  if (typeof scope.requestIdleCallback === 'function') {
    scope.requestIdleCallback(() => task(), { timeout: IDLE_TIMEOUT_MS });
  } else {
    setTimeout(task, 0);
  }
};
