/**
 * The dialogs open over the game, topmost last. The back button closes the topmost one as a
 * dismissal before it does anything else, as a system back press closes a dialog on a phone.
 */
const closers: Array<() => void> = [];

/** Registers an open dialog's dismissal; returns the function to call when it has closed. */
export function registerOpenDialog(dismiss: () => void): () => void {
  closers.push(dismiss);
  return () => {
    const index = closers.lastIndexOf(dismiss);
    if (index >= 0) closers.splice(index, 1);
  };
}

/** Dismisses the topmost open dialog; false when none is open. */
export function dismissTopDialog(): boolean {
  const dismiss = closers.at(-1);
  if (!dismiss) return false;
  dismiss();
  return true;
}
