import { debugLog } from './debug_log';
import type { IdleScheduler } from './idle_task';

/** The worker script the build writes next to index.html. */
const SERVICE_WORKER_URL = 'sw.js';

/**
 * The longest the registration waits for the first start to be shown, ms, counted from the
 * game's creation: a lane picture that never arrives must not cost offline play for good.
 */
export const FIRST_START_WAIT_MAX_MS = 30_000;

/**
 * Registers the offline worker, in production builds only (the dev server has none), where the
 * browser has service workers. Installing downloads every file of the game, so it waits until
 * `firstStartShown` has settled (home and its lane picture are on screen) or at most
 * FIRST_START_WAIT_MAX_MS, and then for an idle moment: on a slow link the first start never
 * shares it with the offline download. A failure costs only offline play.
 *
 * @param idle where the registration waits for a quiet moment: the page's one idle queue.
 */
export function registerServiceWorker(firstStartShown: Promise<unknown>, idle: IdleScheduler): void {
  if (!import.meta.env.PROD) return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const fail = (error: unknown): void => debugLog(`Service worker registration failed: ${String(error)}`);
  const register = (): void => {
    try {
      // Relative to the page, so the game also works from a folder of a site.
      navigator.serviceWorker.register(SERVICE_WORKER_URL, { scope: './' }).catch(fail);
    } catch (error) {
      // Some private modes throw as soon as the worker container is touched.
      fail(error);
    }
  };
  let scheduled = false;
  const registerWhenIdle = (): void => {
    if (scheduled) return;
    scheduled = true;
    clearTimeout(deadline);
    idle(register);
  };
  const deadline = setTimeout(registerWhenIdle, FIRST_START_WAIT_MAX_MS);
  firstStartShown.then(registerWhenIdle, registerWhenIdle);
}
