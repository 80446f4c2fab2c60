/*
 * Drives the screen-lock keeper with a fake wake lock, page and window, and checks when it asks
 * for a lock and when it gives one back. A run-state signal and page visibility are the two
 * inputs; the locks granted and the calls recorded by the fakes are the output. The fakes have to
 * be installed before the keeper starts, because it looks up the browser's wake lock once and
 * subscribes to the page at that moment. Grants and releases arrive through promises, so tests let
 * the microtasks run before looking at the result.
 */
import { computed, signal } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GameRunState } from '../game/game_state';
import { keepScreenAwakeWhile } from './wake_lock';

/** A lock as the browser hands it out; the browser itself can also let it go (page hidden). */
class FakeSentinel extends EventTarget {
  released = false;
  /**
   * Wrapped in a mock so a test can tell the two ways a lock ends apart: a release asked for by
   * the keeper is counted here, while a direct `drop()` leaves the count at zero.
   */
  readonly release = vi.fn(async () => this.drop());

  /**
   * The flag is set before the event, so listeners already see the lock as released, and a second
   * call fires no second event.
   */
  drop(): void {
    if (this.released) return;
    this.released = true;
    this.dispatchEvent(new Event('release'));
  }
}

/** A wake lock whose requests wait until the test grants or refuses them (or grants at once). */
class FakeWakeLock {
  /**
   * Filled at the moment of granting, in that order, and never emptied, so `sentinels[0]` stays
   * the first lock granted even after its release.
   */
  readonly sentinels: FakeSentinel[] = [];
  private readonly _pending: Array<{ grant: () => void; refuse: (error: Error) => void }> = [];

  constructor(private readonly _grantAtOnce = true) {}

  readonly request = vi.fn((type: string) => {
    expect(type).toBe('screen');
    return new Promise<FakeSentinel>((resolve, reject) => {
      const grant = () => {
        const sentinel = new FakeSentinel();
        this.sentinels.push(sentinel);
        resolve(sentinel);
      };
      // Even a lock granted at once reaches the keeper a microtask later, since promise callbacks
      // never run inside the call that resolves them.
      if (this._grantAtOnce) grant();
      else this._pending.push({ grant, refuse: reject });
    });
  });

  /**
   * Answers the oldest waiting request; with none waiting it does nothing.
   */
  grantNext(): void {
    this._pending.shift()?.grant();
  }

  /** Locks currently held (granted and not released). */
  get held(): FakeSentinel[] {
    return this.sentinels.filter((sentinel) => !sentinel.released);
  }
}

