import { useState } from 'preact/hooks';
import { toCss } from '../core/color';
import { NeonPalette, type NeonThemePalette } from '../core/neon_palette';
import { MODERN_PICTURE, modernPicturePath } from '../core/picture_files';
import { themeAssetPath, themeIds } from '../core/themes';
import type { LumenrunGame } from '../game/lumenrun_game';
import { AppLocalizations } from '../l10n/app_localizations';
import { debugLog } from '../platform/debug_log';
import { themeIdSignal } from '../state/app_signals';
import { AppPersistence } from '../state/persistence';
import { ChoiceCard, ChoiceScreen, MissingPicture } from './choice_screen';

/** The name on a theme's card, in the current language; an unknown id shows itself. */
export function _getThemeName(themeId: string): string {
  const l10n = AppLocalizations.instance;
  switch (themeId) {
    case 'city':
      return l10n.city;
    case 'snow':
      return l10n.snow;
    case 'desert':
      return l10n.desert;
    case 'sea':
      return l10n.sea;
    default:
      return themeId;
  }
}

/**
 * Makes `themeId` the game view's background and stores it. The lane background watches the
 * cell and loads the new picture by itself.
 */
async function chooseTheme(themeId: string): Promise<void> {
  debugLog(`Theme selected: ${themeId}`);
  themeIdSignal.value = themeId;
  try {
    await AppPersistence.instance.saveTheme();
  } catch (error) {
    // The choice stays in effect for this session; only its storing failed.
    debugLog(`Theme save failed: ${String(error)}`);
    return;
  }
  debugLog(`Theme saved: ${themeId}, current signal value: ${themeIdSignal.peek()}`);
}

/**
 * The themes screen: the four background pictures, every one free to choose. Closes only through
 * its back arrow, uncovering the home screen.
 */
export function ThemesOverlay({ game }: { game: LumenrunGame }) {
  const l10n = AppLocalizations.instance;
  const palette = NeonPalette.byId('aqua');
  return (
    <ChoiceScreen
      palette={palette}
      title={l10n.themes}
      backLabel={l10n.back}
      onBack={() => game.overlays.remove('themes')}
    >
      {themeIds.map((themeId) => (
        <_ThemeCard key={themeId} themeId={themeId} palette={palette} />
      ))}
    </ChoiceScreen>
  );
}

/** One theme's card; it reads the selection itself, so every card follows a new choice. */
function _ThemeCard({ themeId, palette }: { themeId: string; palette: NeonThemePalette }) {
  // eslint-disable-next-line react-hooks/rules-of-hooks -- a component: the underscore marks it private to this screen
  const [failed, setFailed] = useState(false);
  const selected = themeIdSignal.value === themeId;
  return (
    <ChoiceCard
      palette={palette}
      name={_getThemeName(themeId)}
      selected={selected}
      selectedLabel={AppLocalizations.instance.selected}
      onChoose={() => void chooseTheme(themeId)}
    >
      {failed ? (
        <span class="choice-card__preview" style={{ background: toCss(palette.background) }}>
          <MissingPicture />
        </span>
      ) : (
        // The same picture the lane background shows, as it is: no colour filter here. The WebP
        // where the browser reads it; the picture is laid out against the card, not the wrapper.
        <picture>
          <source type={MODERN_PICTURE.type} srcset={modernPicturePath(themeAssetPath(themeId))} />
          <img
            class="choice-card__picture"
            src={themeAssetPath(themeId)}
            alt=""
            draggable={false}
            decoding="async"
            onError={() => setFailed(true)}
          />
        </picture>
      )}
    </ChoiceCard>
  );
}
