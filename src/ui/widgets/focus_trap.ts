/**
 * Moves Tab and Shift+Tab through the enabled buttons of a modal screen, from the last round to the
 * first and back, and into the screen when focus has strayed outside it. Every step is taken here,
 * not left to the browser, so Tab never reaches the browser's own controls or what lies beneath.
 */
export function trapTab(dialog: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  const buttons = [...dialog.querySelectorAll<HTMLButtonElement>('button:not([disabled])')].filter(
    (button) => button.closest('[inert]') === null,
  );
  if (buttons.length === 0) return;
  event.preventDefault();
  const index = buttons.indexOf(document.activeElement as HTMLButtonElement);
  const step = event.shiftKey ? -1 : 1;
  const next = index < 0 ? (event.shiftKey ? buttons.length - 1 : 0) : (index + step + buttons.length) % buttons.length;
  buttons[next]!.focus();
}
