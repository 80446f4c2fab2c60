import { effect, type ReadonlySignal } from '@preact/signals';
import { debugLog } from './debug_log';
import { isPageHidden, onVisibilityChange } from './visibility';

/**
 * Keeps the screen from dimming while `isRunning` is true, through the Screen Wake Lock API:
 * a run is played without touching the screen for seconds at a time, and a phone that locks
 * itself mid-run ends it. The lock is let go as soon as `isRunning` turns false (pause, game
 * over, home). The browser drops it by itself whenever the page is hidden; it is taken again when
 * the page is shown while still running. Where the API is missing or the browser refuses, nothing
 * happens beyond a debug line. Returns a function that stops watching and lets the screen sleep.
 */
export function keepScreenAwakeWhile(isRunning: ReadonlySignal<boolean>): () => void {
  const wakeLock = screenWakeLock();
  if (!wakeLock) return () => {};

  let wanted = false;
  let held: WakeLockSentinel | undefined;
  // At most one request at a time; when it settles, `sync` catches up with whatever changed.
  let requesting = false;

  const sync = (): void => {
    if (wanted && !held && !requesting && !isPageHidden()) acquire();
    else if (!wanted && held) release();
  };

  const acquire = (): void => {
    requesting = true;
    let request: Promise<WakeLockSentinel>;
    try {
      request = wakeLock.request('screen');
    } catch (error) {
      requesting = false;
      refused(error);
      return;
    }
    request.then(
      (sentinel) => {
        requesting = false;
        held = sentinel;
        sentinel.addEventListener('release', () => {
          if (held === sentinel) held = undefined;
        });
        // The run may have stopped while the request was on its way.
        sync();
      },
      (error: unknown) => {
        requesting = false;
        refused(error);
      },
    );
  };

  const release = (): void => {
    const sentinel = held;
    held = undefined;
    try {
      sentinel?.release().catch(refused);
    } catch (error) {
      refused(error);
    }
  };

  const stopWatchingRun = effect(() => {
    wanted = isRunning.value;
    sync();
  });
  const stopWatchingVisibility = onVisibilityChange((hidden) => {
    if (!hidden) sync();
  });

  return () => {
    stopWatchingRun();
    stopWatchingVisibility();
    wanted = false;
    sync();
  };
}

/** The browser's wake lock, or undefined where there is none (older browsers, insecure pages). */
function screenWakeLock(): WakeLock | undefined {
  try {
    if (typeof navigator === 'undefined') return undefined;
    const wakeLock = navigator.wakeLock as WakeLock | undefined;
    return wakeLock && typeof wakeLock.request === 'function' ? wakeLock : undefined;
  } catch {
    return undefined;
  }
}

function refused(error: unknown): void {
  debugLog(`Screen wake lock unavailable: ${String(error)}`);
}
