/**
 * Runs `step` while this page holds a lock that no other page of the site holds at the same
 * time; resolves or rejects with `step`'s result once the lock is given back.
 */
export type CrossTabLock = <T>(step: () => Promise<T>) => Promise<T>;

/**
 * The browser's lock called `name` (the Web Locks API); undefined where the browser has none
 * (an old engine, or a page not served over HTTPS or from localhost).
 */
export function browserLock(
  name: string,
  locks: LockManager | null | undefined = typeof navigator === 'undefined' ? undefined : navigator.locks,
): CrossTabLock | undefined {
  if (typeof locks?.request !== 'function') return undefined;
  return <T>(step: () => Promise<T>) => locks.request(name, () => step()) as Promise<T>;
}
