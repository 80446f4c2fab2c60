// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBackButtonGuard } from './back_button';

/**
 * Held here so that `afterEach` can take the listeners off the shared window; otherwise one test's
 * guard would also answer the events of the next.
 */
let uninstall: (() => void) | undefined;
let pushState: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // The spy still calls through, so entries really land in the test history. Those of earlier
  // tests carry another token and count as depth 0.
  pushState = vi.spyOn(history, 'pushState');
});

afterEach(() => {
  uninstall?.();
  uninstall = undefined;
  vi.restoreAllMocks();
});

/**
 * Only the event is played; history itself does not move. A null state stands for an entry without
 * a mark, which the guard reads as depth 0.
 */
const pressBack = (state: unknown = null) => window.dispatchEvent(new PopStateEvent('popstate', { state }));
/** The depth marks of the guard entries pushed so far. */
const pushedDepths = () =>
  pushState.mock.calls.map(([state]: unknown[]) => (state as { quorvixGuard: { depth: number } }).quorvixGuard.depth);
const pressKey = (key: string, repeat = false) =>
  window.dispatchEvent(new KeyboardEvent('keydown', { key, repeat, bubbles: true }));

describe('installBackButtonGuard', () => {
  it('pushes two guard entries at the first gesture and none before or after it', () => {
    uninstall = installBackButtonGuard(() => {});
    expect(pushState).not.toHaveBeenCalled();
    // Where `navigator.userActivation` is absent, a plain Event with no `pointerType` is not taken
    // for a mouse, and `touchstart` is not listened for. The key is then the first input to count,
    // pushing depths 1 and 2.
    window.dispatchEvent(new Event('pointerdown'));
    window.dispatchEvent(new Event('touchstart'));
    pressKey('a');
    expect(pushedDepths()).toEqual([1, 2]);
  });

  it('reports a back press and puts the guard back', () => {
    const onBack = vi.fn();
    uninstall = installBackButtonGuard(onBack);
    window.dispatchEvent(new Event('pointerdown'));
    pushState.mockClear();

    pressBack();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(pushedDepths()).toEqual([1, 2]);
  });

  it("takes no key for a back press: Escape is the game's own", () => {
    const onBack = vi.fn();
    uninstall = installBackButtonGuard(onBack);
    pressKey('Escape');
    pressKey('Escape', true);
    pressKey('Enter');
    expect(onBack).not.toHaveBeenCalled();
  });

  it('after a back press, makes the guard whole at once and arms a fresh entry at the next gesture', () => {
    const onBack = vi.fn();
    uninstall = installBackButtonGuard(onBack);
    pressKey('a');
    // The mark holds a random token made at install, so a state the guard will recognise can only
    // be taken from its own first push, before the calls are cleared.
    const [[firstGuard]] = pushState.mock.calls as [[unknown]];
    pushState.mockClear();

    // The press lands on the first guard entry: the second is put back at once.
    pressBack(firstGuard);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(pushedDepths()).toEqual([2]);

    // Then one fresh entry above that, at the first input with an activation, and only one.
    vi.spyOn(history, 'state', 'get').mockReturnValue(pushState.mock.calls[0]![0]);
    window.dispatchEvent(new Event('touchstart'));
    pressKey('a');
    pressKey('b');
    expect(pushedDepths()).toEqual([2, 3]);
  });

  it('counts the entries of an earlier load of the page as none, and guards again at once', () => {
    const onBack = vi.fn();
    uninstall = installBackButtonGuard(onBack);
    // The foreign token makes this depth 0 despite its mark of 1; were the token ignored, only
    // depth 2 would be pushed.
    pressBack({ quorvixGuard: { token: 'an earlier load', depth: 1 } });
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(pushedDepths()).toEqual([1, 2]);
  });

  it('still reports back presses where history refuses changes', () => {
    pushState.mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    const onBack = vi.fn();
    uninstall = installBackButtonGuard(onBack);
    window.dispatchEvent(new Event('pointerdown'));
    pressBack();
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('reports nothing and pushes nothing once uninstalled', () => {
    const onBack = vi.fn();
    installBackButtonGuard(onBack)();
    window.dispatchEvent(new Event('pointerdown'));
    pressBack();
    pressKey('Escape');
    expect(onBack).not.toHaveBeenCalled();
    expect(pushState).not.toHaveBeenCalled();
  });
});

describe('installBackButtonGuard with close watchers', () => {
  /** A stand-in for the browser's close watchers: `requestClose` plays a close request. */
  class FakeCloseWatcher {
    static standing: FakeCloseWatcher[] = [];
    onclose: (() => void) | null = null;
    constructor() {
      FakeCloseWatcher.standing.push(this);
    }
    destroy() {
      FakeCloseWatcher.standing = FakeCloseWatcher.standing.filter((watcher) => watcher !== this);
    }
    requestClose() {
      // Leaves the list before the handler runs, because the handler stands the next watcher.
      this.destroy();
      this.onclose?.();
    }
  }
  // Throws when no watcher stands, so a guard that failed to put one back also fails the test
  // here.
  const closeRequest = () => FakeCloseWatcher.standing.at(-1)!.requestClose();

  beforeEach(() => {
    FakeCloseWatcher.standing = [];
    // Must be in place before the install, which looks the constructor up once.
    Object.assign(window, { CloseWatcher: FakeCloseWatcher });
  });
  afterEach(() => {
    delete (window as { CloseWatcher?: unknown }).CloseWatcher;
  });

  it('reports back presses from the first, before any gesture, one watcher standing after each', () => {
    const onBack = vi.fn();
    uninstall = installBackButtonGuard(onBack);
    for (let press = 0; press < 3; press++) closeRequest();
    expect(onBack).toHaveBeenCalledTimes(3);
    expect(FakeCloseWatcher.standing).toHaveLength(1);
  });

  it('does not take the close request of an Escape press for a back press', () => {
    // The Escape flag is cleared by a zero timeout. Fake timers hold it set across the first close
    // request, and `runAllTimers` then clears it, so the second counts as a back press.
    vi.useFakeTimers();
    try {
      const onBack = vi.fn();
      uninstall = installBackButtonGuard(onBack);
      pressKey('Escape');
      closeRequest();
      expect(onBack).not.toHaveBeenCalled();
      vi.runAllTimers();
      closeRequest();
      expect(onBack).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('takes its watcher down when uninstalled', () => {
    const onBack = vi.fn();
    installBackButtonGuard(onBack)();
    expect(FakeCloseWatcher.standing).toHaveLength(0);
  });
});
