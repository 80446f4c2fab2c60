import { debugLog } from './debug_log';

/**
 * Asks the browser to keep the site's storage when it runs short of space or clears sites not
 * visited for a while (`navigator.storage.persist()`), and logs the answer. Shows nothing: some
 * browsers decide by themselves, others ask the player. Never rejects.
 */
export async function askToKeepStorage(
  storage: StorageManager | undefined = typeof navigator === 'undefined' ? undefined : navigator.storage,
): Promise<boolean | undefined> {
  if (typeof storage?.persist !== 'function') {
    debugLog('This browser cannot be asked to keep the storage.');
    return undefined;
  }
  try {
    const kept = await storage.persist();
    debugLog(kept ? 'The browser keeps the storage.' : 'The browser may clear the storage under pressure.');
    return kept;
  } catch (error) {
    debugLog(`Asking to keep the storage failed: ${String(error)}`);
    return undefined;
  }
}
