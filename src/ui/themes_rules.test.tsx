// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LumenrunGame } from '../game/lumenrun_game';
import { resetProfileSignalsForTests, themeIdSignal } from '../state/app_signals';
import { AppPersistence } from '../state/persistence';
import { inlineColors } from './test_support';
import { ThemesOverlay } from './themes_overlay';

// What the themes screen is fixed to show: the four pictures as they are, in their order, the
// aqua background fill where a picture is missing, and the glow on the chosen card alone.

beforeEach(() => {
  // Signals live at module level and outlast a test, so each test starts from the reset state,
  // whatever theme an earlier one chose.
  resetProfileSignalsForTests();
  vi.spyOn(AppPersistence.instance, 'saveTheme').mockResolvedValue();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // Runs after the cleanup above, so the reset cannot re-render a screen that is still mounted.
  resetProfileSignalsForTests();
});

/**
 * Three channels without an alpha: a glow counts as primary at whatever opacity it is drawn.
 */
const PRIMARY = [90, 240, 255];
const THEMES = [
  ['city', 'City'],
  ['snow', 'Snow'],
  ['desert', 'Desert'],
  ['sea', 'Sea'],
] as const;
const game = { overlays: { remove: () => {} } } as unknown as LumenrunGame;

/**
 * The name must be followed by a space or the end, so "City" finds both a plain "City" and "City"
 * with further words after it, but not a longer word that begins the same.
 */
const card = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}( |$)`) });
/**
 * Looks at the card and everything inside it, so it does not matter which element carries the
 * shadow. The channels are joined to text ("90,240,255") because two arrays never compare equal
 * with ===.
 */
const glows = (element: HTMLElement) =>
  inlineColors(element, 'boxShadow').some(([r, g, b]) => [r, g, b].join() === PRIMARY.join());

describe('the themes screen', () => {
  it('shows city, snow, desert and sea in that order, each its own picture as it is', () => {
    render(<ThemesOverlay game={game} />);
    // Only buttons that carry `aria-pressed` count as cards; document order is kept, which is what
    // the comparison below checks.
    const cards = screen.getAllByRole('button').filter((button) => button.hasAttribute('aria-pressed'));
    expect(cards).toEqual(THEMES.map(([, name]) => card(name)));
    for (const [id, name] of THEMES) {
      const picture = card(name).querySelector('img')!;
      expect(picture.getAttribute('src')).toBe(`assets/images/themes/${id}.jpg`);
      expect(picture.style.filter).toBe('');
    }
  });

  it.each(THEMES)('with "%s" chosen, only the card "%s" glows', (id, name) => {
    // Set before rendering, so the first render already reads this choice.
    themeIdSignal.value = id;
    render(<ThemesOverlay game={game} />);
    // Collects the names of all glowing cards, so the test fails both when the chosen card lacks
    // its glow and when another card has one.
    expect(THEMES.filter(([, other]) => glows(card(other))).map(([, other]) => other)).toEqual([name]);
  });

  it('shows the aqua background with a faint icon where a picture is missing', () => {
    render(<ThemesOverlay game={game} />);
    // The error event sets the card's own `failed` state, which swaps the picture for the filled
    // preview; the cards are looked up again afterwards because their content has changed.
    fireEvent.error(card('Sea').querySelector('img')!);
    const fills = inlineColors(card('Sea'), 'background');
    expect(fills).toContainEqual([5, 7, 13, 255]);
    const icon = card('Sea').querySelector('svg')!;
    // White at opacity 0.3: 255 × 0.3 = 76.5, which rounds away from zero to 77.
    expect(inlineColors(icon, 'color')).toEqual([[255, 255, 255, 77]]);
  });
});
