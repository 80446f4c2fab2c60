// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBackButtonGuard } from './back_button';

/**
 * The uninstall function of the guard a test has put up. The window is shared by the tests, so a
 * guard left standing would go on answering the next test's events; tests that uninstall by
 * themselves leave this undefined.
 */
let uninstall: (() => void) | undefined;
let pushState: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  pushState = vi.spyOn(history, 'pushState');
});

afterEach(() => {
  uninstall?.();
  uninstall = undefined;
  vi.restoreAllMocks();
});

/**
 * Only plays the event: history itself does not move. With the default null state `depthOf` finds
 * no mark and gives 0, so the guard is rebuilt from depth 1.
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
    // Neither of these two arms the guard: the event has no `pointerType`, so it does not count as
    // a mouse, and `touchstart` is not among the events listened for. The pushes come from the
    // letter key.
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

    // The null state counts as depth 0, so the loop in `onPopState` runs from 1 to 2 and pushes
    // both entries.
    pressBack();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(pushedDepths()).toEqual([1, 2]);
  });

  it("takes no key for a back press: Escape is the game's own", () => {
    const onBack = vi.fn();
    uninstall = installBackButtonGuard(onBack);
    // Without a close watcher, a key reaches only `onGesture`, which may push entries (Enter does)
    // but has no path to `onBack`.
    pressKey('Escape');
    pressKey('Escape', true);
    pressKey('Enter');
    expect(onBack).not.toHaveBeenCalled();
  });

  it('after a back press, makes the guard whole at once and arms a fresh entry at the next gesture', () => {
    const onBack = vi.fn();
    uninstall = installBackButtonGuard(onBack);
    pressKey('a');
    // The state of the first push, at depth 1. Its token is random for each install, so a mark the
    // guard will recognise as its own can only be taken from a recorded call.
    const [[firstGuard]] = pushState.mock.calls as [[unknown]];
    pushState.mockClear();

    // The press lands on the first guard entry: the second is put back at once.
    pressBack(firstGuard);
    expect(onBack).toHaveBeenCalledTimes(1);
    // The press carries depth 1, so the loop starts at 2 and ends there: one push, not two.
    expect(pushedDepths()).toEqual([2]);

    // Then one fresh entry above that, at the first input with an activation, and only one.
    vi.spyOn(history, 'state', 'get').mockReturnValue(pushState.mock.calls[0]![0]);
    window.dispatchEvent(new Event('touchstart'));
    pressKey('a');
    // The first key cleared `needsActivatedEntry`, so this one pushes nothing until another back
    // press sets it again.
    pressKey('b');
    expect(pushedDepths()).toEqual([2, 3]);
  });

  it('counts the entries of an earlier load of the page as none, and guards again at once', () => {
    const onBack = vi.fn();
    uninstall = installBackButtonGuard(onBack);
    // The depth alone would ask for entry 2 only. The foreign token makes `depthOf` give 0, so
    // both entries are pushed.
    pressBack({ quorvixGuard: { token: 'an earlier load', depth: 1 } });
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(pushedDepths()).toEqual([1, 2]);
  });

  it('still reports back presses where history refuses changes', () => {
    // `pushGuard` swallows the error, so the loop in `onPopState` runs to its end and `onBack` is
    // still reached.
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
    // Installs and uninstalls in one go, so each event below meets a window without the guard's
    // listeners.
    installBackButtonGuard(onBack)();
    window.dispatchEvent(new Event('pointerdown'));
    pressKey('a');
    pressBack();
    pressKey('Escape');
    expect(onBack).not.toHaveBeenCalled();
    expect(pushState).not.toHaveBeenCalled();
  });
});

describe('the inputs that arm the guard', () => {
  // A plain event with `pointerType` added is enough, because `hasUserActivation` reads nothing
  // but `type` and that field here.
  const pointer = (pointerType: string, type = 'pointerdown') =>
    Object.assign(new Event(type, { bubbles: true }), { pointerType });
  const key = (key: string) => new KeyboardEvent('keydown', { key, bubbles: true });

  // The last column says whether the single input pushes the guard. Each row installs anew, so a
  // row that arms gives depths 1 and 2 and one that does not gives an empty list.
  it.each<[string, () => Event, boolean]>([
    ['a finger going down', () => pointer('touch'), false],
    ['a pen going down', () => pointer('pen'), false],
    ['a mouse button going down', () => pointer('mouse'), true],
    ['a finger lifting', () => pointer('touch', 'pointerup'), true],
    ['the end of a touch', () => new Event('touchend', { bubbles: true }), true],
    ['a mouse press', () => new Event('mousedown', { bubbles: true }), true],
    ['a click', () => new Event('click', { bubbles: true }), true],
    ['Escape', () => key('Escape'), false],
    ['a letter key', () => key('a'), true],
    ['a finger touching, whatever comes after it', () => new Event('touchstart', { bubbles: true }), false],
  ])('%1$s arms it: %3$s, in a browser that does not say whether an input activates', (_name, input, arms) => {
    uninstall = installBackButtonGuard(() => {});
    window.dispatchEvent(input());
    expect(pushedDepths()).toEqual(arms ? [1, 2] : []);
  });

  // Both rows turn the fallback's answer round: a finger going down would not arm by its kind, and
  // a letter key would. That shows `isActive` alone decides where the browser has it.
  it.each([
    ['a finger going down', () => pointer('touch'), true, true],
    ['a letter key', () => key('a'), false, false],
  ])('%1$s arms it when the browser says the page is activated: %3$s', (_name, input, active, arms) => {
    // Must be configurable, or the `delete` below could not take it away and the later tests would
    // no longer run the fallback by input kind.
    Object.defineProperty(navigator, 'userActivation', { configurable: true, get: () => ({ isActive: active }) });
    try {
      uninstall = installBackButtonGuard(() => {});
      window.dispatchEvent(input());
      expect(pushedDepths()).toEqual(arms ? [1, 2] : []);
    } finally {
      delete (navigator as { userActivation?: unknown }).userActivation;
    }
  });

  it('hears the input before the game does, even where the game stops it going further', () => {
    const button = document.createElement('button');
    document.body.appendChild(button);
    // The click never bubbles up to the window. The guard hears it because its listener is a
    // capturing one, which runs on the way down, before the button's own.
    button.addEventListener('click', (event) => event.stopPropagation());
    uninstall = installBackButtonGuard(() => {});
    button.dispatchEvent(new Event('click', { bubbles: true }));
    expect(pushedDepths()).toEqual([1, 2]);
    button.remove();
  });

  it('does nothing on a page without a window', () => {
    vi.stubGlobal('window', undefined);
    try {
      // Calls the returned function as well: without a window it has to be a harmless no-op, not
      // undefined.
      expect(() => installBackButtonGuard(() => {})()).not.toThrow();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('installBackButtonGuard with close watchers', () => {
  /** A stand-in for the browser's close watchers: `requestClose` plays a close request. */
  class FakeCloseWatcher {
    /**
     * The watchers now open, oldest first. It belongs to the class, so it outlives a test and is
     * emptied before each one.
     */
    static standing: FakeCloseWatcher[] = [];
    onclose: (() => void) | null = null;
    constructor() {
      FakeCloseWatcher.standing.push(this);
    }
    destroy() {
      FakeCloseWatcher.standing = FakeCloseWatcher.standing.filter((watcher) => watcher !== this);
    }
    requestClose() {
      // Leaves the list before the handler runs, since the handler puts up the next watcher:
      // afterwards only that new one stands.
      this.destroy();
      this.onclose?.();
    }
  }
  const closeRequest = () => FakeCloseWatcher.standing.at(-1)!.requestClose();

  beforeEach(() => {
    FakeCloseWatcher.standing = [];
    // Has to be there before a test installs the guard, because `watchCloseRequests` looks the
    // constructor up once, at install.
    Object.assign(window, { CloseWatcher: FakeCloseWatcher });
  });
  afterEach(() => {
    delete (window as { CloseWatcher?: unknown }).CloseWatcher;
  });

  it('reports back presses from the first, before any gesture, one watcher standing after each', () => {
    const onBack = vi.fn();
    uninstall = installBackButtonGuard(onBack);
    // Each close reaches a new watcher, the one `stand` made during the close before. If none were
    // put back, the second round would find an empty list and throw.
    for (let press = 0; press < 3; press++) closeRequest();
    expect(onBack).toHaveBeenCalledTimes(3);
    expect(FakeCloseWatcher.standing).toHaveLength(1);
  });

  it('does not take the close request of an Escape press for a back press', () => {
    // Holds back the zero-delay timer that clears `escapePressed`, so the close request below
    // still falls within the Escape press.
    vi.useFakeTimers();
    try {
      const onBack = vi.fn();
      uninstall = installBackButtonGuard(onBack);
      pressKey('Escape');
      closeRequest();
      expect(onBack).not.toHaveBeenCalled();
      // Clears `escapePressed`. The next close is then reported, which also shows that the ignored
      // one put its watcher back.
      vi.runAllTimers();
      closeRequest();
      expect(onBack).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('takes the close request after any other key for a back press', () => {
    const onBack = vi.fn();
    uninstall = installBackButtonGuard(onBack);
    pressKey('Enter');
    closeRequest();
    expect(onBack).toHaveBeenCalledOnce();
  });

  it("knows Escape's close request even where the game stops the key going further", () => {
    vi.useFakeTimers();
    try {
      const onBack = vi.fn();
      uninstall = installBackButtonGuard(onBack);
      const field = document.createElement('input');
      document.body.appendChild(field);
      // Keeps the key from bubbling to the window; the flag is set all the same, by a capturing
      // listener that runs before this one.
      field.addEventListener('keydown', (event) => event.stopPropagation());
      field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      closeRequest();
      expect(onBack).not.toHaveBeenCalled();
      field.remove();
    } finally {
      vi.useRealTimers();
    }
  });

  it('falls back on history where the browser refuses a close watcher', () => {
    // The class exists, so the guard does try it. `stand` catches the error and leaves no watcher,
    // back presses come through `popstate`, and uninstalling finds nothing to destroy.
    (window as { CloseWatcher?: unknown }).CloseWatcher = class {
      constructor() {
        throw new DOMException('not allowed', 'NotAllowedError');
      }
    };
    const onBack = vi.fn();
    const stop = installBackButtonGuard(onBack);
    pressKey('a');
    pressBack();
    expect(onBack).toHaveBeenCalledOnce();
    expect(() => stop()).not.toThrow();
  });

  it('takes its watcher down when uninstalled', () => {
    const onBack = vi.fn();
    installBackButtonGuard(onBack)();
    expect(FakeCloseWatcher.standing).toHaveLength(0);
  });
});
