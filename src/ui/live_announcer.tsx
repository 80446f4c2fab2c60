import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { LumenrunGame } from '../game/lumenrun_game';
import { watchRunAnnouncements } from './run_announcements';

/**
 * How long the region stays empty before a message, ms. Emptying it first makes a screen reader
 * say a message again that reads the same as the last one (two runs in a row, say).
 */
export const ANNOUNCE_GAP_MS = 60;

/** Out of sight and out of the layout, yet read by screen readers. */
const VISUALLY_HIDDEN: JSX.CSSProperties = {
  position: 'absolute',
  top: '0',
  left: '0',
  width: '1px',
  height: '1px',
  margin: '-1px',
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

/** The game's one polite live region, mounted once beside the game view. */
export function LiveAnnouncer({ game }: { game: LumenrunGame }) {
  const [text, setText] = useState('');
  useEffect(() => {
    const announcer = new PoliteAnnouncer(setText);
    const stopWatching = watchRunAnnouncements(game, (message) => announcer.say(message));
    return () => {
      stopWatching();
      announcer.dispose();
    };
  }, [game]);
  return (
    <div class="live-announcer" role="status" aria-live="polite" aria-atomic="true" style={VISUALLY_HIDDEN}>
      {text}
    </div>
  );
}
