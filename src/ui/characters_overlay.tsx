import { useState } from 'preact/hooks';
import { characterAssetPath, characterIds } from '../core/characters';
import { toCss, withOpacity } from '../core/color';
import { NeonPalette, type NeonThemePalette } from '../core/neon_palette';
import { MODERN_PICTURE, modernPicturePath } from '../core/picture_files';
import type { LumenrunGame } from '../game/lumenrun_game';
import { AppLocalizations } from '../l10n/app_localizations';
import { debugLog } from '../platform/debug_log';
import { selectedCharacterIdSignal } from '../state/app_signals';
import { AppPersistence } from '../state/persistence';
import { ChoiceCard, ChoiceScreen, MissingPicture } from './choice_screen';
import './characters_overlay.css';

/** Card names: fixed English, the same in every language. */
const CHARACTER_NAMES: Readonly<Record<string, string>> = {
  default: 'Default',
  characters1: 'Character 1',
  characters2: 'Character 2',
  characters3: 'Character 3',
  characters4: 'Character 4',
  characters5: 'Character 5',
  characters6: 'Character 6',
  characters7: 'Character 7',
};

/** The name on a character's card; an id without a name shows itself. */
export function _getCharacterName(characterId: string): string {
  return CHARACTER_NAMES[characterId] ?? characterId;
}

/** Makes `characterId` the ball's look at once and stores it. */
async function chooseCharacter(characterId: string): Promise<void> {
  debugLog(`Character selected: ${characterId}`);
  selectedCharacterIdSignal.value = characterId;
  try {
    await AppPersistence.instance.saveCharacter();
  } catch (error) {
    // The choice stays in effect for this session; only its storing failed.
    debugLog(`Character save failed: ${String(error)}`);
    return;
  }
  debugLog(`Character saved: ${characterId}, current signal value: ${selectedCharacterIdSignal.peek()}`);
}

/**
 * The characters screen: the procedural ball and the seven picture characters, every one free to
 * choose. Closes only through its back arrow, uncovering the home screen.
 */
export function CharactersOverlay({ game }: { game: LumenrunGame }) {
  const l10n = AppLocalizations.instance;
  const palette = NeonPalette.byId('aqua');
  return (
    <ChoiceScreen
      palette={palette}
      title={l10n.characters}
      backLabel={l10n.back}
      onBack={() => game.overlays.remove('characters')}
    >
      {characterIds.map((characterId) => (
        <_CharacterCard key={characterId} characterId={characterId} palette={palette} />
      ))}
    </ChoiceScreen>
  );
}

/** One character's card; it reads the selection itself, so every card follows a new choice. */
function _CharacterCard({ characterId, palette }: { characterId: string; palette: NeonThemePalette }) {
  const selected = selectedCharacterIdSignal.value === characterId;
  return (
    <ChoiceCard
      palette={palette}
      name={_getCharacterName(characterId)}
      selected={selected}
      selectedLabel={AppLocalizations.instance.selected}
      onChoose={() => void chooseCharacter(characterId)}
    >
      <span class="choice-card__preview" style={{ background: toCss(palette.background) }}>
        {characterId === 'default' ? (
          <DefaultBallPreview palette={palette} />
        ) : (
          <CharacterPicture characterId={characterId} />
        )}
      </span>
    </ChoiceCard>
  );
}

/**
 * The procedural ball as it looks in aqua, whatever palette or skin a run has drawn: a soft disc
 * (strong at the centre, still bright at 60 % of the radius, gone at the rim) with a white core.
 */
function DefaultBallPreview({ palette }: { palette: NeonThemePalette }) {
  const inner = toCss(withOpacity(palette.primary, 0.9));
  const middle = toCss(withOpacity(palette.primary, 0.65));
  const outer = toCss(withOpacity(palette.primary, 0));
  return (
    <span
      class="character-ball"
      style={{ background: `radial-gradient(circle closest-side, ${inner} 0%, ${middle} 60%, ${outer} 100%)` }}
    >
      <span class="character-ball__core" style={{ background: toCss(withOpacity(0xffffffff, 0.9)) }} />
    </span>
  );
}

/** A character's picture fitted into 100 × 100, or the missing-picture icon if it fails to load. */
function CharacterPicture({ characterId }: { characterId: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <MissingPicture />;
  // The WebP where the browser reads it; the wrapper is the card's one centred item.
  return (
    <picture>
      <source type={MODERN_PICTURE.type} srcset={modernPicturePath(characterAssetPath(characterId))} />
      <img
        class="character-picture"
        src={characterAssetPath(characterId)}
        alt=""
        draggable={false}
        decoding="async"
        onError={() => setFailed(true)}
      />
    </picture>
  );
}
