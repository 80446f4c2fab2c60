import { mdiPause } from '@mdi/js';
import { useComputed } from '@preact/signals';
import { toCss, withOpacity } from '../core/color';
import type { LumenrunGame } from '../game/lumenrun_game';
import { AppLocalizations } from '../l10n/app_localizations';
import { Icon } from './widgets/icon';

/** Time left as mm:ss, seconds rounded down: 59.99 shows 00:59. */
export function formatTimeLeft(seconds: number): string {
  const t = Math.max(0, seconds);
  const minutes = Math.floor(t / 60);
  const rest = Math.floor(t % 60);
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

function Pill({ color, label, value, testId }: { color: number; label: string; value: string; testId: string }) {
  return (
    <div
      class="pill"
      data-testid={testId}
      style={{ background: toCss(withOpacity(color, 0.12)), borderColor: toCss(withOpacity(color, 0.6)) }}
    >
      <span class="pill-label">{label}</span>
      <span class="pill-value" style={{ color: toCss(color) }}>
        {value}
      </span>
    </div>
  );
}

/** Score, combo, time left of a time-attack run and the pause button; taps elsewhere reach the game. */
export function HudOverlay({ game }: { game: LumenrunGame }) {
  const l10n = AppLocalizations.instance;
  const palette = game.palette;
  // The countdown changes every frame; the pill only when its text or colour does.
  const timeText = useComputed(() => {
    const t = game.timeLeft.value;
    return t === undefined ? undefined : formatTimeLeft(t);
  });
  const timeUrgent = useComputed(() => (game.timeLeft.value ?? Infinity) <= 10);
  return (
    <div class="hud passthrough safe-area">
      <div class="hud-row">
        <Pill color={palette.primary} label={l10n.score} value={String(game.score.value)} testId="hud-score" />
        <Pill color={palette.accent} label={l10n.combo} value={`x${game.combo.value}`} testId="hud-combo" />
        <button type="button" class="icon-button" aria-label={l10n.pause} onClick={() => game.pauseRun()}>
          <Icon path={mdiPause} size={28} />
        </button>
      </div>
      {timeText.value !== undefined && (
        <div class="hud-time">
          <Pill
            color={timeUrgent.value ? palette.danger : palette.secondary}
            label={l10n.timeRemaining}
            value={timeText.value}
            testId="hud-time"
          />
        </div>
      )}
    </div>
  );
}
