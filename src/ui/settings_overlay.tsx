import { mdiChevronRight, mdiClose, mdiRefresh } from '@mdi/js';
import type { Signal } from '@preact/signals';
import { useRef, useState } from 'preact/hooks';
import { toCss } from '../core/color';
import { NeonPalette, type NeonThemePalette } from '../core/neon_palette';
import { AppLocalizations } from '../l10n/app_localizations';
import { AudioService } from '../services/audio_service';
import {
  bestScoreSignal,
  hapticsOnSignal,
  languageSignal,
  sfxOnSignal,
  themeIdSignal,
  totalRunsSignal,
} from '../state/app_signals';
import { AppPersistence } from '../state/persistence';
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

/**
 * The settings screen over the home screen: sound effects, vibration, language and the reset of
 * the two statistics. Every change applies and is stored the moment it is made; only the reset
 * asks first. It keeps nothing itself, so reopening it shows the cells as they are.
 */
export function SettingsOverlay({ onClose }: SettingsOverlayProps) {
  const [resetDialogOpen, setResetDialogOpen] = useState(false);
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
  const resetStats = () => {
    bestScoreSignal.value = 0;
    totalRunsSignal.value = 0;
    void AppPersistence.instance.saveBestScore();
    void AppPersistence.instance.saveTotalRuns();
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
        <_ResetButton palette={palette} onOpen={() => setResetDialogOpen(true)} />
      </div>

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
