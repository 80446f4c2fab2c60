import { mdiChevronRight, mdiClose, mdiRefresh, mdiTrayArrowDown, mdiTrayArrowUp } from '@mdi/js';
import type { Signal } from '@preact/signals';
import { useRef, useState } from 'preact/hooks';
import { toCss } from '../core/color';
import { NeonPalette, type NeonThemePalette } from '../core/neon_palette';
import { AppLocalizations } from '../l10n/app_localizations';
import { debugLog } from '../platform/debug_log';
import { readChosenFile, saveTextFile } from '../platform/local_file';
import { AudioService } from '../services/audio_service';
import { hapticsOnSignal, languageSignal, sfxOnSignal, themeIdSignal } from '../state/app_signals';
import { AppPersistence } from '../state/persistence';
import {
  currentProfileValues,
  PROFILE_FILE_MAX_BYTES,
  PROFILE_FILE_NAME,
  PROFILE_FILE_TYPE,
  profileFileText,
  readProfileFile,
  type ProfileFileProblem,
  type ProfileValues,
} from '../state/profile_file';
import { ConfirmDialog } from './confirm_dialog';
import { ResetStatsDialog } from './reset_stats_dialog';
import { FitWords } from './widgets/fit_words';
import { Icon } from './widgets/icon';
import { useModal } from './widgets/modal_layer';
import './settings_overlay.css';

/** The screen's fixed colours, 0xAARRGGBB. */
const WHITE = 0xffffffff;
const WHITE_70 = 0xb3ffffff;
const WHITE_54 = 0x8affffff;
const WHITE_10 = 0x1affffff;
const BLACK = 0xff000000;
/** The veil over the home screen: black at 85 %. */
const SCREEN_BACKGROUND = 0xd9000000;

const TITLE_ID = 'settings-title';

export interface SettingsOverlayProps {
  /** The close button's action: hides the "settings" overlay. */
  onClose: () => void;
}

/** What the Data rows last did: a profile saved or loaded, or why a chosen file was not taken. */
type DataMessage = 'saved' | 'loaded' | ProfileFileProblem;

function dataMessageText(message: DataMessage, l10n: AppLocalizations): string {
  switch (message) {
    case 'saved':
      return l10n.profileSaved(PROFILE_FILE_NAME);
    case 'loaded':
      return l10n.profileLoaded;
    case 'notProfile':
      return l10n.profileFileNotProfile;
    case 'damaged':
      return l10n.profileFileDamaged;
    case 'tooLarge':
      return l10n.profileFileTooLarge;
    case 'otherVersion':
      return l10n.profileFileOtherVersion;
  }
}

/**
 * The settings screen over the home screen: sound effects, vibration, language, the profile kept
 * in a file and the reset of the two statistics. Every change applies and is stored the moment it
 * is made; only replacing the profile with a file's and the reset ask first. It keeps nothing
 * itself, so reopening it shows the cells as they are.
 */
