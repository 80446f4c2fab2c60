/*
 * Checks the order and removal of dialog dismissals, which sit in one list shared by both tests,
 * so each test closes what it registered.
 */
import { describe, expect, it, vi } from 'vitest';
import { dismissTopDialog, registerOpenDialog } from './dialog_stack';

describe('the dialog stack', () => {
  it('dismisses the topmost open dialog first, and reports when none is open', () => {
    const lower = vi.fn();
    const upper = vi.fn();
    const closeLower = registerOpenDialog(lower);
    const closeUpper = registerOpenDialog(upper);
    expect(dismissTopDialog()).toBe(true);
    expect(upper).toHaveBeenCalledTimes(1);
    expect(lower).not.toHaveBeenCalled();
    // Dismissing only calls the callback, so until this runs upper stays on top and would be
    // dismissed again.
    closeUpper();
    dismissTopDialog();
    expect(lower).toHaveBeenCalledTimes(1);
    closeLower();
    expect(dismissTopDialog()).toBe(false);
  });

  it('forgets a closed dialog once, however often it reports closing', () => {
    const lower = vi.fn();
    const closeLower = registerOpenDialog(lower);
    const closeUpper = registerOpenDialog(vi.fn());
    closeUpper();
    // The entry is already gone and the lookup gives -1; an unguarded splice at -1 would drop
    // lower.
    closeUpper();
    expect(dismissTopDialog()).toBe(true);
    expect(lower).toHaveBeenCalledTimes(1);
    closeLower();
    expect(dismissTopDialog()).toBe(false);
  });
});
