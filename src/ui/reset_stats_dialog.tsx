import { useLayoutEffect, useRef } from 'preact/hooks';
import { toCss } from '../core/color';
import type { NeonThemePalette } from '../core/neon_palette';
import { AppLocalizations } from '../l10n/app_localizations';
import './reset_stats_dialog.css';
import { registerOpenDialog } from './widgets/dialog_stack';
import { FitWords } from './widgets/fit_words';
import { useModal } from './widgets/modal_layer';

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
 * dismisses it. Focus goes back to the control that opened it.
 */
export function ResetStatsDialog({ palette, onCancel, onConfirm }: ResetStatsDialogProps) {
  const l10n = AppLocalizations.instance;
  const rootRef = useRef<HTMLDivElement>(null);
  const cancelRef = useRef<HTMLButtonElement>(null);
  const onCancelRef = useRef(onCancel);
  onCancelRef.current = onCancel;

  // Escape answers "Cancel", and only the dialog closes, not the settings screen under it.
  useModal(rootRef, { initialFocus: cancelRef, onEscape: () => onCancelRef.current() });

  // A back press while the dialog is open dismisses it.
  useLayoutEffect(() => registerOpenDialog(() => onCancelRef.current()), []);

  return (
    <div
      ref={rootRef}
      class="reset-stats-dialog__backdrop"
      onClick={(event) => {
        if (event.target === event.currentTarget) onCancel();
      }}
    >
      <div
        class="reset-stats-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={TITLE_ID}
        aria-describedby={BODY_ID}
        tabIndex={-1}
        style={{ background: toCss(DIALOG_BACKGROUND) }}
      >
        <h2 id={TITLE_ID} class="reset-stats-dialog__title" style={{ color: toCss(palette.text) }}>
          <FitWords text={l10n.resetStats} />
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
