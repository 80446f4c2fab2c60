import { mdiCurrencyUsd, mdiTrophy } from '@mdi/js';
import { toCss } from '../core/color';
import { NeonPalette } from '../core/neon_palette';
import type { LumenrunGame } from '../game/lumenrun_game';
import { AppLocalizations } from '../l10n/app_localizations';
import { bestScoreSignal, themeIdSignal } from '../state/app_signals';
import { Icon } from './widgets/icon';

/** The finished run: its score, the personal best, the coins earned, Retry and Home. */
export function GameOverOverlay({ game }: { game: LumenrunGame }) {
  const l10n = AppLocalizations.instance;
  const palette = NeonPalette.byId(themeIdSignal.value);
  return (
    <section class="screen game-over" role="dialog" aria-modal="true" aria-labelledby="game-over-title">
      <div class="game-over-panel">
        <h2 id="game-over-title" style={{ color: toCss(palette.text) }}>
          {l10n.gameOver}
        </h2>
        <span class="game-over-label">{l10n.score}</span>
        <span class="game-over-score" data-testid="game-over-score">
          {game.score.value}
        </span>
        <div class="game-over-row" style={{ color: toCss(palette.accent) }}>
          <Icon path={mdiTrophy} size={20} />
          <span class="game-over-muted">{l10n.personalBest}: </span>
          <strong>{bestScoreSignal.value}</strong>
        </div>
        <div class="game-over-row" style={{ color: toCss(palette.accent) }}>
          <Icon path={mdiCurrencyUsd} size={18} />
          <span>
            +{game.runCoins.value} {l10n.coins.toLocaleLowerCase(l10n.currentLanguage === 'tr' ? 'tr' : 'en')}
          </span>
        </div>
        <div class="game-over-buttons">
          <button type="button" class="filled-button" style={{ background: toCss(palette.primary) }} onClick={() => game.restart()}>
            {l10n.retry}
          </button>
          <button type="button" class="filled-button muted" onClick={() => game.goHome()}>
            {l10n.home}
          </button>
        </div>
      </div>
    </section>
  );
}
