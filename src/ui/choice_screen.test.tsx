// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayRegistry } from '../engine/overlay_registry';
import type { LumenrunGame } from '../game/lumenrun_game';
import { languageSignal, resetProfileSignalsForTests } from '../state/app_signals';
import { AppPersistence } from '../state/persistence';
import { CharactersOverlay } from './characters_overlay';
import { ThemesOverlay } from './themes_overlay';

// The two pickers over home, characters and themes, as a keyboard or screen-reader player meets them.

beforeEach(() => {
  resetProfileSignalsForTests();
  vi.spyOn(AppPersistence.instance, 'saveCharacter').mockResolvedValue();
  vi.spyOn(AppPersistence.instance, 'saveTheme').mockResolvedValue();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  resetProfileSignalsForTests();
});

/**
 * Each row holds the overlay's name, its component and the English name of the card chosen after a
 * reset.
 */
const SCREENS = [
  ['characters', CharactersOverlay, 'Default'],
  ['themes', ThemesOverlay, 'City'],
] as const;

function showPicker(name: string, Screen: (typeof SCREENS)[number][1]) {
  const overlays = new OverlayRegistry();
  // Home lies under the picker as in the app, so a test can tell closing the picker from closing
  // everything.
  overlays.addAll(['home', name]);
  render(<Screen game={{ overlays } as unknown as LumenrunGame} />);
  return overlays;
}

describe('the pickers', () => {
  it.each(SCREENS)('"%s" opens with focus on its back arrow and goes back to home on Escape', (name, Screen) => {
    const overlays = showPicker(name, Screen);
    // Nothing in the test moves focus; the screen's `useModal` call does it on mount through
    // `initialFocus`.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Back' }));
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    // The exact list checks both halves: the picker is gone and home was not removed with it.
    expect(overlays.activeOverlays).toEqual(['home']);
  });

  // Each spread row puts a language before a screen's three values and the expected reading after
  // them, which gives the callback its five arguments.
  it.each([
    ['en', ...SCREENS[0], 'Default Selected'],
    ['tr', ...SCREENS[0], 'Default Seçili'],
    ['en', ...SCREENS[1], 'City Selected'],
    ['tr', ...SCREENS[1], 'Şehir Seçili'],
  ] as const)(
    'in "%s" "%s" reads its chosen card as the name, a space, and the word for chosen',
    (language, name, Screen, _chosen, read) => {
      // Set before rendering, so the first render already takes its texts in this language.
      languageSignal.value = language;
      showPicker(name, Screen);
      const [chosenCard] = screen.getAllByRole('button', { pressed: true });
      // The text and the accessible name come from different places: the text needs the explicit
      // space between the two spans, while the name is the button's `aria-label`. Both must give
      // the same words.
      expect(chosenCard!.textContent).toBe(read);
      expect(chosenCard).toBe(screen.getByRole('button', { name: read }));
    },
  );
});
