import { useEffect, useRef, useState } from 'preact/hooks';
import { GameView } from '../engine/game_view';
import type { LumenrunGame } from '../game/lumenrun_game';
import { installBackButtonGuard } from '../platform/back_button';
import { languageSignal } from '../state/app_signals';
import { ExitDialog } from './exit_dialog';
import { dismissTopDialog } from './widgets/dialog_stack';
import { opaqueOverlays, overlayBuilders } from './overlays';

/** The product's name, the page title. */
export const APP_TITLE = 'Quorvix';

/**
 * The root view: a black, dark page whose only content is the game scaffold. It reads the
 * language cell, so a change of language re-renders every screen at once; the game view keeps
 * its game, canvas and run untouched through that re-render.
 */
export function LumenrunApp({ game }: { game: LumenrunGame }) {
  // Reading the cell here is what makes the whole tree follow the language.
  const language = languageSignal.value;
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <div class="app-root" data-language={language}>
      <GameScaffold game={game} />
    </div>
  );
}

/**
 * The game view with its overlays, starting with "home", inside a back-button guard that never
 * lets the page close: during a run a back press asks whether to leave it; otherwise it does
 * nothing.
 */
export function GameScaffold({ game }: { game: LumenrunGame }) {
  const [dialogOpen, setDialogOpen] = useState(false);
  const resolveDialog = useRef<((result: boolean | undefined) => void) | undefined>(undefined);

  const closeDialog = (result: boolean | undefined) => {
    const resolve = resolveDialog.current;
    resolveDialog.current = undefined;
    setDialogOpen(false);
    resolve?.(result);
  };

  const _showExitConfirmationDialog = (): Promise<boolean | undefined> =>
    new Promise((resolve) => {
      resolveDialog.current = resolve;
      setDialogOpen(true);
    });

  useEffect(() => {
    const onBack = async () => {
      // An open dialog (this one, or one over a screen) is closed first, as a dismissal.
      if (dismissTopDialog()) return;
      if (game.runState.peek() !== 'running') return;
      const result = await _showExitConfirmationDialog();
      if (result === true) {
        game.pauseRun();
        game.goHome();
      }
    };
    return installBackButtonGuard(() => void onBack());
  }, [game]);

  return (
    <div class="game-scaffold">
      <GameView
        game={game}
        overlayBuilders={overlayBuilders}
        initialActiveOverlays={['home']}
        opaqueOverlays={opaqueOverlays}
      />
      {dialogOpen && <ExitDialog onClose={closeDialog} />}
    </div>
  );
}
