// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NeonPalette } from '../core/neon_palette';
import { AudioService } from '../services/audio_service';
import { hapticsOnSignal, languageSignal, resetProfileSignalsForTests, sfxOnSignal } from '../state/app_signals';
import { AppPersistence } from '../state/persistence';
import { SettingsOverlay } from './settings_overlay';
import { inlineColors } from './test_support';

// How the settings screen looks: its fixed whites and blacks, the aqua palette's text EFF3FF and
// danger, a switch that shows at a glance whether it is on, and which language chip is chosen.

beforeEach(() => {
  // The cells are module-level and shared by the tests here. The switch tests below expect both
  // switches on at their first render without setting them, so each test has to start from the
  // reset values.
  resetProfileSignalsForTests();
  // The screen's handlers call these two right after writing a cell. Resolved stubs let a click
  // change the cell while nothing is stored.
  vi.spyOn(AppPersistence.instance, 'saveSettings').mockResolvedValue();
  vi.spyOn(AppPersistence.instance, 'saveLanguage').mockResolvedValue();
  // Spying on the setter works only while `sfxEnabled` is an accessor. `setSfx` assigns it on each
  // change, and this stops the assignment from reaching the audio service.
  vi.spyOn(AudioService.instance, 'sfxEnabled', 'set').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounting comes first, so resetting the cells afterwards has no mounted screen to redraw.
  cleanup();
  vi.restoreAllMocks();
  resetProfileSignalsForTests();
});

/**
 * Red, green, blue, alpha, each 0 to 255. The alphas are the screen's own hex ones in decimal:
 * 0xb3 is 179, 0x8a is 138 and 0x1a is 26.
 */
const WHITE = [255, 255, 255, 255];
const WHITE_70 = [255, 255, 255, 179];
const WHITE_54 = [255, 255, 255, 138];
const WHITE_10 = [255, 255, 255, 26];
const BLACK = [0, 0, 0, 255];

function showSettings() {
  return render(<SettingsOverlay onClose={() => {}} />);
}

/** What a switch row is painted with, in order: its track and its knob; and the track's rim. */
function switchLook(name: string) {
  const row = screen.getByRole('switch', { name });
  // The row's title sets only a text colour, so the backgrounds are the track's and then the
  // knob's, and the single border colour is the track's.
  return { fills: inlineColors(row, 'background'), borders: inlineColors(row, 'borderColor') };
}

