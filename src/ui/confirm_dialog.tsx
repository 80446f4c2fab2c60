import { useLayoutEffect, useRef } from 'preact/hooks';
import { toCss } from '../core/color';
import type { NeonThemePalette } from '../core/neon_palette';
import { AppLocalizations } from '../l10n/app_localizations';
// One panel for every question the settings screen asks, the reset question among them.
import './reset_stats_dialog.css';
import { registerOpenDialog } from './widgets/dialog_stack';
import { FitWords } from './widgets/fit_words';
import { useModal } from './widgets/modal_layer';

/** The dialog's own panel colour, a shade lighter than the screen behind it. */
const DIALOG_BACKGROUND = 0xff1a1f2e;
const WHITE_70 = 0xb3ffffff;

export interface ConfirmDialogProps {
  /** Names the title and the question in the page, so each dialog's are its own. */
  id: string;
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
export function ConfirmDialog({ id, palette, title, body, confirmLabel, onCancel, onConfirm }: ConfirmDialogProps) {
  const titleId = `${id}-title`;
  const bodyId = `${id}-body`;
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
        aria-labelledby={titleId}
        aria-describedby={bodyId}
        tabIndex={-1}
        style={{ background: toCss(DIALOG_BACKGROUND) }}
      >
        <h2 id={titleId} class="reset-stats-dialog__title" style={{ color: toCss(palette.text) }}>
          <FitWords text={title} />
        </h2>
        <p id={bodyId} class="reset-stats-dialog__body" style={{ color: toCss(WHITE_70) }}>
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
