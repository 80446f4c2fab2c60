import { useEffect } from 'preact/hooks';
import type { LumenrunGame } from '../game/lumenrun_game';
import { watchRunAnnouncements } from './run_announcements';
import { watchTopDialog } from './widgets/modal_layer';

/**
 * How long the region stays empty before a message, ms. Emptying it first makes a screen reader
 * say a message again that reads the same as the last one (two runs in a row, say).
 */
export const ANNOUNCE_GAP_MS = 60;

/** Out of sight and out of the layout, yet read by screen readers. */
const VISUALLY_HIDDEN: Partial<CSSStyleDeclaration> = {
  position: 'absolute',
  top: '0',
  left: '0',
  width: '1px',
  height: '1px',
  padding: '0',
  border: '0',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
  // Its box is 1 px whatever it says, and placed by itself rather than after its siblings: a new
  // message (at a milestone, in the middle of a run) then lays out the region alone instead of
  // the whole page.
  contain: 'strict',
};

/**
 * Feeds one polite live region: messages said in the same task are joined into one, and the
 * region is emptied for a moment before each, so that every message is heard once. Nothing is
 * written in the task that says a message: a milestone's message is said from inside the
 * animation frame that draws the milestone, and the region's change would be styled and laid out
 * in that frame, on top of the new palette, the pickup and the level-up sound. Emptying it in a
 * task of its own right after leaves that frame to the drawing.
 */
export class PoliteAnnouncer {
  private _pending: string[] = [];
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _show: (text: string) => void) {}

  say(message: string): void {
    if (message === '') return;
    this._pending.push(message);
    if (this._timer !== undefined) return;
    this._timer = setTimeout(() => {
      this._show('');
      this._timer = setTimeout(() => {
        this._timer = undefined;
        const text = this._pending.join(' ');
        this._pending = [];
        this._show(text);
      }, ANNOUNCE_GAP_MS);
    }, 0);
  }

  dispose(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    this._pending = [];
  }
}

/**
 * The game's one polite live region. It is made here rather than drawn with the screens, because
 * it moves: while a modal dialog is open (game over, the exit question, the share sheet) it sits
 * inside that dialog, the only place a screen reader still listens to, and otherwise directly in
 * the page's body, beside the app, where nothing made inert beneath a dialog can take it along.
 * It moves when a dialog opens, well before the next message is written into it.
 */
export function LiveAnnouncer({ game }: { game: LumenrunGame }) {
  useEffect(() => {
    const region = document.createElement('div');
    region.className = 'live-announcer';
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('aria-atomic', 'true');
    Object.assign(region.style, VISUALLY_HIDDEN);
    document.body.append(region);
    const stopFollowing = watchTopDialog((dialog) => {
      const home = dialog ?? document.body;
      if (region.parentElement !== home) home.append(region);
    });
    const announcer = new PoliteAnnouncer((text) => {
      region.textContent = text;
    });
    const stopWatching = watchRunAnnouncements(game, (message) => announcer.say(message));
    return () => {
      stopWatching();
      announcer.dispose();
      stopFollowing();
      region.remove();
    };
  }, [game]);
  return null;
}
