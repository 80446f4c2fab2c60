import { useRef } from 'preact/hooks';
import type { LumenrunGame } from '../game/lumenrun_game';
import { AppLocalizations } from '../l10n/app_localizations';
import './pause_overlay.css';
import { useModal } from './widgets/modal_layer';

/**
 * Dims the paused run and offers to resume it or to leave it uncounted. The dim layer takes every
 * tap, so nothing reaches the game while it is shown; the HUD stays visible under it.
 */
export function PauseOverlay({ game }: { game: LumenrunGame }) {
  const l10n = AppLocalizations.instance;
  const resumeRef = useRef<HTMLButtonElement>(null);

  // Keyboard and screen-reader users land on Resume; Escape or P, which paused the run, resume it.
  const rootRef = useRef<HTMLElement>(null);
  const resume = () => game.resumeRun();
  useModal(rootRef, {
    initialFocus: resumeRef,
    onEscape: resume,
    onKey: (event) => {
      if (event.key.toLowerCase() !== 'p') return false;
      resume();
      return true;
    },
  });

  return (
    <section ref={rootRef} class="pause" role="dialog" aria-modal="true" aria-labelledby="pause-title">
      <div class="pause__column">
        <h2 id="pause-title" class="pause__title">
          {l10n.paused}
        </h2>
        <button ref={resumeRef} type="button" class="pause__resume" onClick={resume}>
          {l10n.resume}
        </button>
        <button type="button" class="pause__exit" onClick={() => game.goHome()}>
          {l10n.exit}
        </button>
      </div>
    </section>
  );
}
