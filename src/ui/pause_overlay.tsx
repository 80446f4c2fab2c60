import type { LumenrunGame } from '../game/lumenrun_game';
import { AppLocalizations } from '../l10n/app_localizations';

/** Dims the paused run and offers to resume it or to leave it uncounted. */
export function PauseOverlay({ game }: { game: LumenrunGame }) {
  const l10n = AppLocalizations.instance;
  return (
    <section class="screen pause" role="dialog" aria-modal="true" aria-labelledby="pause-title">
      <div class="pause-column">
        <h2 id="pause-title">{l10n.paused}</h2>
        <button type="button" class="raised-button" onClick={() => game.resumeRun()}>
          {l10n.resume}
        </button>
        <button type="button" class="text-button" onClick={() => game.goHome()}>
          {l10n.exit}
        </button>
      </div>
    </section>
  );
}
