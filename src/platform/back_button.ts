/**
 * The system back button and the Escape key, turned into one "back" report for the game.
 *
 * A browser has no back-button event; what it has is history. One extra entry (the guard) sits on
 * top of the page's own: pressing back pops the guard, the page receives `popstate`, pushes the
 * guard again and reports the press, so the page never navigates away by itself. Browsers skip
 * history entries added without a user activation, so the guard is pushed once the page has one.
 * A finger's pointerdown and touchstart come before it (a touch activates the page only when it
 * lifts), and Escape never gives one, so those alone do not push the guard.
 */

const GUARD_STATE = { quorvixGuard: true } as const;

const GESTURE_EVENTS = ['pointerdown', 'pointerup', 'touchend', 'mousedown', 'click', 'keydown'] as const;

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

function pushGuard(): void {
  try {
    history.pushState(GUARD_STATE, '');
  } catch {
    // Sandboxed frames and some webviews refuse history changes; Escape still works there.
  }
}

/**
 * Calls `onBack` for every back press and every Escape key press (not its auto-repeat).
 * Returns the uninstall function; the guard entry stays in history after it.
 */
export function installBackButtonGuard(onBack: () => void): () => void {
  if (typeof window === 'undefined') return () => {};

  const onFirstGesture = (event: Event) => {
    if (!hasUserActivation(event)) return;
    removeGestureListeners();
    // Pushed even when a reload left the page on an old guard entry: whether the entry below
    // still counts as this page after a reload differs between browsers.
    pushGuard();
  };
  const removeGestureListeners = () => {
    for (const type of GESTURE_EVENTS) window.removeEventListener(type, onFirstGesture, true);
  };

  const onPopState = () => {
    pushGuard();
    onBack();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && !event.repeat) onBack();
  };

  for (const type of GESTURE_EVENTS) {
    window.addEventListener(type, onFirstGesture, { capture: true, passive: true });
  }
  window.addEventListener('popstate', onPopState);
  window.addEventListener('keydown', onKeyDown);

  return () => {
    removeGestureListeners();
    window.removeEventListener('popstate', onPopState);
    window.removeEventListener('keydown', onKeyDown);
  };
}
