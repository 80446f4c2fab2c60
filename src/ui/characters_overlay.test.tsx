// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LumenrunGame } from '../game/lumenrun_game';
import { languageSignal, resetProfileSignalsForTests, selectedCharacterIdSignal } from '../state/app_signals';
import { AppPersistence } from '../state/persistence';
import { CharactersOverlay } from './characters_overlay';
import { styleColorBytes } from './test_support';

function fakeGame() {
  const remove = vi.fn();
  return { game: { overlays: { remove } } as unknown as LumenrunGame, remove };
}

/** The name a card shows; the chosen card's accessible name adds "Selected" after it. */
function cardName(card: Element): string {
  // Reads the name element alone, so the chosen card gives "Default" rather than "Default
  // Selected". A card without that element gives an empty string, which shows up as a mismatch in
  // the compared list.
  return card.querySelector('.choice-card__name')?.textContent ?? '';
}

/** The card buttons, by their names, and which of them is marked as chosen. */
function pressedCards(): string[] {
  // `getAllByRole` throws when nothing is pressed, so this helper suits only tests that expect a
  // chosen card.
  return screen.getAllByRole('button', { pressed: true }).map(cardName);
}

// The persistence instance is reset first, so a spy a test puts on `AppPersistence.instance` lands
// on this test's own instance. The `console.debug` spy both silences the log and records its
// lines.
beforeEach(() => {
  AppPersistence.resetInstanceForTests();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounting comes before the signals are reset; otherwise the reset would re-render cards that
  // are still mounted.
  cleanup();
  vi.restoreAllMocks();
  resetProfileSignalsForTests();
});

