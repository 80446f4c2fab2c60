import { mdiPause } from '@mdi/js';
import { effect, untracked, useComputed } from '@preact/signals';
import type { RefObject } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { toCss, withOpacity } from '../core/color';
import type { NeonThemePalette } from '../core/neon_palette';
import type { LumenrunGame } from '../game/lumenrun_game';
import { AppLocalizations } from '../l10n/app_localizations';
import { Icon } from './widgets/icon';
import { isModalOpen } from './widgets/modal_layer';
import './hud_overlay.css';

/** From this many seconds left the time pill turns to the palette's danger colour. */
const DANGER_SECONDS = 10;

/** Time left as mm:ss, both parts rounded down: 120.0 shows 02:00, 59.99 00:59, 0.4 00:00. */
export function formatTimeLeft(seconds: number): string {
  const t = Math.max(0, seconds);
  const minutes = Math.floor(t / 60);
  const rest = Math.floor(t % 60);
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

/** Escape or P pauses a run, as the pause button does. */
function isPauseKey(event: KeyboardEvent): boolean {
  return event.key === 'Escape' || event.key.toLowerCase() === 'p';
}

/** The pills' labels: white at 70 %. */
const LABEL_COLOR = toCss(withOpacity(0xffffffff, 0.7));

/**
 * One figure of the HUD: a small label over its value, in a tinted rounded box. The box is named
 * by its label and value together, so a screen reader says the figure whole ("Score 30"); the
 * HUD is shown once, so its test id makes the ids of the two.
 *
 * The value's digits are tabular, so a figure that keeps its number of digits keeps its width,
 * and the HUD contains its layout, so a new figure lays out only the HUD anew.
 */
function _pill(color: number, label: string, value: string, testId: string, valueRef?: RefObject<HTMLSpanElement>) {
  return (
    <div
      class="pill"
      role="group"
      aria-labelledby={`${testId}-label ${testId}-value`}
      data-testid={testId}
      style={{ background: toCss(withOpacity(color, 0.12)), borderColor: toCss(withOpacity(color, 0.6)) }}
    >
      <span id={`${testId}-label`} class="pill-label" style={{ color: LABEL_COLOR }}>
        {label}
      </span>
      <span ref={valueRef} id={`${testId}-value`} class="pill-value" style={{ color: toCss(color) }}>
        {value}
      </span>
    </div>
  );
}

/**
 * The text of a figure that changes many times a second, for a pill's value: rendered as it
 * stands, then written straight into the value's text node in the same frame as each change of
 * the cells `text` reads, by one watcher made when the pill is shown and dropped when it goes.
 * The pill is not rendered again, and a change queues nothing for a later frame, as the signal
 * binding's deferred text updates do (with a closure and a queue entry each time).
 */
function useLiveText(game: LumenrunGame, text: (game: LumenrunGame) => string) {
  const valueRef = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    // The value's element stays for the pill's life; its text node is the one the last render left.
    const element = valueRef.current;
    if (!element) return;
    return effect(() => {
      const value = text(game);
      const node = element.firstChild;
      if (node instanceof Text) node.data = value;
    });
  }, [game, text]);
  // Read without watching: the component itself must not follow the cells.
  return { value: untracked(() => text(game)), valueRef };
}

const scoreText = (game: LumenrunGame) => String(game.score.value);
const comboText = (game: LumenrunGame) => `x${game.combo.value}`;

interface PieceProps {
  game: LumenrunGame;
  palette: NeonThemePalette;
}

/** The score. It changes many times a second, straight from its cell into the pill's text. */
export function ScorePill({ game, palette }: PieceProps) {
  const { value, valueRef } = useLiveText(game, scoreText);
  return _pill(palette.primary, AppLocalizations.instance.score, value, 'hud-score', valueRef);
}

/** The combo as "x" and the number of coins taken in a row, shown like the score. */
export function ComboPill({ game, palette }: PieceProps) {
  const { value, valueRef } = useLiveText(game, comboText);
  return _pill(palette.accent, AppLocalizations.instance.combo, value, 'hud-combo', valueRef);
}

/**
 * The countdown of a time-attack run. `timeLeft` changes every frame, but the pill redraws only
 * when the whole seconds shown or the colour change, about once a second.
 */
export function TimePill({ game, palette }: PieceProps) {
  const text = useComputed(() => formatTimeLeft(game.timeLeft.value ?? 0));
  const danger = useComputed(() => (game.timeLeft.value ?? 0) <= DANGER_SECONDS);
  const color = danger.value ? palette.danger : palette.secondary;
  return <div class="hud__time">{_pill(color, AppLocalizations.instance.timeRemaining, text.value, 'hud-time')}</div>;
}

/**
 * Score, combo, the time left of a time-attack run and the pause button, over the running game.
 * Taps that miss the pills and the button go through to the game; on a keyboard, Escape and P
 * pause like the button.
 *
 * The colours are those of the palette current when the overlay stack last changed (run start,
 * pause, resume): the HUD watches the stack and reads the palette without watching it, so a
 * milestone's new palette waits for the next change of the stack.
 */
export function HudOverlay({ game }: { game: LumenrunGame }) {
  const l10n = AppLocalizations.instance;
  // Watched only to be rebuilt with it: the signals binding skips re-rendering a component whose
  // props are unchanged, so the game view's own re-render would not reach the HUD.
  void game.overlays.activeSignal.value;
  const palette = untracked(() => game.palette);
  const timed = useComputed(() => game.timeLeft.value !== undefined);
  // Keys go to a screen or question open over the run first; the pause screen's Escape and P
  // resume, and must not pause again on their way up.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.repeat || event.altKey || event.ctrlKey || event.metaKey) return;
      if (!isPauseKey(event) || isModalOpen()) return;
      event.preventDefault();
      game.pauseRun();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [game]);
  return (
    <div class="hud passthrough">
      <div class="hud__row">
        <ScorePill game={game} palette={palette} />
        <ComboPill game={game} palette={palette} />
        <button type="button" class="hud__pause" aria-label={l10n.pause} onClick={() => game.pauseRun()}>
          <Icon path={mdiPause} size={24} />
        </button>
      </div>
      {timed.value && <TimePill game={game} palette={palette} />}
    </div>
  );
}