/** The page: its visibility can be switched, and a switch fires `visibilitychange` as a browser does. */
class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';

  show(state: DocumentVisibilityState): void {
    // The state has to change before the event, because the keeper's listener reads
    // `visibilityState` while the event is being delivered.
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

let page: FakeDocument;

beforeEach(() => {
  // A new page for each test also cuts off keepers that earlier tests never disposed: they still
  // listen to their own old page and window.
  page = new FakeDocument();
  vi.stubGlobal('document', page);
  // A bare event target is enough for the `pagehide` and `pageshow` listeners; with no window at
  // all, the visibility subscription would do nothing.
  vi.stubGlobal('window', new EventTarget());
});

afterEach(() => {
  vi.unstubAllGlobals();
});

function installWakeLock(wakeLock: unknown): void {
  vi.stubGlobal('navigator', { wakeLock });
}

/** Lets the promise callbacks of granted requests and releases run. */
async function settle(): Promise<void> {
  // A fixed number of microtask turns and no timers. A longer promise chain in the keeper could
  // need more turns than these five.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** The run state and the cell the game's start-up hands in. */
function runCells() {
  const runState = signal<GameRunState>('menu');
  // Effects on a computed cell rerun only when its value changes, so going from 'menu' to
  // 'gameOver' does not reach the keeper at all.
  return { runState, isRunning: computed(() => runState.value === 'running') };
}

describe('keepScreenAwakeWhile', () => {
  it('takes the screen lock only once a run starts', async () => {
    const wakeLock = new FakeWakeLock();
    installWakeLock(wakeLock);
    const { runState, isRunning } = runCells();
    keepScreenAwakeWhile(isRunning);
    await settle();
    expect(wakeLock.request).not.toHaveBeenCalled();

    // The effect runs inside this assignment, so the request is already made here; settling only
    // lets the grant arrive.
    runState.value = 'running';
    await settle();
    expect(wakeLock.request).toHaveBeenCalledTimes(1);
    expect(wakeLock.held).toHaveLength(1);
  });

  it.each<GameRunState>(['paused', 'gameOver', 'menu'])('lets the lock go when the run becomes %s', async (state) => {
    const wakeLock = new FakeWakeLock();
    installWakeLock(wakeLock);
    const { runState, isRunning } = runCells();
    keepScreenAwakeWhile(isRunning);
    runState.value = 'running';
    await settle();

    runState.value = state;
    await settle();
    expect(wakeLock.sentinels[0].release).toHaveBeenCalledTimes(1);
    expect(wakeLock.held).toHaveLength(0);
  });

  it('takes a new lock when a paused run resumes', async () => {
    const wakeLock = new FakeWakeLock();
    installWakeLock(wakeLock);
    const { runState, isRunning } = runCells();
    keepScreenAwakeWhile(isRunning);
    runState.value = 'running';
    await settle();
    runState.value = 'paused';
    await settle();
    runState.value = 'running';
    await settle();
    expect(wakeLock.request).toHaveBeenCalledTimes(2);
    // The first lock is still listed but released by the pause, so only the second counts as held.
    expect(wakeLock.held).toEqual([wakeLock.sentinels[1]]);
  });

  it('takes the lock again when the page is shown during a run, after the browser dropped it', async () => {
    const wakeLock = new FakeWakeLock();
    installWakeLock(wakeLock);
    const { runState, isRunning } = runCells();
    keepScreenAwakeWhile(isRunning);
    runState.value = 'running';
    await settle();

    // The browser lets go of the lock by itself when the page goes to the background.
    wakeLock.sentinels[0].drop();
    // Hiding the page triggers no request. The dropped lock has already cleared the keeper's
    // record of it, which is what allows a new request once the page is visible.
    page.show('hidden');
    await settle();
    expect(wakeLock.request).toHaveBeenCalledTimes(1);

    page.show('visible');
    await settle();
    expect(wakeLock.request).toHaveBeenCalledTimes(2);
    expect(wakeLock.held).toHaveLength(1);
  });

  it('does not take the lock when the page is shown outside a run', async () => {
    const wakeLock = new FakeWakeLock();
    installWakeLock(wakeLock);
    const { runState, isRunning } = runCells();
    keepScreenAwakeWhile(isRunning);
    runState.value = 'running';
    await settle();
    // After this the keeper no longer wants a lock, so showing the page again finds nothing to
    // take and nothing to release.
    runState.value = 'paused';
    page.show('hidden');
    page.show('visible');
    await settle();
    expect(wakeLock.request).toHaveBeenCalledTimes(1);
    expect(wakeLock.held).toHaveLength(0);
  });

  it('waits for the page to be visible before asking, since a hidden page is always refused', async () => {
    const wakeLock = new FakeWakeLock();
    installWakeLock(wakeLock);
    const { runState, isRunning } = runCells();
    // Set directly, without an event, so the keeper starts on a page that is already hidden.
    page.visibilityState = 'hidden';
    keepScreenAwakeWhile(isRunning);
    runState.value = 'running';
    await settle();
    expect(wakeLock.request).not.toHaveBeenCalled();

    page.show('visible');
    await settle();
    expect(wakeLock.request).toHaveBeenCalledTimes(1);
  });

  it('lets go of a lock that arrives after the run has already stopped', async () => {
    const wakeLock = new FakeWakeLock(false);
    installWakeLock(wakeLock);
    const { runState, isRunning } = runCells();
    keepScreenAwakeWhile(isRunning);
    // The first change sends the request; the next three only alter whether a lock is wanted,
    // since that request is still unanswered.
    runState.value = 'running';
    runState.value = 'gameOver';
    runState.value = 'running';
    runState.value = 'paused';
    // One request at a time, however often the run state flips.
    expect(wakeLock.request).toHaveBeenCalledTimes(1);

    // The late grant is recorded first and then compared with the current wish, which is false by
    // now, so it is released straight away.
    wakeLock.grantNext();
    await settle();
    expect(wakeLock.sentinels[0].release).toHaveBeenCalledTimes(1);
    expect(wakeLock.held).toHaveLength(0);
  });

  it('stops watching and lets the lock go when disposed', async () => {
    const wakeLock = new FakeWakeLock();
    installWakeLock(wakeLock);
    const { runState, isRunning } = runCells();
    const dispose = keepScreenAwakeWhile(isRunning);
    runState.value = 'running';
    await settle();

    dispose();
    await settle();
    expect(wakeLock.held).toHaveLength(0);
    // Both inputs are exercised after disposal: a visibility event and a new run. The request
    // count must stay at the one from before.
    page.show('visible');
    runState.value = 'paused';
    runState.value = 'running';
    await settle();
    expect(wakeLock.request).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['has no wake lock', undefined, false],
    [
      'refuses the request',
      { request: () => Promise.reject(new DOMException('not allowed', 'NotAllowedError')) },
      true,
    ],
    [
      'throws on request',
      {
        // A synchronous throw takes a different path from a rejected promise: it leaves the
        // `request` call itself and has to be caught there.
        request: () => {
          throw new DOMException('insecure', 'SecurityError');
        },
      },
      true,
    ],
    [
      'refuses to release',
      { request: async () => Object.assign(new EventTarget(), { release: () => Promise.reject(new Error('gone')) }) },
      true,
    ],
  ])('is silent where the browser %s', async (_label, wakeLock, logs) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    installWakeLock(wakeLock);
    const { runState, isRunning } = runCells();
    const dispose = keepScreenAwakeWhile(isRunning);
    // A throw or an unhandled rejection anywhere here fails the test.
    runState.value = 'running';
    await settle();
    runState.value = 'paused';
    await settle();
    runState.value = 'running';
    await settle();
    dispose();
    await settle();
    // Checked in both directions: a browser without the API must log nothing, while the refusing
    // ones must leave a debug line.
    expect(debug.mock.calls.some(([line]) => String(line).startsWith('Screen wake lock unavailable'))).toBe(logs);
    debug.mockRestore();
  });

  it.each([
    ['refused', () => Promise.reject(new DOMException('not allowed', 'NotAllowedError'))],
    [
      'thrown',
      () => {
        throw new DOMException('busy', 'InvalidStateError');
      },
    ],
  ])('asks again at the next run after a request was %s', async (_label, firstAnswer) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const wakeLock = new FakeWakeLock();
    // Replaces only the first answer; the second request falls back to the fake's usual immediate
    // grant.
    wakeLock.request.mockImplementationOnce(firstAnswer as () => Promise<FakeSentinel>);
    installWakeLock(wakeLock);
    const { runState, isRunning } = runCells();
    keepScreenAwakeWhile(isRunning);
    runState.value = 'running';
    await settle();
    expect(wakeLock.held).toHaveLength(0);
    // The run has to stop first, because the keeper does not retry by itself after a refusal; the
    // next change to running makes it ask again.
    runState.value = 'gameOver';
    await settle();
    runState.value = 'running';
    await settle();
    expect(wakeLock.held).toHaveLength(1);
  });

  it('is silent where there is no navigator at all', () => {
    vi.stubGlobal('navigator', undefined);
    const { runState, isRunning } = runCells();
    expect(() => {
      // Starts and disposes in one go, so the returned function must be callable even when there
      // was nothing to watch.
      keepScreenAwakeWhile(isRunning)();
      runState.value = 'running';
    }).not.toThrow();
  });
});