export function SettingsOverlay({ onClose }: SettingsOverlayProps) {
  const [resetDialogOpen, setResetDialogOpen] = useState(false);
  /** A profile read from a chosen file, waiting for the player's answer before it replaces theirs. */
  const [fileProfile, setFileProfile] = useState<ProfileValues | undefined>(undefined);
  const [dataMessage, setDataMessage] = useState<DataMessage | undefined>(undefined);
  const fileInputRef = useRef<HTMLInputElement>(null);
  const rootRef = useRef<HTMLElement>(null);
  // Covers the home screen: focus moves in, Tab stays here, and Escape closes it like the close
  // button. The reset question is a modal of its own over the rest of the screen, and whichever
  // way it closes, focus returns to the row that opened it.
  useModal(rootRef, { onEscape: onClose });
  // Reading the texts and the theme here makes the whole column follow a change of language.
  const l10n = AppLocalizations.instance;
  const palette = NeonPalette.byId(themeIdSignal.value);
  const language = languageSignal.value;

  const setSfx = (on: boolean) => {
    sfxOnSignal.value = on;
    void AppPersistence.instance.saveSettings();
    AudioService.instance.sfxEnabled = on;
  };
  const setHaptics = (on: boolean) => {
    hapticsOnSignal.value = on;
    void AppPersistence.instance.saveSettings();
  };
  // Choosing the chip already chosen writes and stores the same value again, on purpose.
  const setLanguage = (code: 'en' | 'tr') => {
    languageSignal.value = code;
    void AppPersistence.instance.saveLanguage();
  };
  const saveProfile = () => {
    saveTextFile(PROFILE_FILE_NAME, profileFileText(currentProfileValues(), new Date()), PROFILE_FILE_TYPE);
    setDataMessage('saved');
  };
  const chooseProfileFile = () => {
    setDataMessage(undefined);
    fileInputRef.current?.click();
  };
  const readFile = async (input: HTMLInputElement) => {
    const file = input.files?.[0];
    // Emptied, so that choosing the same file again is a change too.
    input.value = '';
    if (file === undefined) return;
    let text: string | undefined;
    try {
      text = await readChosenFile(file, PROFILE_FILE_MAX_BYTES);
    } catch (error) {
      debugLog(`The chosen file could not be read: ${String(error)}`);
      setDataMessage('notProfile');
      return;
    }
    const reading = text === undefined ? { problem: 'tooLarge' as const } : readProfileFile(text);
    if ('problem' in reading) setDataMessage(reading.problem);
    else setFileProfile(reading.profile);
  };
  const replaceProfile = () => {
    const profile = fileProfile;
    setFileProfile(undefined);
    if (profile === undefined) return;
    AppPersistence.instance.replaceProfile(profile).then(
      () => setDataMessage('loaded'),
      (error: unknown) => debugLog(`The profile file could not be stored: ${String(error)}`),
    );
  };
  // The two values change once the reset is stored, beside whatever another tab is storing; one
  // that fails leaves them as they were.
  const resetStats = () => {
    AppPersistence.instance
      .resetStatistics()
      .catch((error: unknown) => debugLog(`The statistics could not be reset: ${String(error)}`));
    setResetDialogOpen(false);
  };

  return (
    // Named by its own words rather than by its title, which the reset question makes inert.
    <section ref={rootRef} class="settings" aria-label={l10n.settings} style={{ background: toCss(SCREEN_BACKGROUND) }}>
      <div class="settings__column">
        <header class="settings__header">
          <h1 id={TITLE_ID} class="settings__title" style={{ color: toCss(palette.text) }}>
            <FitWords text={l10n.settings} />
          </h1>
          <button
            type="button"
            class="settings__close"
            aria-label={l10n.close}
            style={{ color: toCss(WHITE_70) }}
            onClick={onClose}
          >
            <Icon path={mdiClose} size={24} />
          </button>
        </header>

        {_sectionTitle(l10n.audio)}
        <_Toggle title={l10n.sfx} cell={sfxOnSignal} onChange={setSfx} />

        {_sectionTitle(l10n.feel)}
        <_Toggle title={l10n.haptics} cell={hapticsOnSignal} onChange={setHaptics} />

        {_sectionTitle(l10n.language)}
        <div class="settings__chips">
          <_Chip label={l10n.english} selected={language === 'en'} onChoose={() => setLanguage('en')} />
          <_Chip label={l10n.turkish} selected={language === 'tr'} onChoose={() => setLanguage('tr')} />
        </div>

        {_sectionTitle(l10n.data)}
        <_ActionRow
          icon={mdiTrayArrowDown}
          iconColor={toCss(palette.text)}
          title={l10n.saveProfile}
          onPress={saveProfile}
        />
        <_ActionRow
          icon={mdiTrayArrowUp}
          iconColor={toCss(palette.text)}
          title={l10n.loadProfile}
          onPress={chooseProfileFile}
        />
        <input
          ref={fileInputRef}
          type="file"
          accept=".json,application/json"
          class="settings__file-input"
          tabIndex={-1}
          aria-hidden="true"
          onChange={(event) => void readFile(event.currentTarget)}
        />
        <p class="settings__data-message" role="status" style={{ color: toCss(WHITE_70) }}>
          {dataMessage === undefined ? '' : dataMessageText(dataMessage, l10n)}
        </p>
        <_ResetButton palette={palette} onOpen={() => setResetDialogOpen(true)} />
      </div>

      {fileProfile !== undefined && (
        <ConfirmDialog
          id="load-profile-dialog"
          palette={palette}
          title={l10n.loadProfile}
          body={l10n.loadProfileConfirm}
          confirmLabel={l10n.replace}
          onCancel={() => setFileProfile(undefined)}
          onConfirm={replaceProfile}
        />
      )}
      {resetDialogOpen && (
        <ResetStatsDialog palette={palette} onCancel={() => setResetDialogOpen(false)} onConfirm={resetStats} />
      )}
    </section>
  );
}

