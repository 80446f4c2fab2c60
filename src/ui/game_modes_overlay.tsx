import { mdiArrowLeft, mdiHeart, mdiPlay, mdiTimerOutline } from '@mdi/js';
import { useRef } from 'preact/hooks';
import { toCss, withOpacity } from '../core/color';
import { NeonPalette, type NeonThemePalette } from '../core/neon_palette';
import type { GameMode, TimeAttackDuration } from '../game/game_state';
import type { LumenrunGame } from '../game/lumenrun_game';
import { AppLocalizations } from '../l10n/app_localizations';
import { GlassCard } from './widgets/glass_card';
import { FitWords } from './widgets/fit_words';
import { Icon } from './widgets/icon';
import './widgets/screen_header.css';
import './game_modes_overlay.css';
import { useModal } from './widgets/modal_layer';

/** The time-attack lengths, top to bottom, with their button labels. */
const TIME_ATTACK_LABELS: Readonly<Record<TimeAttackDuration, (l10n: AppLocalizations) => string>> = {
  thirtySeconds: (l10n) => l10n.thirtySeconds,
  sixtySeconds: (l10n) => l10n.sixtySeconds,
  twoMinutes: (l10n) => l10n.twoMinutes,
};
const TIME_ATTACK_ORDER: readonly TimeAttackDuration[] = ['thirtySeconds', 'sixtySeconds', 'twoMinutes'];

const TITLE_ID = 'game-modes-title';
/** The cards' descriptions: white at 70 %. */
const DESCRIPTION_COLOR = toCss(withOpacity(0xffffffff, 0.7));

/**
 * Hides this screen and the home screen under it, then starts the run. Hiding comes first
 * because starting a run clears only the run's own overlays, not this one.
 */
function startFromGameModes(game: LumenrunGame, mode: GameMode, duration?: TimeAttackDuration): void {
  game.overlays.remove('gameModes');
  game.overlays.remove('home');
  game.startRun({ mode, duration });
}

/**
 * Choosing how to play: a survival card with its Play button and a time-attack card with the
 * three lengths; each starts its run at once. The back arrow goes back to the home screen, which
 * stayed shown underneath. Always in the aqua colours.
 */
export function GameModesOverlay({ game }: { game: LumenrunGame }) {
  const l10n = AppLocalizations.instance;
  const palette = NeonPalette.byId('aqua');
  const rootRef = useRef<HTMLElement>(null);
  const backRef = useRef<HTMLButtonElement>(null);
  const [top, middle, bottom] = palette.backgroundGradient.colors;

  // The screen covers home completely: focus moves in, Tab cycles through its own controls, and
  // Escape goes back like the arrow.
  const back = () => game.overlays.remove('gameModes');
  useModal(rootRef, { initialFocus: backRef, onEscape: back });

  return (
    <section
      ref={rootRef}
      class="game-modes"
      role="dialog"
      aria-modal="true"
      aria-labelledby={TITLE_ID}
      style={{ background: `linear-gradient(${toCss(top)}, ${toCss(middle)}, ${toCss(bottom)})` }}
    >
      <div class="game-modes__content">
        <header class="screen-header game-modes__header">
          <button ref={backRef} type="button" class="screen-header__back" aria-label={l10n.back} onClick={back}>
            <Icon path={mdiArrowLeft} size={24} />
          </button>
          <GameModesTitle />
        </header>
        <div class="game-modes__cards">
          <_GameModeCard
            palette={palette}
            game={game}
            mode="survival"
            title={l10n.survivalMode}
            icon={mdiHeart}
            description={l10n.survivalModeDescription}
            color={palette.primary}
          />
          <_GameModeCard
            palette={palette}
            game={game}
            mode="timeAttack"
            title={l10n.timeAttackMode}
            icon={mdiTimerOutline}
            description={l10n.timeAttackModeDescription}
            color={palette.accent}
          />
        </div>
      </div>
    </section>
  );
}

/** The screen's title, redrawn by itself when the language changes. */
function GameModesTitle() {
  return (
    <h2 id={TITLE_ID} class="screen-header__title">
      <FitWords text={AppLocalizations.instance.gameModes} />
    </h2>
  );
}

interface GameModeCardProps {
  palette: NeonThemePalette;
  game: LumenrunGame;
  mode: GameMode;
  title: string;
  /** An @mdi/js path. */
  icon: string;
  description: string;
  /** The card's colour: its icon, its icon box and its buttons. */
  color: number;
}

/** One mode as a glass card: icon and title, the description, and the buttons that start it. */
function _GameModeCard(props: GameModeCardProps) {
  const { palette, game, mode, title, icon, description, color } = props;
  return (
    <GlassCard palette={palette} inset={24} class="game-mode-card">
      <div class="game-mode-card__head">
        <div class="game-mode-card__icon" style={{ background: toCss(withOpacity(color, 0.2)), color: toCss(color) }}>
          <Icon path={icon} size={32} />
        </div>
        <h3 class="game-mode-card__title">
          <FitWords text={title} />
        </h3>
      </div>
      <p class="game-mode-card__description" style={{ color: DESCRIPTION_COLOR }}>
        {description}
      </p>
      {mode === 'timeAttack' ? _buildTimeAttackCard(props) : _buildSurvivalPlay(game, color)}
    </GlassCard>
  );
}

/** The survival card's Play button across the card. */
function _buildSurvivalPlay(game: LumenrunGame, color: number) {
  return (
    <button
      type="button"
      class="game-mode-card__play"
      style={{ background: toCss(color) }}
      onClick={() => startFromGameModes(game, 'survival')}
    >
      <Icon path={mdiPlay} size={28} />
      <span>{AppLocalizations.instance.play}</span>
    </button>
  );
}

/** The time-attack card's three lengths, one button each. */
function _buildTimeAttackCard({ game, color }: GameModeCardProps) {
  const l10n = AppLocalizations.instance;
  return (
    <div class="game-mode-card__lengths">
      {TIME_ATTACK_ORDER.map((duration) => (
        <_TimeAttackButton
          key={duration}
          color={color}
          label={TIME_ATTACK_LABELS[duration](l10n)}
          onPressed={() => startFromGameModes(game, 'timeAttack', duration)}
        />
      ))}
    </div>
  );
}

/** A time-attack length: its label and a play arrow on a full-width button. */
function _TimeAttackButton({ color, label, onPressed }: { color: number; label: string; onPressed: () => void }) {
  return (
    <button type="button" class="game-mode-card__length" style={{ background: toCss(color) }} onClick={onPressed}>
      <span>{label}</span>
      <Icon path={mdiPlay} size={20} />
    </button>
  );
}
