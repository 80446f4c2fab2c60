import { useLayoutEffect, useRef } from 'preact/hooks';
import { toCss } from '../core/color';
import type { NeonThemePalette } from '../core/neon_palette';
import { AppLocalizations } from '../l10n/app_localizations';
import './reset_stats_dialog.css';
import { registerOpenDialog } from './widgets/dialog_stack';
import { trapTab } from './widgets/focus_trap';

/** The dialog's own panel colour, a shade lighter than the screen behind it. */
const DIALOG_BACKGROUND = 0xff1a1f2e;
const WHITE_70 = 0xb3ffffff;

const TITLE_ID = 'reset-stats-dialog-title';
const BODY_ID = 'reset-stats-dialog-body';

export interface ResetStatsDialogProps {
  palette: NeonThemePalette;
  /** "Cancel", a tap outside the dialog or Escape: nothing is reset. */
  onCancel: () => void;
  /** "Reset": the caller zeroes the statistics. */
  onConfirm: () => void;
}

/**
 * The settings screen's question before the best score and the number of runs are wiped. Modal:
 * focus starts on "Cancel" (the harmless answer), Tab stays inside, and Escape or a tap outside
 * dismisses it. Where focus goes after it closes is the opener's business.
 */
export function ResetStatsDialog({ palette, onCancel, onConfirm }: ResetStatsDialogProps) {
  const l10n = AppLocalizations.instance;
  const dialogRef = useRef<HTMLDivElement>(null);
  const cancelRef = useRef<HTMLButtonElement>(null);
  const onCancelRef = useRef(onCancel);
  onCancelRef.current = onCancel;

  useLayoutEffect(() => {
    cancelRef.current?.focus();
  }, []);

  // A back press while the dialog is open dismisses it.
  useLayoutEffect(() => registerOpenDialog(() => onCancelRef.current()), []);

  // Listened for on the window in the capture phase, so the keys are the dialog's wherever focus
  // is, and Escape closes only the dialog instead of also counting as a back press.
  useLayoutEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const dialog = dialogRef.current;
      if (!dialog) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        onCancelRef.current();
      } else if (event.key === 'Tab') {
        trapTab(dialog, event);
      }
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, []);

  return (
    <div
      class="reset-stats-dialog__backdrop"
      onClick={(event) => {
        if (event.target === event.currentTarget) onCancel();
      }}
    >
      <div
        ref={dialogRef}
        class="reset-stats-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={TITLE_ID}
        aria-describedby={BODY_ID}
        tabIndex={-1}
        style={{ background: toCss(DIALOG_BACKGROUND) }}
      >
        <h2 id={TITLE_ID} class="reset-stats-dialog__title" style={{ color: toCss(palette.text) }}>
          {l10n.resetStats}
        </h2>
        <p id={BODY_ID} class="reset-stats-dialog__body" style={{ color: toCss(WHITE_70) }}>
          {l10n.resetStatsConfirm}
        </p>
        <div class="reset-stats-dialog__actions">
          <button
            ref={cancelRef}
            type="button"
            class="reset-stats-dialog__button"
            style={{ color: toCss(WHITE_70) }}
            onClick={onCancel}
          >
            {l10n.cancel}
          </button>
          <button
            type="button"
            class="reset-stats-dialog__button reset-stats-dialog__button--reset"
            style={{ color: toCss(palette.danger) }}
            onClick={onConfirm}
          >
            {l10n.reset}
          </button>
        </div>
      </div>
    </div>
  );
}

