/**
 * An in-memory `LockManager` as the browser's Web Locks behave for exclusive locks: requests for
 * one name are granted one at a time in the order they came, a lock is held until the promise its
 * callback returned settles, and `ifAvailable` calls back with null at once when the lock is held.
 * Several pages of one origin share one manager.
 */
export class FakeLockManager implements LockManager {
  /** The names held right now. */
  readonly held = new Set<string>();
  private readonly _queues = new Map<string, Array<() => void>>();

  request<T>(name: string, callback: LockGrantedCallback<T>): Promise<T>;
  request<T>(name: string, options: LockOptions, callback: LockGrantedCallback<T>): Promise<T>;
  request<T>(
    name: string,
    optionsOrCallback: LockOptions | LockGrantedCallback<T>,
    maybeCallback?: LockGrantedCallback<T>,
  ): Promise<T> {
    const options = typeof optionsOrCallback === 'function' ? {} : optionsOrCallback;
    const callback = typeof optionsOrCallback === 'function' ? optionsOrCallback : maybeCallback;
    if (callback === undefined) return Promise.reject(new TypeError('no callback'));
    if (options.ifAvailable === true && this.held.has(name)) {
      return Promise.resolve().then(() => callback(null));
    }
    return new Promise<T>((resolve, reject) => {
      const grant = () => {
        this.held.add(name);
        const lock: Lock = { name, mode: options.mode ?? 'exclusive' };
        Promise.resolve()
          .then(() => callback(lock))
          .then(resolve, reject)
          .finally(() => this._release(name));
      };
      const queue = this._queues.get(name);
      if (queue === undefined) {
        this._queues.set(name, []);
        grant();
      } else {
        queue.push(grant);
      }
    });
  }

  query(): Promise<LockManagerSnapshot> {
    return Promise.resolve({
      held: [...this.held].map((name) => ({ name, mode: 'exclusive' as const, clientId: 'page' })),
      pending: [],
    });
  }

  private _release(name: string): void {
    this.held.delete(name);
    const next = this._queues.get(name)?.shift();
    if (next === undefined) this._queues.delete(name);
    else next();
  }
}
