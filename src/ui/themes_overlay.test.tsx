// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LumenrunGame } from '../game/lumenrun_game';
import { languageSignal, resetProfileSignalsForTests, themeIdSignal } from '../state/app_signals';
import { AppPersistence } from '../state/persistence';
import { ThemesOverlay } from './themes_overlay';

/**
 * Holds nothing but overlays.remove, and the cast hides that from the type checker. A screen that
 * starts using more of the game needs more here.
 */
function fakeGame() {
  const remove = vi.fn();
  return { game: { overlays: { remove } } as unknown as LumenrunGame, remove };
}

/** The name a card shows; the chosen card's accessible name adds "Selected" after it. */
function cardName(card: Element): string {
  return card.querySelector('.choice-card__name')?.textContent ?? '';
}

function cardNames(): string[] {
  // Takes buttons that have aria-pressed whatever its value, so chosen and unchosen cards are both
  // listed, in document order.
  return [...document.querySelectorAll('button[aria-pressed]')].map(cardName);
}

function pressedCards(): string[] {
  // queryAll gives an empty list when no card is pressed, so a test fails on the comparison rather
  // than inside the query.
  return screen.queryAllByRole('button', { pressed: true }).map(cardName);
}

beforeEach(() => {
  AppPersistence.resetInstanceForTests();
  // Keeps the log quiet and doubles as the recorder that the save test reads.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  resetProfileSignalsForTests();
});

describe('ThemesOverlay', () => {
  it('shows city, snow, desert and sea, each over its own picture, with City chosen on a fresh profile', () => {
    render(<ThemesOverlay game={fakeGame().game} />);

    expect(cardNames()).toEqual(['City', 'Snow', 'Desert', 'Sea']);
    const pictures = [...document.querySelectorAll('button[aria-pressed] img')].map((img) => img.getAttribute('src'));
    // The file name is the theme's id, not its shown name: "snow" gives
    // assets/images/themes/snow.jpg.
    expect(pictures).toEqual(['city', 'snow', 'desert', 'sea'].map((id) => `assets/images/themes/${id}.jpg`));
    expect(pressedCards()).toEqual(['City']);
  });

  it('writes the choice before storing it, marks it at once, and logs the save only after it finished', async () => {
    // Filled in when the mocked save runs, that is, at the tap. Until the test calls it the save
    // stays pending, which separates what happens before storing from what happens after.
    let finishSave!: () => void;
    const valueWhenSaved: string[] = [];
    vi.spyOn(AppPersistence.instance, 'saveTheme').mockImplementation(() => {
      // Noted at the moment of the call: a save made before the write would record the old theme
      // instead of "snow".
      valueWhenSaved.push(themeIdSignal.peek());
      return new Promise<void>((resolve) => (finishSave = resolve));
    });
    const log = vi.mocked(console.debug);
    render(<ThemesOverlay game={fakeGame().game} />);

    fireEvent.click(screen.getByRole('button', { name: 'Snow' }));

    expect(themeIdSignal.value).toBe('snow');
    expect(valueWhenSaved).toEqual(['snow']);
    expect(await screen.findByRole('button', { name: 'Snow Selected', pressed: true })).toBeTruthy();
    expect(pressedCards()).toEqual(['Snow']);
    expect(screen.getAllByText('Selected')).toHaveLength(1);
    // The save is still pending here, so a second line would mean that it was reported too early.
    expect(log.mock.calls.map(([line]) => line)).toEqual(['Theme selected: snow']);

    finishSave();
    // The line is logged in a continuation of the save's promise, which runs after finishSave()
    // has returned, hence the wait.
    await vi.waitFor(() => expect(log).toHaveBeenLastCalledWith('Theme saved: snow, current signal value: snow'));
  });

  it('reads the title and all four names in Turkish', () => {
    languageSignal.value = 'tr';
    render(<ThemesOverlay game={fakeGame().game} />);

    expect(screen.getByRole('heading', { name: 'Temalar' })).toBeTruthy();
    expect(cardNames()).toEqual(['Şehir', 'Kar', 'Çöl', 'Deniz']);
    // getByText throws on more than one match, so this also checks that a single card is marked.
    expect(screen.getByText('Seçili')).toBeTruthy();
  });

  it('falls back to the palette fill with the missing-picture icon when a picture fails to load', () => {
    const save = vi.spyOn(AppPersistence.instance, 'saveTheme').mockResolvedValue();
    render(<ThemesOverlay game={fakeGame().game} />);
    // Fetched before the error and used after it, so the same button has to survive the switch to
    // the fallback.
    const card = screen.getByRole('button', { name: 'Desert' });

    // The failure is dispatched by hand, so the test does not depend on a real load.
    fireEvent.error(card.querySelector('img')!);

    expect(card.querySelector('img')).toBeNull();
    expect(card.querySelector('.choice-card__missing svg')).not.toBeNull();
    // A card without its picture must still be choosable and store the choice once.
    fireEvent.click(card);
    expect(themeIdSignal.value).toBe('desert');
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('hides itself with the back arrow', () => {
    const { game, remove } = fakeGame();
    render(<ThemesOverlay game={game} />);

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));

    // The screen does not unmount itself; it asks the game to remove the overlay under this key.
    expect(remove).toHaveBeenCalledWith('themes');
  });
});