function _sectionTitle(text: string) {
  return (
    <h2 class="settings__section" style={{ color: toCss(WHITE_70) }}>
      {text}
    </h2>
  );
}

interface ToggleProps {
  title: string;
  cell: Signal<boolean>;
  onChange: (on: boolean) => void;
}

/**
 * A row that is one switch: the title, then the switch showing the cell. It reads the cell itself,
 * so it follows the value whoever writes it.
 */
function _Toggle({ title, cell, onChange }: ToggleProps) {
  const on = cell.value;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      class="settings__row settings__toggle"
      onClick={() => onChange(!on)}
    >
      <span class="settings__row-title" style={{ color: toCss(WHITE) }}>
        {title}
      </span>
      <span
        class={on ? 'settings__switch settings__switch--on' : 'settings__switch'}
        aria-hidden="true"
        style={{
          background: toCss(on ? WHITE : WHITE_10),
          borderColor: toCss(on ? WHITE : WHITE_54),
        }}
      >
        <span class="settings__thumb" style={{ background: toCss(on ? BLACK : WHITE_54) }} />
      </span>
    </button>
  );
}

interface ChipProps {
  label: string;
  selected: boolean;
  onChoose: () => void;
}

function _Chip({ label, selected, onChoose }: ChipProps) {
  return (
    <button
      type="button"
      class="settings__chip"
      aria-pressed={selected}
      style={{ background: toCss(selected ? WHITE : WHITE_10), color: toCss(selected ? BLACK : WHITE) }}
      onClick={onChoose}
    >
      {label}
    </button>
  );
}

interface ActionRowProps {
  icon: string;
  iconColor: string;
  title: string;
  onPress: () => void;
}

/** A row that does one thing when pressed: its icon, its title and a chevron. */
function _ActionRow({ icon, iconColor, title, onPress }: ActionRowProps) {
  return (
    <button type="button" class="settings__row settings__action" onClick={onPress}>
      <Icon path={icon} size={20} color={iconColor} />
      <span class="settings__row-title" style={{ color: toCss(WHITE) }}>
        {title}
      </span>
      <Icon path={mdiChevronRight} size={20} color={toCss(WHITE_54)} />
    </button>
  );
}

interface ResetButtonProps {
  palette: NeonThemePalette;
  onOpen: () => void;
}

function _ResetButton({ palette, onOpen }: ResetButtonProps) {
  return (
    <button type="button" class="settings__row settings__reset" onClick={onOpen}>
      <Icon path={mdiRefresh} size={20} color={toCss(palette.danger)} />
      <span class="settings__row-title" style={{ color: toCss(WHITE) }}>
        {AppLocalizations.instance.resetStats}
      </span>
      <Icon path={mdiChevronRight} size={20} color={toCss(WHITE_54)} />
    </button>
  );
}
