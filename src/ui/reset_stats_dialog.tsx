import type { NeonThemePalette } from '../core/neon_palette';
import { AppLocalizations } from '../l10n/app_localizations';
import { ConfirmDialog } from './confirm_dialog';

export interface ResetStatsDialogProps {
  palette: NeonThemePalette;
  /** "Cancel", a tap outside the dialog or Escape: nothing is reset. */
  onCancel: () => void;
  /** "Reset": the caller zeroes the statistics. */
  onConfirm: () => void;
}

/** The settings screen's question before the best score and the number of runs are wiped. */
export function ResetStatsDialog({ palette, onCancel, onConfirm }: ResetStatsDialogProps) {
  const l10n = AppLocalizations.instance;
  return (
    <ConfirmDialog
      id="reset-stats-dialog"
      palette={palette}
      title={l10n.resetStats}
      body={l10n.resetStatsConfirm}
      confirmLabel={l10n.reset}
      onCancel={onCancel}
      onConfirm={onConfirm}
    />
  );
}
