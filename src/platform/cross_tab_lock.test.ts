/*
 * Checks that steps run through a lock of the same name go one after another, even from two pages,
 * while different names do not wait for each other. Two `browserLock` calls on one fake lock
 * manager play two pages. Held steps keep the lock until the test ends them, and `settle` comes
 * before each look at what has started. The last test checks the fake manager itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserLock } from './cross_tab_lock';
import { FakeLockManager } from './lock_test_support';
import { settle } from './storage_test_support';

/** A step that stays running until the test ends it. */
function heldStep<T>() {
  let finish!: (value: T) => void;
  let fail!: (error: Error) => void;
  const started = vi.fn();
  const step = () => {
    started();
    return new Promise<T>((resolve, reject) => {
      finish = resolve;
      fail = reject;
    });
  };
  // `finish` and `fail` are wrapped because the inner ones are set only when the step starts;
  // handing them out directly would give undefined. For the same reason a test may call them only
  // once the step is running.
  return { step, started, finish: (value: T) => finish(value), fail: (error: Error) => fail(error) };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('browserLock', () => {
  it.each([
    ['no lock manager', undefined],
    ['a null lock manager', null],
    ['a lock manager without request', {} as LockManager],
  ])('is undefined for %s', (_name, locks) => {
    expect(browserLock('profile', locks)).toBeUndefined();
  });

  it('is undefined on a page without navigator', () => {
    vi.stubGlobal('navigator', undefined);
    expect(browserLock('profile')).toBeUndefined();
  });

  it("uses the page's own lock manager by default", async () => {
    const locks = new FakeLockManager();
    vi.stubGlobal('navigator', { locks });
    const first = heldStep<string>();
    // The default manager is looked up at this call, so the stub has to be in place before it.
    const lock = browserLock('profile');
    const running = lock!(first.step);
    await settle();
    expect(locks.held).toEqual(new Set(['profile']));
    first.finish('done');
    await expect(running).resolves.toBe('done');
  });

  it("runs a second page's step only once the first page's step has settled", async () => {
    const locks = new FakeLockManager();
    const pageA = browserLock('profile', locks)!;
    const pageB = browserLock('profile', locks)!;
    const first = heldStep<number>();
    const second = heldStep<number>();
    const firstResult = pageA(first.step);
    const secondResult = pageB(second.step);
    await settle();
    expect(first.started).toHaveBeenCalledOnce();
    // The second request is waiting in the manager: its step has not even been called, so it
    // cannot have read anything stale.
    expect(second.started).not.toHaveBeenCalled();

    first.finish(1);
    await expect(firstResult).resolves.toBe(1);
    await settle();
    expect(second.started).toHaveBeenCalledOnce();
    second.finish(2);
    await expect(secondResult).resolves.toBe(2);
    expect(locks.held.size).toBe(0);
  });

  it('passes a failed step on to its caller and gives the lock back for the next one', async () => {
    const locks = new FakeLockManager();
    const lock = browserLock('profile', locks)!;
    const failing = heldStep<void>();
    const failed = lock(failing.step);
    const next = lock(async () => 'after');
    // The failing step must have started before `fail` can reject it; `next` is queued behind it
    // by then.
    await settle();
    failing.fail(new Error('disk full'));
    await expect(failed).rejects.toThrow('disk full');
    // A rejected step gives the lock back just as a finished one does, or this would wait for
    // ever.
    await expect(next).resolves.toBe('after');
  });

  it('lets locks of different names run at the same time', async () => {
    const locks = new FakeLockManager();
    const profile = heldStep<void>();
    const other = heldStep<void>();
    // Not awaited, since neither step ends before the test finishes it below.
    void browserLock('profile', locks)!(profile.step);
    void browserLock('runs', locks)!(other.step);
    await settle();
    expect(profile.started).toHaveBeenCalledOnce();
    expect(other.started).toHaveBeenCalledOnce();
    profile.finish();
    other.finish();
  });
});

describe('FakeLockManager', () => {
  it('calls back with null at once when asked only if the lock is free', async () => {
    const locks = new FakeLockManager();
    const holder = heldStep<void>();
    void locks.request('profile', holder.step);
    await settle();
    // The lock is still held, so the callback gets null instead of waiting; once it is free, the
    // same request gets the lock with its name.
    await expect(locks.request('profile', { ifAvailable: true }, (lock) => lock)).resolves.toBeNull();
    holder.finish();
    await settle();
    await expect(locks.request('profile', { ifAvailable: true }, (lock) => lock?.name)).resolves.toBe('profile');
  });
});
