// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestGame } from '../game/test_support';
import { languageSignal } from '../state/app_signals';
import { GameModesOverlay } from './game_modes_overlay';
import { styleColorBytes } from './test_support';

// What the game modes screen fixes: which card holds which buttons, in which colour, and what
// each one starts; the screen's own background.

afterEach(() => {
  // Unmounting comes first, so putting the language back does not redraw a screen that is still on
  // the page.
  cleanup();
  languageSignal.value = 'en';
});

/**
 * The game is returned for the tests that go on to read its state; the tests of layout and colour
 * only need the rendered page.
 */
async function openGameModes(language = 'en') {
  const { game } = await createTestGame();
  languageSignal.value = language;
  game.overlays.addAll(['home', 'gameModes']);
  render(<GameModesOverlay game={game} />);
  return game;
}

/** The smallest box around a card's title that also holds buttons: the card. */
function cardOf(title: string): HTMLElement {
  // The climb starts at the title's own row, which holds just the icon and the heading, so it has
  // to go up at least once more to reach the buttons.
  let box = screen.getByRole('heading', { name: title }).parentElement;
  // Stopping at the first box with a button matters: further up, a box holds both cards and the
  // back button, and the tests would count buttons that belong elsewhere.
  while (box && !box.querySelector('button')) box = box.parentElement;
  return box!;
}

/** The fill of a button, as [red, green, blue, alpha byte]. */
function fill(button: HTMLElement) {
  // Reads the longhand when the shorthand comes back empty. The result is a list of the colours
  // found, so a plain fill is a list holding one colour.
  return styleColorBytes(button.style.background || button.style.backgroundColor);
}

const AQUA_PRIMARY = [90, 240, 255, 255];
const AQUA_ACCENT = [255, 209, 102, 255];

describe('the game modes screen', () => {
  it.each([
    ['en', 'Survival Mode', ['Play'], AQUA_PRIMARY],
    ['en', 'Time Attack Mode', ['30 Seconds', '1 Minute', '2 Minutes'], AQUA_ACCENT],
    ['tr', 'Hayatta Kalma Modu', ['Oyna'], AQUA_PRIMARY],
    ['tr', 'Zaman Modu', ['30 Saniye', '1 Dakika', '2 Dakika'], AQUA_ACCENT],
  ])('in "%s" the card "%s" holds exactly %j, filled in its colour', async (language, title, buttons, colour) => {
    await openGameModes(language);
    const held = within(cardOf(title)).getAllByRole('button');
    // Compares the whole list in page order, so an extra, missing or swapped button fails, not
    // only a wrong label.
    expect(held.map((button) => button.textContent.trim())).toEqual(buttons);
    for (const button of held) expect(fill(button)).toEqual([colour]);
  });

  it('puts the survival card above the time-attack card', async () => {
    await openGameModes();
    const cards = [cardOf('Survival Mode'), cardOf('Time Attack Mode')];
    // The result is a set of bits, and the FOLLOWING bit is set when the second card comes later
    // in the page. If both titles led to the same box the result would be 0, and the test would
    // fail.
    expect(cards[0]!.compareDocumentPosition(cards[1]!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it.each([
    ['Survival Mode', 'Play', 'survival', undefined],
    ['Time Attack Mode', '30 Seconds', 'timeAttack', 30],
    ['Time Attack Mode', '1 Minute', 'timeAttack', 60],
    ['Time Attack Mode', '2 Minutes', 'timeAttack', 120],
  ])('on the card "%s", "%s" starts a %s run with %s seconds on the clock', async (title, label, mode, seconds) => {
    const game = await openGameModes();
    fireEvent.click(within(cardOf(title)).getByRole('button', { name: label }));
    // The click handler starts the run synchronously, so the state can be read straight away. A
    // survival run has no clock, hence undefined in its row.
    expect([game.runState.peek(), game.gameMode.peek(), game.timeLeft.peek()]).toEqual(['running', mode, seconds]);
  });

  it('lies on the aqua background gradient, opaque from top to bottom', async () => {
    await openGameModes();
    const screenRoot = screen.getByRole('dialog', { name: 'Game Modes' });
    // The three stops in the order they are written, top first; the 255 at the end of each is what
    // makes the screen cover home completely.
    expect(styleColorBytes(screenRoot.style.background)).toEqual([
      [11, 17, 32, 255],
      [13, 18, 38, 255],
      [14, 15, 26, 255],
    ]);
  });
});
