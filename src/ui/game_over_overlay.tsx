import { mdiCurrencyUsd, mdiShareVariant, mdiTrophy } from '@mdi/js';
import type { RefObject } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { toCss, withOpacity } from '../core/color';
import { NeonPalette, type NeonThemePalette } from '../core/neon_palette';
import type { LumenrunGame } from '../game/lumenrun_game';
import { AppLocalizations } from '../l10n/app_localizations';
import { debugLog } from '../platform/debug_log';
import { ShareService } from '../services/share_service';
import { bestScoreSignal, themeIdSignal } from '../state/app_signals';
import { CountUpAnimation } from './widgets/count_up_animation';
import { Icon } from './widgets/icon';
import { PulseAnimation } from './widgets/pulse_animation';
import './game_over_overlay.css';
import { useModal } from './widgets/modal_layer';

/** Length of the score's count, seconds. */
const SCORE_COUNT_S = 1.2;
const TITLE_ID = 'game-over-title';
/** The score line describes the dialog, so a screen reader says the score with its title. */
const SCORE_LINE_ID = 'game-over-score-line';
/** The layer over the frozen run: black at 0.7. */
const BACKDROP_COLOR = toCss(withOpacity(0xff000000, 0.7));
/** The captions beside the numbers: white at 70 %. */
const CAPTION_COLOR = toCss(withOpacity(0xffffffff, 0.7));

/** The coin row's text: "+", the coins, a space and the word for coins in lower case. */
export function coinRowText(runCoins: number, l10n: AppLocalizations = AppLocalizations.instance): string {
  // Lower-cased by the rules of the language shown, so Turkish keeps its dotted and dotless i.
  const locale = l10n.currentLanguage === 'tr' ? 'tr' : 'en';
  return `+${runCoins} ${l10n.coins.toLocaleLowerCase(locale)}`;
}

interface PieceProps {
  game: LumenrunGame;
  palette: NeonThemePalette;
}

/**
 * The result of the finished run over the frozen game: whether it set a new record, its score,
 * the personal best and the coins earned, with Retry, Home and Share Score. The panel fades and
 * grows in (see the stylesheet); the dark layer behind it is there at once.
 *
 * Whether the run is a record is decided once, when the screen appears: by then the accounting
 * has already raised the best score to this run's, so the game keeps the comparison for us.
 */
export function GameOverOverlay({ game }: { game: LumenrunGame }) {
  // The theme id is a background picture's id, never a palette's, so this is aqua.
  const palette = NeonPalette.byId(themeIdSignal.value);
  const [_isNewRecord] = useState(() => game.lastRunWasNewRecord);
  const retryRef = useRef<HTMLButtonElement>(null);
  const rootRef = useRef<HTMLElement>(null);

  // Keyboard and screen-reader users land on Retry, and Tab stays on the panel's three buttons.
  useModal(rootRef, { initialFocus: retryRef });

  return (
    <section
      ref={rootRef}
      class="game-over"
      role="dialog"
      aria-modal="true"
      aria-labelledby={TITLE_ID}
      aria-describedby={SCORE_LINE_ID}
      style={{ background: BACKDROP_COLOR }}
    >
      <div class="game-over__panel">
        <GameOverTitle palette={palette} />
        {_isNewRecord && <NewRecordBadge palette={palette} />}
        <ScoreBlock game={game} palette={palette} isNewRecord={_isNewRecord} />
        <PersonalBestRow palette={palette} />
        <CoinRow game={game} palette={palette} />
        <ButtonRow game={game} palette={palette} retryRef={retryRef} />
        <ShareButton game={game} palette={palette} />
      </div>
    </section>
  );
}

function GameOverTitle({ palette }: { palette: NeonThemePalette }) {
  return (
    <h2 id={TITLE_ID} class="game-over__title" style={{ color: toCss(palette.text) }}>
      {AppLocalizations.instance.gameOver}
    </h2>
  );
}

