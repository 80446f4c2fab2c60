import type { RefObject } from 'preact';
import { useLayoutEffect } from 'preact/hooks';

/**
 * Keeps Tab and Shift+Tab on the enabled buttons of a dialog: from the last to the first and back,
 * and into the dialog when focus has strayed outside it. Call from the dialog's keydown handler.
 */
export function trapTab(dialog: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  const buttons = [...dialog.querySelectorAll<HTMLButtonElement>('button:not([disabled])')];
  if (buttons.length === 0) return;
  const first = buttons[0]!;
  const last = buttons[buttons.length - 1]!;
  const active = document.activeElement;
  const inside = active instanceof Node && dialog.contains(active) && active !== dialog;
  if (event.shiftKey) {
    if (!inside || active === first) {
      event.preventDefault();
      last.focus();
    }
  } else if (!inside || active === last) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * A modal screen's focus: before the first paint focus moves to the control `initial` points at,
 * and the returned handler (the root's keydown) keeps Tab on the controls inside `root`.
 */
export function useFocusTrap(
  root: RefObject<HTMLElement>,
  initial: RefObject<HTMLElement>,
): (event: KeyboardEvent) => void {
  useLayoutEffect(() => {
    initial.current?.focus({ preventScroll: true });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- focus moves in once, when the screen opens
  }, []);
  return (event: KeyboardEvent) => {
    if (root.current) trapTab(root.current, event);
  };
}
