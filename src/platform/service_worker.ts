import { debugLog } from './debug_log';

/** The worker script the build writes next to index.html. */
const SERVICE_WORKER_URL = 'sw.js';

/**
 * Registers the offline worker, in production builds only (the dev server has none), where the
 * browser has service workers, and only after the page has loaded, so that downloading every
 * file for offline play never competes with the first start. A failure costs only offline play.
 */
export function registerServiceWorker(): void {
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
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
