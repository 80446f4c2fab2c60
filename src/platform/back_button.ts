/**
 * The system back button, turned into a "back" report for the game.
 *
 * A browser has no back-button event; what it has is history. Guard entries sit on top of the
 * page's own: pressing back pops one, the page receives `popstate`, reports the press and puts the
 * guard back, so the page never navigates away by itself.
 *
 * What browsers allow, and so how early the guard can stand:
 * - An entry added without a user activation is skipped by a phone's back button (Chrome's history
 *   intervention), and a page opened by a link gets no activation before the first touch. So the
 *   guard is pushed at the first input that carries an activation: a key press other than Escape,
 *   a mouse button going down, a finger or pen lifting. A finger's pointerdown and touchstart come
 *   before the activation and Escape never gives one, so those alone push nothing. A back press
 *   before the first touch therefore leaves the page; no web page can prevent that.
 * - The entries put back inside `popstate` have no activation of their own (a back press is not
 *   one), so a phone may skip them, and the next input with an activation pushes a fresh one: the
 *   guard is armed again as early as the browser lets it be, not only at the next back press.
 *   History grows by at most one entry for this: a press lands on the fresh entry's predecessor.
 * - Two guard entries stand above the page's own, so back presses that come faster than the page
 *   can answer them still land on a guard entry rather than on the page before this one.
 * - So what history alone cannot prevent: leaving by back before the first touch, and on a phone,
 *   leaving by the third back press in a row with no touch of the page in between (the entries put
 *   back without an activation are skipped, down to the page's own, which is then skipped too).
 *
 * Where the browser has close watchers (Chrome on Android), a phone's back button is first a close
 * request: one watcher stands from the start, needs no activation, and is put back after each
 * press, so there back presses before the first touch and back presses in a row stay in the game
 * too. A desktop's Escape is a close request as well; it is the game's own key, never a back
 * press, so a close that Escape caused only puts the watcher back.
 */

/** The mark on this page's guard entries: a per-load token and how many entries up it is. */
const GUARD_KEY = 'quorvixGuard';
/** Guard entries kept above the page's own entry. */
const GUARD_DEPTH = 2;

const GESTURE_EVENTS = ['pointerdown', 'pointerup', 'touchend', 'mousedown', 'click', 'keydown'] as const;

interface GuardState {
  readonly [GUARD_KEY]: { readonly token: string; readonly depth: number };
}

/** Whether the page holds a user activation while `event` is being handled. */
function hasUserActivation(event: Event): boolean {
  const activation = (navigator as { userActivation?: { readonly isActive: boolean } }).userActivation;
  if (activation !== undefined) return activation.isActive;
  // Without the API, the input kinds that give an activation: everything listened for except a
  // touch or pen going down, and any key but Escape.
  if (event.type === 'pointerdown') return (event as PointerEvent).pointerType === 'mouse';
  if (event.type === 'keydown') return (event as KeyboardEvent).key !== 'Escape';
  return true;
}

interface CloseWatcherLike {
  onclose: (() => void) | null;
  destroy(): void;
}

type CloseWatcherConstructor = new () => CloseWatcherLike;

/**
 * Keeps one close watcher standing and reports each close that was not caused by Escape. Returns
 * the uninstall function, or undefined where the browser has no close watchers.
 */
function watchCloseRequests(onBack: () => void): (() => void) | undefined {
  const Watcher = (window as unknown as { CloseWatcher?: CloseWatcherConstructor }).CloseWatcher;
  if (typeof Watcher !== 'function') return undefined;
  let watcher: CloseWatcherLike | undefined;
  let escapePressed = false;
  const stand = () => {
    try {
      watcher = new Watcher();
    } catch {
      watcher = undefined;
      return;
    }
    watcher.onclose = () => {
      stand();
      if (!escapePressed) onBack();
    };
  };
  // Escape's close request follows its keydown within the same task.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    escapePressed = true;
    setTimeout(() => (escapePressed = false), 0);
  };
  window.addEventListener('keydown', onKeyDown, true);
  stand();
  return () => {
    window.removeEventListener('keydown', onKeyDown, true);
    const last = watcher;
    watcher = undefined;
    if (last) {
      last.onclose = null;
      last.destroy();
    }
  };
}

function pushGuard(token: string, depth: number): void {
  const state: GuardState = { [GUARD_KEY]: { token, depth } };
  try {
    history.pushState(state, '');
  } catch {
    // Sandboxed frames and some webviews refuse history changes; the page simply has no guard.
  }
}

/**
 * Calls `onBack` for every back press. Returns the uninstall function; the guard entries stay in
 * history after it.
 */
export function installBackButtonGuard(onBack: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  // Entries left by an earlier load of this page (a reload) do not count: whether going back to
  // them stays in this document differs between browsers.
  const token = Math.random().toString(36).slice(2);
  const depthOf = (state: unknown): number => {
    const mark = (state as Partial<GuardState> | null)?.[GUARD_KEY];
    return mark && mark.token === token ? mark.depth : 0;
  };

  let needsActivatedEntry = true;
  const onGesture = (event: Event) => {
    if (!needsActivatedEntry || !hasUserActivation(event)) return;
    needsActivatedEntry = false;
    // From the entry the page stands on: a fresh one above it, and as many more as make the depth.
    const depth = depthOf(history.state);
    for (let next = depth + 1; next <= Math.max(GUARD_DEPTH, depth + 1); next++) pushGuard(token, next);
  };

  const onPopState = (event: PopStateEvent) => {
    // The guard is made whole again at once, before anything else can run, so the next press
    // lands on it too. These entries come without an activation, hence the fresh one later.
    for (let next = depthOf(event.state) + 1; next <= GUARD_DEPTH; next++) pushGuard(token, next);
    needsActivatedEntry = true;
    onBack();
  };

  for (const type of GESTURE_EVENTS) {
    window.addEventListener(type, onGesture, { capture: true, passive: true });
  }
  window.addEventListener('popstate', onPopState);
  const unwatch = watchCloseRequests(onBack);

  return () => {
    for (const type of GESTURE_EVENTS) window.removeEventListener(type, onGesture, true);
    window.removeEventListener('popstate', onPopState);
    unwatch?.();
  };
}
