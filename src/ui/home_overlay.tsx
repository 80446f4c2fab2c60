import { mdiPlay, mdiPlayCircleOutline, mdiTimerOutline, mdiTrophy } from '@mdi/js';
import { toCss } from '../core/color';
import { NeonPalette } from '../core/neon_palette';
import type { LumenrunGame } from '../game/lumenrun_game';
import type { TimeAttackDuration } from '../game/game_state';
import { AppLocalizations } from '../l10n/app_localizations';
import { bestScoreSignal, totalRunsSignal } from '../state/app_signals';
import { Icon } from './widgets/icon';

/** The menu's background picture, relative to the page. */
const HOME_BACKGROUND = 'assets/images/2ab.jpg';

const TIME_ATTACK_CHOICES: ReadonlyArray<{ duration: TimeAttackDuration; label: (l10n: AppLocalizations) => string }> = [
  { duration: 'thirtySeconds', label: (l10n) => l10n.thirtySeconds },
  { duration: 'sixtySeconds', label: (l10n) => l10n.sixtySeconds },
  { duration: 'twoMinutes', label: (l10n) => l10n.twoMinutes },
];

/**
 * The menu: title, best score and runs played, Play for a survival run, and the three
 * time-attack lengths. Always in the aqua colours.
 */
export function HomeOverlay({ game }: { game: LumenrunGame }) {
  const l10n = AppLocalizations.instance;
  const palette = NeonPalette.byId('aqua');
  const startSurvival = () => {
    game.overlays.remove('home');
    game.startRun();
  };
  const startTimeAttack = (duration: TimeAttackDuration) => {
    game.overlays.remove('home');
    game.startRun({ mode: 'timeAttack', duration });
  };
  return (
    <section class="screen home" aria-label={l10n.appTitle} style={{ backgroundImage: `url(${HOME_BACKGROUND})` }}>
      <div class="home-shade" />
      <div class="home-content safe-area">
        <h1 class="home-title">
          <span class="title-qu">Qu</span>
          <span class="title-orv">orv</span>
          <span class="title-ix">ix</span>
        </h1>
        <div class="stat-row">
          <div class="glass-card stat-card" style={{ color: toCss(palette.accent) }}>
            <Icon path={mdiTrophy} size={28} />
            <span class="stat-label">{l10n.best}</span>
            <span class="stat-value">{bestScoreSignal.value}</span>
          </div>
          <div class="glass-card stat-card" style={{ color: toCss(palette.primary) }}>
            <Icon path={mdiPlayCircleOutline} size={28} />
            <span class="stat-label">{l10n.totalGames}</span>
            <span class="stat-value">{totalRunsSignal.value}</span>
          </div>
        </div>
        <button type="button" class="play-button" onClick={startSurvival}>
          <Icon path={mdiPlay} size={36} />
          <span>{l10n.play}</span>
        </button>
        <div class="time-attack-heading">
          <Icon path={mdiTimerOutline} size={22} />
          <span>{l10n.timeAttackMode}</span>
        </div>
        <div class="time-attack-row">
          {TIME_ATTACK_CHOICES.map(({ duration, label }) => (
            <button type="button" class="outline-button" key={duration} onClick={() => startTimeAttack(duration)}>
              {label(l10n)}
            </button>
          ))}
        </div>
      </div>
    </section>
  );
}
