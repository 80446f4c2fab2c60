import { useLayoutEffect, useRef } from 'preact/hooks';
import { AppLocalizations } from '../l10n/app_localizations';
import { registerOpenDialog } from './widgets/dialog_stack';
import { useModal } from './widgets/modal_layer';

export interface ExitDialogProps {
  /** true for "Yes", false for "No", undefined when dismissed otherwise (outside tap, back). */
  onClose: (result: boolean | undefined) => void;
}

/**
 * The back button's question during a run, which holds still behind it. Modal over everything:
 * focus starts on "No", Tab stays on the two answers, and Escape answers "No".
 */
export function ExitDialog({ onClose }: ExitDialogProps) {
  const l10n = AppLocalizations.instance;
  const rootRef = useRef<HTMLDivElement>(null);
  const noRef = useRef<HTMLButtonElement>(null);
  useModal(rootRef, { initialFocus: noRef, onEscape: () => onClose(false) });
  // A back press while the dialog is open dismisses it, which counts as "No".
  useLayoutEffect(() => registerOpenDialog(() => onClose(undefined)), [onClose]);
  return (
    // Dismissed on the click, not the press: the press's click must not land on what lies beneath.
    <div
      ref={rootRef}
      class="exit-dialog-backdrop"
      onClick={(event) => event.target === event.currentTarget && onClose(undefined)}
    >
      <div
        class="exit-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="exit-dialog-title"
        aria-describedby="exit-dialog-body"
      >
        <h2 id="exit-dialog-title" class="exit-dialog-title">
          {l10n.exitGame}
        </h2>
        <p id="exit-dialog-body" class="exit-dialog-body">
          {l10n.exitGameConfirmation}
        </p>
        <div class="exit-dialog-actions">
          <button type="button" ref={noRef} class="exit-dialog-no" onClick={() => onClose(false)}>
            {l10n.no}
          </button>
          <button type="button" class="exit-dialog-yes" onClick={() => onClose(true)}>
            {l10n.yes}
          </button>
        </div>
      </div>
    </div>
  );
}
