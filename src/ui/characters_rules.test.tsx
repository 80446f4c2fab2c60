// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LumenrunGame } from '../game/lumenrun_game';
import { resetProfileSignalsForTests, selectedCharacterIdSignal } from '../state/app_signals';
import { AppPersistence } from '../state/persistence';
import { CharactersOverlay } from './characters_overlay';
import { inlineColors } from './test_support';

// What the characters screen is fixed to look like, in the aqua colours whatever skin or
// palette a run uses: primary 5AF0FF, background 05070D, its gradient 0B1120 → 0D1226 → 0E0F1A.

beforeEach(() => {
  // The selection lives in a module-level signal shared by the tests, so a choice made in one
  // would show up in the next without this.
  resetProfileSignalsForTests();
  // Tapping a card awaits this save; the stub resolves at once, so the choice finishes without
  // touching storage.
  vi.spyOn(AppPersistence.instance, 'saveCharacter').mockResolvedValue();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounting comes first, so that no screen is still mounted to re-render when the signals are
  // reset.
  cleanup();
  vi.restoreAllMocks();
  resetProfileSignalsForTests();
});

const PRIMARY = [90, 240, 255];
/**
 * The screen only reaches into the game for `overlays.remove`, from its back arrow, so this much
 * is enough for the cast to hold.
 */
const game = { overlays: { remove: () => {} } } as unknown as LumenrunGame;

function showCharacters() {
  render(<CharactersOverlay game={game} />);
}

/** The card that shows `name`: a button whose name starts with it. */
function card(name: string): HTMLElement {
  // The chosen card is called "Character 2 Selected" and the others just "Character 2"; the
  // space-or-end ending accepts both. `getByRole` throws unless exactly one card matches.
  return screen.getByRole('button', { name: new RegExp(`^${name}( |$)`) });
}

/** Whether a card glows in primary: a primary shadow somewhere on it. */
function glows(element: HTMLElement): boolean {
  // Alpha is left out of the comparison, and joining turns the channels into text such as
  // "90,240,255", because two arrays are never equal by `===`.
  return inlineColors(element, 'boxShadow').some(([r, g, b]) => [r, g, b].join() === PRIMARY.join());
}

/**
 * The index doubles as the character's number: 0 is Default and 4 is "Character 4". The selection
 * test below relies on this.
 */
const NAMES = ['Default', ...[1, 2, 3, 4, 5, 6, 7].map((n) => `Character ${n}`)];

describe('the characters screen', () => {
  it('shows the Default card as the neon ball in aqua: a soft primary disc with a white core, on the dark fill', () => {
    // With another character chosen, the Default card has no glow or "Selected" label, so its
    // preview is judged on its own.
    selectedCharacterIdSignal.value = 'characters2';
    showCharacters();
    const defaultCard = card('Default');
    expect(defaultCard.querySelector('img')).toBeNull();
    // The disc runs from primary at 90 % through 65 % at 0.6 of its radius to nothing at its rim.
    const gradient = [...defaultCard.querySelectorAll<HTMLElement>('*')]
      .map((element) => element.style.background)
      .find((background) => background.startsWith('radial-gradient'));
    expect(gradient).toMatch(/ 0%, .* 60%, .* 100%\)$/);
    // Alpha is compared as a byte: 0.9 × 255 = 229.5 gives 230, and 0.65 × 255 = 165.75 gives 166.
    // Order and further colours, such as the card's black shade, do not matter here.
    expect(inlineColors(defaultCard, 'background')).toEqual(
      expect.arrayContaining([
        [5, 7, 13, 255],
        [...PRIMARY, 230],
        [...PRIMARY, 166],
        [...PRIMARY, 0],
        [255, 255, 255, 230],
      ]),
    );
  });

  it.each(NAMES.slice(1))('shows "%s" as its picture, not as the neon ball', (name) => {
    showCharacters();
    const picture = card(name).querySelector('img');
    // The last character of the name is the file's number, so "Character 3" must show
    // characters3.png; this holds only for single digits.
    expect(picture?.getAttribute('src')).toBe(`assets/images/characters/characters${name.slice(-1)}.png`);
    expect(inlineColors(card(name), 'background')).not.toContainEqual([...PRIMARY, 230]);
  });

  it.each(['default', 'characters4', 'characters7'])(
    'with "%s" chosen, only its card glows and says "Selected" in primary',
    (id) => {
      selectedCharacterIdSignal.value = id;
      showCharacters();
      // For example, "characters4" ends in 4 and picks NAMES[4], "Character 4".
      const chosen = NAMES[id === 'default' ? 0 : Number(id.slice(-1))]!;
      // The name passed to `expect` tells which card failed the loop.
      for (const name of NAMES) expect(glows(card(name)), name).toBe(name === chosen);
      // `getByText` throws on a second match, so this also proves that no other card carries the
      // label.
      const selected = screen.getByText('Selected');
      expect(card(chosen).contains(selected)).toBe(true);
      expect(inlineColors(selected.parentElement!, 'color').slice(0, 1)).toEqual([[...PRIMARY, 255]]);
    },
  );

  it('moves the glow to the card tapped', () => {
    showCharacters();
    fireEvent.click(card('Character 5'));
    // No waiting is needed, since the signal is set before the save is awaited. The one-item list
    // also fails if the former card keeps its glow.
    expect(NAMES.filter((name) => glows(card(name)))).toEqual(['Character 5']);
  });

  it('lies on the aqua background gradient, top to bottom', () => {
    showCharacters();
    const root = screen.getByRole('region', { name: 'Characters' });
    expect(root.style.background).toMatch(/^linear-gradient\(to bottom, .* 0%, .* 50%, .* 100%\)$/);
    // The first three colours are the gradient's own, so those of the cards inside are cut off;
    // 0B1120, for instance, reads as 11, 17, 32.
    expect(inlineColors(root, 'background').slice(0, 3)).toEqual([
      [11, 17, 32, 255],
      [13, 18, 38, 255],
      [14, 15, 26, 255],
    ]);
  });
});
