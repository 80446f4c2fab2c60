import { useLayoutEffect, useRef } from 'preact/hooks';
import { toCss } from '../core/color';
import type { NeonThemePalette } from '../core/neon_palette';
import { AppLocalizations } from '../l10n/app_localizations';
// The same panel as the reset question, so that the settings screen's questions look alike.
import './reset_stats_dialog.css';
import { registerOpenDialog } from './widgets/dialog_stack';
import { useModal } from './widgets/modal_layer';

/** The dialog's own panel colour, a shade lighter than the screen behind it. */
const DIALOG_BACKGROUND = 0xff1a1f2e;
const WHITE_70 = 0xb3ffffff;

const TITLE_ID = 'confirm-dialog-title';
const BODY_ID = 'confirm-dialog-body';

export interface ConfirmDialogProps {
  palette: NeonThemePalette;
  title: string;
  /** The question itself. */
  body: string;
  /** The answer that goes ahead, in the palette's danger colour. */
  confirmLabel: string;
  /** "Cancel", a tap outside the dialog, Escape or a back press: nothing happens. */
  onCancel: () => void;
  onConfirm: () => void;
}

/**
 * A question before something that cannot be undone. Modal: focus starts on "Cancel" (the
 * harmless answer), Tab stays inside, and Escape, a back press or a tap outside dismisses it.
 * Focus goes back to the control that opened it.
 */
export function ConfirmDialog({ palette, title, body, confirmLabel, onCancel, onConfirm }: ConfirmDialogProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const cancelRef = useRef<HTMLButtonElement>(null);
  const onCancelRef = useRef(onCancel);
  onCancelRef.current = onCancel;

  // Escape answers "Cancel", and only the dialog closes, not the screen under it.
  useModal(rootRef, { initialFocus: cancelRef, onEscape: () => onCancelRef.current() });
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
          {title}
        </h2>
        <p id={BODY_ID} class="reset-stats-dialog__body" style={{ color: toCss(WHITE_70) }}>
          {body}
        </p>
        <div class="reset-stats-dialog__actions">
          <button
            ref={cancelRef}
            type="button"
            class="reset-stats-dialog__button"
            style={{ color: toCss(WHITE_70) }}
            onClick={onCancel}
          >
            {AppLocalizations.instance.cancel}
          </button>
          <button
            type="button"
            class="reset-stats-dialog__button reset-stats-dialog__button--reset"
            style={{ color: toCss(palette.danger) }}
            onClick={onConfirm}
          >
            {confirmLabel}
          </button>
        </div>
      </div>
    </div>
  );
}
