/*
 * Checks when the offline worker gets registered: after the first start settles or the wait limit
 * passes, and then only once an idle task runs. Fake timers drive the limit, a mock takes the
 * place of the browser's `register`, and the `idle` passed in merely queues its task. A test
 * therefore moves in steps: settle the start or advance time, run the queue, then look at
 * `register`.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { FIRST_START_WAIT_MAX_MS, registerServiceWorker } from './service_worker';

type Register = (scriptUrl: string, options?: RegistrationOptions) => Promise<unknown>;
let register: Mock<Register>;
/** Idle moments held back until the test lets them run. */
let idleTasks: Array<() => void>;
const idle = (task: () => void): void => {
  idleTasks.push(task);
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubEnv('PROD', true);
  register = vi.fn<Register>(async () => ({}));
  vi.stubGlobal('navigator', { serviceWorker: { register } });
  idleTasks = [];
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

/** Lets promise callbacks run, e.g. those of a settled first start or a failed registration. */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

function runIdleTasks(): void {
  // `splice(0)` empties the queue before the first task runs, so a task runs once and one queued
  // meanwhile waits for the next call.
  for (const task of idleTasks.splice(0)) task();
}

/** A first start the test shows (or fails) when it chooses. */
function firstStart(): { promise: Promise<void>; show: () => void; fail: () => void } {
  // The promise executor runs synchronously, so both placeholders are replaced before they are
  // returned.
  let show = (): void => {};
  let fail = (): void => {};
  const promise = new Promise<void>((resolve, reject) => {
    show = resolve;
    fail = () => reject(new Error('no picture'));
  });
  return { promise, show, fail };
}

describe('registerServiceWorker', () => {
  it.each([
    ['is shown', 'show'],
    ['fails', 'fail'],
  ] as const)(
    "registers the worker for the page's folder once the first start %s and the page is idle",
    async (_label, outcome) => {
      const start = firstStart();
      registerServiceWorker(start.promise, idle);
      // At 29,999 of 30,000 ms the queue is still empty, so what fills it below is the settled
      // start and not the timer.
      await vi.advanceTimersByTimeAsync(FIRST_START_WAIT_MAX_MS - 1);
      expect(idleTasks).toEqual([]);
      start[outcome]();
      await settle();
      expect(register).not.toHaveBeenCalled();
      runIdleTasks();
      expect(register).toHaveBeenCalledExactlyOnceWith('sw.js', { scope: './' });
    },
  );

  it('registers once, at an idle moment, when the first start is still not shown after the longest wait', async () => {
    const start = firstStart();
    registerServiceWorker(start.promise, idle);
    await vi.advanceTimersByTimeAsync(FIRST_START_WAIT_MAX_MS);
    runIdleTasks();
    expect(register).toHaveBeenCalledTimes(1);
    start.show();
    // The late show and a second full wait must queue nothing more, because the first trigger has
    // already set the scheduled flag.
    await vi.advanceTimersByTimeAsync(FIRST_START_WAIT_MAX_MS);
    runIdleTasks();
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('registers nothing in a development build', async () => {
    vi.stubEnv('PROD', false);
    registerServiceWorker(Promise.resolve(), idle);
    await vi.advanceTimersByTimeAsync(FIRST_START_WAIT_MAX_MS);
    runIdleTasks();
    expect(register).not.toHaveBeenCalled();
  });

  it.each([
    ['has no service workers', {}],
    ['has no navigator at all', undefined],
  ])('does nothing, and waits for no idle moment, where the browser %s', async (_label, page) => {
    vi.stubGlobal('navigator', page);
    expect(() => registerServiceWorker(Promise.resolve(), idle)).not.toThrow();
    await vi.advanceTimersByTimeAsync(FIRST_START_WAIT_MAX_MS);
    // The early return comes before the timer and the promise handlers are set up, so even a full
    // wait leaves the queue empty.
    expect(idleTasks).toEqual([]);
  });

  it.each([
    ['rejects', () => Promise.reject(new DOMException('bad script', 'SecurityError'))],
    [
      'throws',
      () => {
        throw new DOMException('insecure', 'SecurityError');
      },
    ],
  ])('only logs when the registration %s', async (_label, failure) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    register.mockImplementation(failure);
    registerServiceWorker(Promise.resolve(), idle);
    await settle();
    runIdleTasks();
    await settle();
    // `String` of a DOMException puts its name first, as in "SecurityError: bad script", which is
    // what the pattern looks for.
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Service worker registration failed: .*SecurityError/));
    debug.mockRestore();
  });
});
