import { mdiCog, mdiFaceMan, mdiGamepadVariant, mdiPalette, mdiPlay, mdiPlayCircleOutline, mdiTrophy } from '@mdi/js';
import { useEffect, useMemo } from 'preact/hooks';
import { toCss, withOpacity } from '../core/color';
import { MODERN_PICTURE, modernPicturePath } from '../core/picture_files';
import { NeonPalette, type NeonThemePalette } from '../core/neon_palette';
import type { LumenrunGame } from '../game/lumenrun_game';
import { AppLocalizations } from '../l10n/app_localizations';
import { bestScoreSignal, hasSeenTutorialSignal, totalRunsSignal } from '../state/app_signals';
import { CountUpAnimation } from './widgets/count_up_animation';
import { GlassCard } from './widgets/glass_card';
import { Icon } from './widgets/icon';
import { PulseAnimation } from './widgets/pulse_animation';
import './home_overlay.css';

/** The menu's background picture, relative to the page; its WebP lies beside it. */
export const HOME_BACKGROUND = 'assets/images/2ab.jpg';
/** Both files of the background; the browser fetches one of them. */
export const HOME_BACKGROUND_FILES = [HOME_BACKGROUND, modernPicturePath(HOME_BACKGROUND)] as const;

/**
 * The background as CSS: the browser picks the WebP where it reads that format, the JPEG
 * otherwise, and a browser that knows no typed `image-set` gets the JPEG alone.
 */
function homeBackground(): string {
  const jpeg = `url("${HOME_BACKGROUND}")`;
  const either = `image-set(url("${modernPicturePath(HOME_BACKGROUND)}") type("${MODERN_PICTURE.type}"), ${jpeg} type("image/jpeg"))`;
  const typedSets =
    typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('background-image', either);
  return typedSets ? either : jpeg;
}

/** The title's three parts, each in its own colour with a glow of a deeper shade. */
const TITLE_SPANS: ReadonlyArray<{ text: string; color: number; glow: number }> = [
  { text: 'Qu', color: 0xff6ccbff, glow: 0xff00d9ff },
  { text: 'orv', color: 0xffff6b9d, glow: 0xffff1493 },
  { text: 'ix', color: 0xffffd700, glow: 0xffff8c00 },
];

const BLACK = 0xff000000;
const WHITE = 0xffffffff;

/** The statistic values count to a new number over this long, seconds. */
const STAT_COUNT_S = 0.8;

/** The Play button breathes: one half-breath in seconds, and how far it grows and dims. */
const PLAY_PULSE = { durationS: 2, maxScale: 1.05, minOpacity: 0.9 } as const;

/** The shade over the picture: black at 0.3 at the top deepening to 0.5 at the bottom. */
const HOME_SHADE = `linear-gradient(${toCss(withOpacity(BLACK, 0.3))}, ${toCss(withOpacity(BLACK, 0.5))})`;

function titleShadow(glow: number): string {
  return `0 0 20px ${toCss(withOpacity(glow, 0.9))}, 0 3px 6px ${toCss(withOpacity(BLACK, 0.7))}`;
}

/**
 * The menu: the title, best score and runs played, Play for a survival run, and the ways to
 * the game modes, themes, characters and settings screens, which open over it. Always in the
 * aqua colours. The first time it is drawn on a profile that has not finished or skipped the
 * tutorial, it opens the tutorial over itself.
 */