/** "New Record!" on a success-to-accent gradient with a soft glow, pulsing quickly. */
function NewRecordBadge({ palette }: { palette: NeonThemePalette }) {
  return (
    <PulseAnimation durationS={1} maxScale={1.1} minOpacity={0.8} class="game-over__badge-pulse">
      <div
        class="game-over__badge"
        data-testid="new-record"
        style={{
          background: `linear-gradient(to right, ${toCss(palette.success)}, ${toCss(palette.accent)})`,
          boxShadow: `0 0 12px 2px ${toCss(withOpacity(palette.success, 0.5))}`,
        }}
      >
        {AppLocalizations.instance.newRecord}
      </div>
    </PulseAnimation>
  );
}

/** "Score" over the run's score, which counts when it changes and is green on a record. */
function ScoreBlock({ game, palette, isNewRecord }: PieceProps & { isNewRecord: boolean }) {
  return (
    <div id={SCORE_LINE_ID} class="game-over__score-block">
      <span class="game-over__score-label" style={{ color: CAPTION_COLOR }}>
        {AppLocalizations.instance.score}
      </span>
      <div
        class="game-over__score"
        data-testid="game-over-score"
        style={{ '--digits': String(game.score.value).length }}
      >
        <CountUpAnimation
          value={game.score.value}
          durationS={SCORE_COUNT_S}
          style={{ color: isNewRecord ? toCss(palette.success) : '#fff' }}
        />
      </div>
    </div>
  );
}

/** Trophy, "Personal Best: " and the best score, which already includes this run. */
function PersonalBestRow({ palette }: { palette: NeonThemePalette }) {
  const accent = toCss(palette.accent);
  const label = `${AppLocalizations.instance.personalBest}: `;
  const best = bestScoreSignal.value;
  return (
    <div
      class="game-over__best"
      data-testid="game-over-best"
      style={{ '--label-chars': label.length, '--digits': String(best).length }}
    >
      <Icon path={mdiTrophy} size={20} color={accent} />
      <span class="game-over__best-text">
        <span class="game-over__best-label" style={{ color: CAPTION_COLOR }}>
          {label}
        </span>
        <span class="game-over__best-value" style={{ color: accent }}>
          {best}
        </span>
      </span>
    </div>
  );
}

/** The coins this run earned, as "+12 coins". */
function CoinRow({ game, palette }: PieceProps) {
  const accent = toCss(palette.accent);
  return (
    <div class="game-over__coins" data-testid="game-over-coins" style={{ color: accent }}>
      <Icon path={mdiCurrencyUsd} size={18} />
      <span>{coinRowText(game.runCoins.value)}</span>
    </div>
  );
}

/** Retry the same mode and length, or go home. */
function ButtonRow({ game, palette, retryRef }: PieceProps & { retryRef: RefObject<HTMLButtonElement> }) {
  const l10n = AppLocalizations.instance;
  return (
    <div class="game-over__buttons">
      <button
        ref={retryRef}
        type="button"
        class="game-over__button game-over__retry"
        style={{ background: toCss(palette.primary) }}
        onClick={() => game.restart()}
      >
        {l10n.retry}
      </button>
      <button
        type="button"
        class="game-over__button game-over__home"
        style={{ background: toCss(withOpacity(0xffffffff, 0.24)) }}
        onClick={() => game.goHome()}
      >
        {l10n.home}
      </button>
    </div>
  );
}

/**
 * Shares the score card. It stays enabled while a share is under way (a second press starts a
 * second share); the share reports its own failures, so nothing here changes afterwards.
 */
function ShareButton({ game, palette }: PieceProps) {
  const onShare = async () => {
    try {
      await ShareService.instance.shareScoreCard(game.score.peek(), bestScoreSignal.peek(), game.runCoins.peek());
    } catch (error) {
      debugLog(`Sharing the score failed: ${String(error)}`);
    }
  };
  return (
    <button
      type="button"
      class="game-over__button game-over__share"
      style={{ background: toCss(palette.secondary) }}
      onClick={() => void onShare()}
    >
      <Icon path={mdiShareVariant} size={18} />
      <span>{AppLocalizations.instance.shareScore}</span>
    </button>
  );
}
