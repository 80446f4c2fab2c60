// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestGame } from '../game/test_support';
import { languageSignal } from '../state/app_signals';
import { GameModesOverlay } from './game_modes_overlay';
import { styleColorBytes } from './test_support';

// Renders the game modes screen over a real test game and checks it from outside: clicks and key
// presses go in through the page, and the results are read from the game's signals and its overlay
// list. Each test starts with openGameModes, which builds a fresh game, and cleanup unmounts the
// screen afterwards. The last test reads inline styles back as colour bytes instead of looking at
// behaviour.
afterEach(cleanup);

/** The game on its home screen with the game modes screen opened over it. */
async function openGameModes(language = 'en') {
  const { game } = await createTestGame();
  // Set on every call, before the render, so a Turkish test cannot leave its language to the next
  // one; nothing else in these tests resets it.
  languageSignal.value = language;
  // Both overlays are open, as in play, so the tests can tell closing this screen alone (home is
  // left) from starting a run (both go).
  game.overlays.addAll(['home', 'gameModes']);
  render(<GameModesOverlay game={game} />);
  return game;
}

describe('GameModesOverlay', () => {
  it.each([
    ['Play', 'survival', undefined, undefined],
    ['30 Seconds', 'timeAttack', 'thirtySeconds', 30],
    ['1 Minute', 'timeAttack', 'sixtySeconds', 60],
    ['2 Minutes', 'timeAttack', 'twoMinutes', 120],
  ])('"%s" hides itself and home and starts a %s run', async (label, mode, duration, timeLeft) => {
    const game = await openGameModes();
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(game.runState.value).toBe('running');
    expect(game.gameMode.value).toBe(mode);
    expect(game.selectedDuration.value).toBe(duration);
    expect(game.timeLeft.value).toBe(timeLeft);
    // An exact list: a leftover 'home' or 'gameModes' fails here just as a missing 'hud' does.
    expect(game.overlays.activeOverlays).toEqual(['hud']);
  });

  it('goes back to the home screen underneath without starting anything', async () => {
    const game = await openGameModes();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Back' }));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(game.overlays.activeOverlays).toEqual(['home']);
    expect(game.runState.value).toBe('menu');
  });

  it('goes back to home on Escape, as its back arrow does, starting nothing', async () => {
    const game = await openGameModes();
    // The key goes to whatever holds the focus, as a real key press would, with the body as the
    // fallback when nothing does.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    expect(game.overlays.activeOverlays).toEqual(['home']);
    expect(game.runState.value).toBe('menu');
  });

  it('shows its title, cards and buttons in Turkish', async () => {
    await openGameModes('tr');
    expect(screen.getByRole('dialog', { name: 'Oyun Modları' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Hayatta Kalma Modu' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Zaman Modu' })).toBeTruthy();
    for (const label of ['Geri', 'Oyna', '30 Saniye', '1 Dakika', '2 Dakika']) {
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
    }
  });

  it('writes the descriptions in white at alpha 179 beside icon boxes tinted at alpha 51', async () => {
    await openGameModes();
    const descriptions = [...document.querySelectorAll<HTMLElement>('.game-mode-card__description')];
    // One entry per card in page order, each a list of the colours found in that style. The alpha
    // byte comes from 0.7 × 255 = 178.5, rounded up to 179.
    expect(descriptions.map((element) => styleColorBytes(element.style.color))).toEqual([
      [[255, 255, 255, 179]],
      [[255, 255, 255, 179]],
    ]);
    // Survival in aqua's primary 0xFF5AF0FF, time attack in its accent 0xFFFFD166.
    const iconBoxes = [...document.querySelectorAll<HTMLElement>('.game-mode-card__icon')];
    // The boxes use the card's colour at opacity 0.2, and 0.2 × 255 is exactly 51.
    expect(iconBoxes.map((element) => styleColorBytes(element.style.background))).toEqual([
      [[90, 240, 255, 51]],
      [[255, 209, 102, 51]],
    ]);
  });
});
