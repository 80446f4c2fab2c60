import { computed } from '@preact/signals';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { GameView } from '../engine/game_view';
import type { LumenrunGame } from '../game/lumenrun_game';
import { installBackButtonGuard } from '../platform/back_button';
import { onVisibilityChange } from '../platform/visibility';
import { languageSignal } from '../state/app_signals';
import { AppLocalizations } from '../l10n/app_localizations';
import { ExitDialog } from './exit_dialog';
import { LiveAnnouncer } from './live_announcer';
import { dismissTopDialog } from './widgets/dialog_stack';
import { opaqueOverlays, overlayBuilders } from './overlays';
import { watchScreenFocus } from './screen_focus';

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
 * lets the page close: during a run a back press asks whether to leave it, holding the run still
 * while the question is open; otherwise it does nothing. A run that is running when the page goes
 * to the background is paused, so a player coming back finds the pause screen, not a run already
 * under way.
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

  useEffect(() => onVisibilityChange((hidden) => hidden && game.pauseRun()), [game]);
  useEffect(() => watchScreenFocus(game), [game]);

  useEffect(() => {
    const onBack = async () => {
      // An open dialog (this one, or one over a screen) is closed first, as a dismissal. The
      // question counts as open from the press that asked it, before it is even drawn, so a
      // second quick press answers it instead of asking it twice.
      if (resolveDialog.current) return closeDialog(undefined);
      if (dismissTopDialog()) return;
      if (game.runState.peek() !== 'running') return;
      game.holdRun();
      const result = await _showExitConfirmationDialog();
      if (result === true) {
        game.pauseRun();
        game.goHome();
      } else {
        game.releaseRun();
      }
    };
    return installBackButtonGuard(() => void onBack());
  }, [game]);

  const canvasLabel = useMemo(() => gameViewLabel(game), [game]);

  return (
    <div class="game-scaffold">
      <GameView
        game={game}
        overlayBuilders={overlayBuilders}
        initialActiveOverlays={['home']}
        opaqueOverlays={opaqueOverlays}
        canvasLabel={canvasLabel}
      />
      <LiveAnnouncer game={game} />
      {dialogOpen && <ExitDialog onClose={closeDialog} />}
    </div>
  );
}

/**
 * The game view's name for screen readers: "Quorvix game" and the ball's lane, changing only when
 * the ball changes lane or the language changes. The ball exists once the game has loaded, which
 * is when the first screen is shown.
 */
function gameViewLabel(game: LumenrunGame) {
  return computed(() => {
    const player = game.player as LumenrunGame['player'] | undefined;
    if (!player) void game.overlays.activeSignal.value;
    return AppLocalizations.instance.gameViewLabel(player ? player.laneSignal.value : 2);
  });
}