export function HomeOverlay({ game }: { game: LumenrunGame }) {
  const l10n = AppLocalizations.instance;
  const palette = NeonPalette.byId('aqua');
  const background = useMemo(homeBackground, []);

  useEffect(() => {
    // Asked for after mounting, so it runs once the home screen's first frame is on screen.
    const frame = requestAnimationFrame(() => {
      if (hasSeenTutorialSignal.peek() !== true) game.overlays.add('tutorial');
    });
    return () => cancelAnimationFrame(frame);
  }, [game]);

  const _openOverlay = (name: string) => {
    game.overlays.add(name);
  };
  const play = () => {
    game.overlays.remove('home');
    game.startRun();
  };

  return (
    <section class="screen home-screen" aria-label={l10n.appTitle}>
      <div class="home-picture" style={{ backgroundImage: background }} />
      <div class="home-shade" style={{ background: HOME_SHADE }} />
      <div class="home-column">
        <div class="home-top-row">
          {/* Read as the one word it is: the coloured pieces are for the eye only, and a screen
              reader that steps through text piece by piece would say them one by one. */}
          <h1 class="home-title" aria-label={l10n.appTitle}>
            {TITLE_SPANS.map(({ text, color, glow }) => (
              <span key={text} aria-hidden="true" style={{ color: toCss(color), textShadow: titleShadow(glow) }}>
                {text}
              </span>
            ))}
          </h1>
          <button
            type="button"
            class="home-settings"
            aria-label={l10n.settings}
            style={{ color: toCss(withOpacity(WHITE, 0.7)) }}
            onClick={() => _openOverlay('settings')}
          >
            <Icon path={mdiCog} size={24} />
          </button>
        </div>
        <div class="home-gap home-gap-40" />
        <div class="home-stats">
          <_StatCard
            palette={palette}
            icon={mdiTrophy}
            labelOf={(strings) => strings.best}
            valueOf={() => bestScoreSignal.value}
            color={palette.accent}
          />
          <_StatCard
            palette={palette}
            icon={mdiPlayCircleOutline}
            labelOf={(strings) => strings.totalGames}
            valueOf={() => totalRunsSignal.value}
            color={palette.primary}
          />
        </div>
        <div class="home-gap home-gap-32" />
        <PulseAnimation {...PLAY_PULSE} class="home-play-pulse">
          {/* Where focus lands when a screen over home closes and its opener is gone. */}
          <button
            type="button"
            class="home-play"
            data-autofocus
            style={{
              background: toCss(palette.primary),
              color: toCss(BLACK),
              boxShadow: `0 0 24px 3px ${toCss(withOpacity(palette.primary, 0.6))}`,
            }}
            onClick={play}
          >
            <Icon path={mdiPlay} size={36} />
            <span class="home-play-label">{l10n.play}</span>
          </button>
        </PulseAnimation>
        <div class="home-gap home-gap-20" />
        <_OutlinedButton
          icon={mdiGamepadVariant}
          label={l10n.gameModes}
          color={palette.secondary}
          onClick={() => _openOverlay('gameModes')}
        />
        <div class="home-gap home-gap-16" />
        <_OutlinedButton
          icon={mdiPalette}
          label={l10n.themes}
          color={palette.accent}
          onClick={() => _openOverlay('themes')}
        />
        <div class="home-gap home-gap-16" />
        <_OutlinedButton
          icon={mdiFaceMan}
          label={l10n.characters}
          color={palette.secondary}
          onClick={() => _openOverlay('characters')}
        />
      </div>
    </section>
  );
}

interface StatCardProps {
  palette: NeonThemePalette;
  icon: string;
  labelOf: (strings: AppLocalizations) => string;
  valueOf: () => number;
  /** Colour of the icon and the number. */
  color: number;
}

/** A glass card with an icon, a label and a number that counts to each new value. */
function _StatCard({ palette, icon, labelOf, valueOf, color }: StatCardProps) {
  return (
    <GlassCard palette={palette} inset={16} class="home-stat-card">
      <div class="home-stat">
        <Icon path={icon} size={28} color={toCss(color)} />
        <_StatLabel labelOf={labelOf} />
        <_StatValue valueOf={valueOf} color={color} />
      </div>
    </GlassCard>
  );
}

// Label and value re-render on their own: the label when the language changes, the value when
// its cell does, without touching the rest of the card.
function _StatLabel({ labelOf }: { labelOf: (strings: AppLocalizations) => string }) {
  return (
    <span class="home-stat-label" style={{ color: toCss(withOpacity(WHITE, 0.7)) }}>
      {labelOf(AppLocalizations.instance)}
    </span>
  );
}

function _StatValue({ valueOf, color }: { valueOf: () => number; color: number }) {
  const value = valueOf();
  return (
    <CountUpAnimation
      value={value}
      durationS={STAT_COUNT_S}
      class="home-stat-value"
      style={{ color: toCss(color), '--digits': String(value).length }}
    />
  );
}

interface OutlinedButtonProps {
  icon: string;
  label: string;
  /** Border, glow, icon and label colour. */
  color: number;
  onClick: () => void;
}

/** A transparent button drawn as a glowing outline, its icon and label in the outline's colour. */
function _OutlinedButton({ icon, label, color, onClick }: OutlinedButtonProps) {
  return (
    <button
      type="button"
      class="home-outlined"
      style={{
        color: toCss(color),
        borderColor: toCss(withOpacity(color, 0.8)),
        boxShadow: `0 0 16px 2px ${toCss(withOpacity(color, 0.4))}`,
      }}
      onClick={onClick}
    >
      <Icon path={icon} size={28} />
      <span class="home-outlined-label">{label}</span>
    </button>
  );
}