describe('the settings screen', () => {
  it.each([
    ['SFX', sfxOnSignal],
    ['Haptics', hapticsOnSignal],
  ])('draws the %s switch filled white with a black knob when on, faint with a grey knob when off', (name, cell) => {
    showSettings();
    const on = switchLook(name);
    expect(screen.getByRole('switch', { name }).getAttribute('aria-checked')).toBe('true');
    expect(on.fills).toEqual([WHITE, BLACK]);
    expect(on.borders).toEqual([WHITE]);

    fireEvent.click(screen.getByRole('switch', { name }));
    expect(cell.value).toBe(false);
    // Colours are read at the moment of the call, so the row has to be looked at again after the
    // click; `on` still holds the earlier look.
    const off = switchLook(name);
    expect(screen.getByRole('switch', { name }).getAttribute('aria-checked')).toBe('false');
    expect(off.fills).toEqual([WHITE_10, WHITE_54]);
    expect(off.borders).toEqual([WHITE_54]);
  });

  it.each([
    ['SFX', sfxOnSignal],
    ['Haptics', hapticsOnSignal],
  ])('moves the %s switch’s knob to the right, larger, only while it is on', (name, cell) => {
    showSettings();
    // The knob's place and size come from the stylesheet's "on" look of the track.
    const track = () => screen.getByRole('switch', { name }).querySelector('[aria-hidden="true"]')!;
    expect(track().classList.contains('settings__switch--on')).toBe(true);
    fireEvent.click(screen.getByRole('switch', { name }));
    expect(cell.value).toBe(false);
    expect(track().classList.contains('settings__switch--on')).toBe(false);
    expect(track().classList.contains('settings__switch')).toBe(true);
  });

  it.each([
    ['en', 'English', 'Türkçe'],
    ['tr', 'Türkçe', 'İngilizce'],
  ])(
    'with the language "%s", fills the chip %s white with a black label and leaves %s faint',
    (language, chosen, other) => {
      // Set before rendering, because the chips' own names follow the language: under "tr" the
      // English chip is found as "İngilizce".
      languageSignal.value = language;
      showSettings();
      const chosenChip = screen.getByRole('button', { name: chosen });
      const otherChip = screen.getByRole('button', { name: other });
      expect(chosenChip.getAttribute('aria-pressed')).toBe('true');
      expect(otherChip.getAttribute('aria-pressed')).toBe('false');
      expect([inlineColors(chosenChip, 'background'), inlineColors(chosenChip, 'color')]).toEqual([[WHITE], [BLACK]]);
      expect([inlineColors(otherChip, 'background'), inlineColors(otherChip, 'color')]).toEqual([[WHITE_10], [WHITE]]);
    },
  );

  // Each element is given as a function, because the table is built before anything is rendered.
  // The veil's alpha 217 is 0xd9, about 85 %.
  it.each([
    ['the veil over home', () => screen.getByRole('region', { name: 'Settings' }), 'background', [0, 0, 0, 217]],
    ['the title', () => screen.getByRole('heading', { name: 'Settings' }), 'color', [239, 243, 255, 255]],
    ['the close button', () => screen.getByRole('button', { name: 'Close' }), 'color', WHITE_70],
    ['a section title', () => screen.getByRole('heading', { name: 'Audio' }), 'color', WHITE_70],
    ['a switch title', () => screen.getByText('SFX'), 'color', WHITE],
    ['the reset row’s title', () => screen.getByText('Reset Statistics'), 'color', WHITE],
    ['a data row’s title', () => screen.getByText('Save Profile to File'), 'color', WHITE],
    ['the data rows’ status line', () => screen.getByRole('status'), 'color', WHITE_70],
  ] as const)('paints %s in its colour', (_what, element, property, colour) => {
    showSettings();
    // Only the first colour counts: the screen's section also holds the switches and chips, which
    // have backgrounds of their own. An element without the colour gives an empty list, which
    // fails.
    expect(inlineColors(element(), property).slice(0, 1)).toEqual([colour]);
  });

  // `danger()` runs while this table is being built, which works because function declarations are
  // hoisted. A name given as a string must match in full, so "Reset" doesn't also find the "Reset
  // Statistics" row.
  it.each([
    ['its face', () => screen.getByRole('alertdialog', { name: 'Reset Statistics' }), 'background', [26, 31, 46, 255]],
    ['its title', () => screen.getByRole('heading', { name: 'Reset Statistics' }), 'color', [239, 243, 255, 255]],
    ['its question', () => screen.getByText('Reset best score and total games?'), 'color', WHITE_70],
    ['"Cancel"', () => screen.getByRole('button', { name: 'Cancel' }), 'color', WHITE_70],
    ['"Reset"', () => screen.getByRole('button', { name: 'Reset' }), 'color', [...danger(), 255]],
  ] as const)('paints the reset question’s %s in its colour', (_what, element, property, colour) => {
    showSettings();
    fireEvent.click(screen.getByRole('button', { name: 'Reset Statistics' }));
    expect(inlineColors(element(), property).slice(0, 1)).toEqual([colour]);
  });
});

/** The aqua palette's danger colour as red, green, blue. */
function danger(): number[] {
  const argb = NeonPalette.byId('aqua').danger;
  // The colour is packed as 0xAARRGGBB: 0xff102030 would give 16, 32, 48. `>>` yields a negative
  // number when the top alpha bit is set, and the mask drops those sign bits.
  return [(argb >> 16) & 0xff, (argb >> 8) & 0xff, argb & 0xff];
}
