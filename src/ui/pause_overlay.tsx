import { useRef } from 'preact/hooks';
import type { LumenrunGame } from '../game/lumenrun_game';
import { AppLocalizations } from '../l10n/app_localizations';
import './pause_overlay.css';
import { useFocusTrap } from './widgets/focus_trap';

/**
 * Dims the paused run and offers to resume it or to leave it uncounted. The dim layer takes every
 * tap, so nothing reaches the game while it is shown; the HUD stays visible under it.
 */
export function PauseOverlay({ game }: { game: LumenrunGame }) {
  const l10n = AppLocalizations.instance;
  const resumeRef = useRef<HTMLButtonElement>(null);

  // Keyboard and screen-reader users land on Resume, and Tab stays on the two answers.
  const rootRef = useRef<HTMLElement>(null);
  const onKeyDown = useFocusTrap(rootRef, resumeRef);

  return (
    <section ref={rootRef} class="pause" role="dialog" aria-modal="true" aria-labelledby="pause-title" onKeyDown={onKeyDown}>
      <div class="pause__column">
        <h2 id="pause-title" class="pause__title">
          {l10n.paused}
        </h2>
        <button ref={resumeRef} type="button" class="pause__resume" onClick={() => game.resumeRun()}>
          {l10n.resume}
        </button>
        <button type="button" class="pause__exit" onClick={() => game.goHome()}>
          {l10n.exit}
        </button>
      </div>
    </section>
  );
}
