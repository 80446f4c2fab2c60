// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { controlledAnimationFrames } from '../engine/test_support';
import type { LumenrunGame } from '../game/lumenrun_game';
import { createTestGame } from '../game/test_support';
import { hasSeenTutorialSignal } from '../state/app_signals';
import { overlayBuilders } from './overlays';

// Every screen is shown by its exact overlay name; these are the names the run controller and
// the screens show and hide, so each must build its own screen.

beforeEach(() => {
  // No test here steps a frame, so the returned controls are not kept.
  controlledAnimationFrames();
});

afterEach(cleanup);

/**
 * Brings the game into the state a screen belongs to, then draws that screen by itself, without
 * the root view. A pause needs a run first, so "pause" passes both of the first two checks:
 * startRun, then pauseRun.
 */
async function show(name: string): Promise<LumenrunGame> {
  const { game } = await createTestGame();
  hasSeenTutorialSignal.value = true;
  if (name === 'hud' || name === 'pause') game.startRun();
  if (name === 'pause') game.pauseRun();
  if (name === 'gameOver') {
    game.startRun();
    game.gameOver();
  }
  render(<>{overlayBuilders[name]!(game)}</>);
  return game;
}

describe('the screens by their overlay names', () => {
  it.each([
    ['home', () => screen.getByRole('region', { name: 'Quorvix' })],
    ['hud', () => screen.getByRole('button', { name: 'Pause' })],
    ['pause', () => screen.getByRole('dialog', { name: 'Paused' })],
    ['gameOver', () => screen.getByRole('dialog', { name: 'Game Over' })],
    ['gameModes', () => screen.getByRole('dialog', { name: 'Game Modes' })],
    ['characters', () => screen.getByRole('region', { name: 'Characters' })],
    ['themes', () => screen.getByRole('region', { name: 'Themes' })],
    ['settings', () => screen.getByRole('region', { name: 'Settings' })],
    ['tutorial', () => screen.getByRole('dialog', { name: /^Welcome/ })],
  ])('"%s" builds its own screen', async (name, find) => {
    await show(name);
    expect(find()).toBeTruthy();
  });

  it.each([
    ['gameModes', () => screen.getByRole('button', { name: 'Back' })],
    ['characters', () => screen.getByRole('button', { name: 'Back' })],
    ['themes', () => screen.getByRole('button', { name: 'Back' })],
    ['tutorial', () => screen.getByRole('button', { name: 'Skip' })],
  ])('closes "%s" over home through the game it was built for', async (name, closer) => {
    const game = await show(name);
    // The screen was rendered straight from its builder, so the list is set by hand to what it
    // would hold over home. Closing must take out the screen's own name and leave 'home'. The
    // rendered screen does not vanish here, since nothing in this test draws from the list.
    game.overlays.addAll(['home', name]);
    fireEvent.click(closer());
    expect(game.overlays.activeOverlays).toEqual(['home']);
  });

  // Settings is the one screen whose builder passes no game, just an onClose callback. The click
  // therefore tests the callback written in overlayBuilders, which removes 'settings' from the
  // list of the game it was built with.
  it('closes the settings screen by hiding "settings" and nothing else', async () => {
    const game = await show('settings');
    game.overlays.addAll(['home', 'settings']);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(game.overlays.activeOverlays).toEqual(['home']);
  });
});