describe('CharactersOverlay', () => {
  it('shows the eight characters in order with the default one chosen on a fresh profile', () => {
    render(<CharactersOverlay game={fakeGame().game} />);

    const names = screen
      .getAllByRole('button')
      .filter((button) => button.hasAttribute('aria-pressed'))
      .map(cardName);
    expect(names).toEqual(['Default', ...[1, 2, 3, 4, 5, 6, 7].map((n) => `Character ${n}`)]);
    expect(pressedCards()).toEqual(['Default']);
    expect(screen.getAllByText('Selected')).toHaveLength(1);
  });

  it('writes the choice before storing it, marks it at once, and logs the save only after it finished', async () => {
    // Assigned inside the promise executor, which runs synchronously when the click calls the
    // mocked save; it is therefore set before `finishSave()` is reached.
    let finishSave!: () => void;
    const valueWhenSaved: string[] = [];
    vi.spyOn(AppPersistence.instance, 'saveCharacter').mockImplementation(() => {
      // Captures the signal at the moment of the save call. Were the signal written after the
      // call, this would record "default".
      valueWhenSaved.push(selectedCharacterIdSignal.peek());
      return new Promise<void>((resolve) => (finishSave = resolve));
    });
    const log = vi.mocked(console.debug);
    render(<CharactersOverlay game={fakeGame().game} />);

    fireEvent.click(screen.getByRole('button', { name: 'Character 4' }));

    // No wait is needed here: `chooseCharacter` runs synchronously up to its first `await`, past
    // both the signal write and the save call.
    expect(selectedCharacterIdSignal.value).toBe('characters4');
    expect(valueWhenSaved).toEqual(['characters4']);
    expect(await screen.findByRole('button', { name: 'Character 4 Selected', pressed: true })).toBeTruthy();
    expect(pressedCards()).toEqual(['Character 4']);
    // The save promise is still pending, so the "Character saved" line must be absent.
    expect(log.mock.calls.map(([line]) => line)).toEqual(['Character selected: characters4']);

    // Resolving the promise only queues the rest of `chooseCharacter`, so the second log line has
    // to be waited for.
    finishSave();
    await vi.waitFor(() =>
      expect(log).toHaveBeenLastCalledWith('Character saved: characters4, current signal value: characters4'),
    );
  });

  it('saves again when the chosen card is tapped again', () => {
    const save = vi.spyOn(AppPersistence.instance, 'saveCharacter').mockResolvedValue();
    render(<CharactersOverlay game={fakeGame().game} />);

    fireEvent.click(screen.getByRole('button', { name: 'Default Selected' }));

    // Writing an equal value to a signal notifies no one, so the save call is the only evidence
    // that the second tap was handled.
    expect(save).toHaveBeenCalledTimes(1);
    expect(selectedCharacterIdSignal.value).toBe('default');
    expect(pressedCards()).toEqual(['Default']);
  });

  it('marks no card when the stored character has no card', () => {
    selectedCharacterIdSignal.value = 'characters99';
    render(<CharactersOverlay game={fakeGame().game} />);

    // The `query` variants return an empty array or null where the `get` ones would throw, which
    // lets absence be asserted.
    expect(screen.queryAllByRole('button', { pressed: true })).toEqual([]);
    expect(screen.queryByText('Selected')).toBeNull();
  });

  it('keeps the character names in English while the rest reads Turkish', () => {
    languageSignal.value = 'tr';
    selectedCharacterIdSignal.value = 'characters2';
    render(<CharactersOverlay game={fakeGame().game} />);

    expect(screen.getByRole('heading', { name: 'Karakterler' })).toBeTruthy();
    expect(screen.getByText('Character 2')).toBeTruthy();
    expect(screen.getByText('Seçili')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Geri' })).toBeTruthy();
  });

  it.each([
    ['en', 'Character 5 Selected'],
    ['tr', 'Character 5 Seçili'],
  ])('names the chosen card by all its visible words (%s): "%s"; the others by their names', (language, chosenName) => {
    languageSignal.value = language;
    selectedCharacterIdSignal.value = 'characters5';
    render(<CharactersOverlay game={fakeGame().game} />);

    expect(screen.getByRole('button', { name: chosenName, pressed: true })).toBeTruthy();
    // A string name must match the whole accessible name, so this would fail if "Selected" were
    // added to an unchosen card.
    expect(screen.getByRole('button', { name: 'Default', pressed: false })).toBeTruthy();
  });

  it('shows the missing-picture icon for a picture that fails to load, and the card still chooses', () => {
    vi.spyOn(AppPersistence.instance, 'saveCharacter').mockResolvedValue();
    render(<CharactersOverlay game={fakeGame().game} />);
    const card = screen.getByRole('button', { name: 'Character 3' });
    const picture = card.querySelector('img');
    expect(picture?.getAttribute('src')).toBe('assets/images/characters/characters3.png');

    fireEvent.error(picture!);

    expect(card.querySelector('img')).toBeNull();
    expect(card.querySelector('.choice-card__missing svg')).not.toBeNull();
    fireEvent.click(card);
    expect(selectedCharacterIdSignal.value).toBe('characters3');
  });

  it('frames the chosen card at alpha 204 and the others at 51, each shaded down to black at alpha 179', () => {
    selectedCharacterIdSignal.value = 'characters1';
    render(<CharactersOverlay game={fakeGame().game} />);
    const cardOf = (name: string) => screen.getByRole('button', { name });
    const shadeOf = (name: string) => cardOf(name).querySelector<HTMLElement>('.choice-card__shade')!;
    const border = (name: string) => ({
      width: cardOf(name).style.getPropertyValue('--choice-border-width'),
      color: styleColorBytes(cardOf(name).style.getPropertyValue('--choice-border-color')),
    });

    // Aqua's primary is 0xFF5AF0FF.
    expect(border('Character 1 Selected')).toEqual({ width: '3px', color: [[90, 240, 255, 204]] });
    // The alphas are opacity times 255: 0.8 gives 204, 0.2 gives 51, and the shade's 0.7 gives
    // 178.5, rounded to 179.
    expect(border('Default')).toEqual({ width: '1.5px', color: [[90, 240, 255, 51]] });
    for (const name of ['Character 1 Selected', 'Default']) {
      expect(styleColorBytes(shadeOf(name).style.background)).toEqual([
        [0, 0, 0, 0],
        [0, 0, 0, 179],
      ]);
    }
  });

  it('hides itself with the back arrow', () => {
    const { game, remove } = fakeGame();
    render(<CharactersOverlay game={game} />);

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));

    // `remove` is a bare spy, so the overlay stays mounted after the click; what is checked is the
    // id it passes.
    expect(remove).toHaveBeenCalledWith('characters');
  });
});
