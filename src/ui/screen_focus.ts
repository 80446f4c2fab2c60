import type { LumenrunGame } from '../game/lumenrun_game';
import { AUTOFOCUS_ATTRIBUTE, focusControl, isModalOpen } from './widgets/modal_layer';

/** The overlay a run plays under; its one control, the pause button, is where a run starts. */
const RUN_OVERLAY = 'hud';

/**
 * Keeps focus on a control whenever the game's screens change, so that it never falls back to the
 * page: a run that starts (from Play, a game mode, Retry, a tap on the menu's game view) puts it
 * on the run's pause button, and a screen that replaces the one that had it (home after a run,
 * game over) gets it on its own first control, or the one it marks as the place to start.
 *
 * Modal screens move focus themselves as they open and close; this looks after what they leave.
 * It acts once the screens shown have been drawn: after the render and the modal layer's own
 * settling, both of which run before the next task. Returns the function that stops watching.
 */
export function watchScreenFocus(game: LumenrunGame, root: Document = document): () => void {
  let shown = game.overlays.activeSignal.peek();
  let runStarted = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const unsubscribe = game.overlays.activeSignal.subscribe((names) => {
    if (names.includes(RUN_OVERLAY) && !shown.includes(RUN_OVERLAY)) runStarted = true;
    shown = names;
    if (timer !== undefined) return;
    timer = setTimeout(() => {
      timer = undefined;
      const started = runStarted;
      runStarted = false;
      settleFocus(root, started);
    }, 0);
  });

  return () => {
    unsubscribe();
    if (timer !== undefined) clearTimeout(timer);
  };
}

function settleFocus(root: Document, runStarted: boolean): void {
  // A question or screen open over everything holds focus itself, and gives it back when it closes.
  if (isModalOpen()) return;
  const top = topOverlay(root);
  if (!top) return;
  if (runStarted && top.dataset.overlay === RUN_OVERLAY) {
    const pause = firstControl(top);
    if (pause) focusControl(pause);
    return;
  }
  if (isUsable(root.activeElement)) return;
  const target = top.querySelector<HTMLElement>(`[${AUTOFOCUS_ATTRIBUTE}]`) ?? firstControl(top);
  if (target && isUsable(target)) focusControl(target);
}

function topOverlay(root: Document): HTMLElement | undefined {
  const overlays = [...root.querySelectorAll<HTMLElement>('.game-overlay')].filter(
    (overlay) => overlay.closest('[inert]') === null,
  );
  return overlays.at(-1);
}

function firstControl(screen: Element): HTMLElement | null {
  for (const button of screen.querySelectorAll<HTMLElement>('button:not([disabled])')) {
    if (isUsable(button)) return button;
  }
  return null;
}

/** Whether focus on `element` is focus on a control a player can use: never the page itself. */
function isUsable(element: Element | null): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    element !== element.ownerDocument.body &&
    element.isConnected &&
    element.closest('[inert]') === null &&
    element.getClientRects().length > 0
  );
}
