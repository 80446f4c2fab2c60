// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestGame, play } from '../game/test_support';
import { bestScoreSignal, languageSignal, totalRunsSignal } from '../state/app_signals';
import { PauseOverlay } from './pause_overlay';

afterEach(cleanup);

async function pausedGame(language = 'en') {
  const { game } = await createTestGame();
  // Set before rendering and on each call, so a test that asked for 'tr' leaves nothing behind for
  // the next one. The run is then played for a while before the pause, which gives it a score that
  // leaving could wrongly record.
  languageSignal.value = language;
  game.startRun();
  play(game, 1);
  game.pauseRun();
  render(<PauseOverlay game={game} />);
  return game;
}

describe('PauseOverlay', () => {
  it('asks with "Paused" and starts on Resume', async () => {
    await pausedGame();
    expect(screen.getByRole('dialog', { name: 'Paused' })).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Resume' }));
  });

  it('resumes the run and hides itself', async () => {
    const game = await pausedGame();
    fireEvent.click(screen.getByRole('button', { name: 'Resume' }));
    expect(game.runState.value).toBe('running');
    expect(game.overlays.activeOverlays).toEqual(['hud']);
  });

  it('leaves the run for home without counting it', async () => {
    const game = await pausedGame();
    const score = game.score.value;
    // Guards the last check: with a score of 0, a best score of 0 would not show that the run went
    // unrecorded.
    expect(score).toBeGreaterThan(0);
    fireEvent.click(screen.getByRole('button', { name: 'Exit' }));
    expect(game.runState.value).toBe('menu');
    expect(game.overlays.activeOverlays).toEqual(['home']);
    expect([totalRunsSignal.value, bestScoreSignal.value]).toEqual([0, 0]);
  });

  it('speaks Turkish', async () => {
    await pausedGame('tr');
    expect(screen.getByRole('dialog', { name: 'Duraklatıldı' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Devam Et' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Çıkış' })).toBeTruthy();
  });
});

describe('PauseOverlay on a keyboard', () => {
  it.each(['Escape', 'p', 'P'])(
    '%s resumes the run, and its key does not pause it again on the way up',
    async (key) => {
      const game = await pausedGame();
      const onWindowKey = vi.fn();
      // Listens on the window, where the key arrives last on its way up from the button. By then
      // the run is already 'running', so a handler for P out there could pause it again; the pause
      // screen has to stop the event before that.
      window.addEventListener('keydown', onWindowKey);
      fireEvent.keyDown(screen.getByRole('button', { name: 'Resume' }), { key });
      // Removed before the checks, so a failing one cannot leave the listener on the window for
      // later tests.
      window.removeEventListener('keydown', onWindowKey);
      expect(game.runState.value).toBe('running');
      expect(onWindowKey).not.toHaveBeenCalled();
    },
  );
});

describe('PauseOverlay and the other keys', () => {
  it.each([
    ['Enter', 'Enter'],
    ['Space', ' '],
    ['Arrow down', 'ArrowDown'],
    ['O', 'o'],
  ])('%s is left to the focused button and the page, not taken by the pause screen', async (_name, key) => {
    const game = await pausedGame();
    // fireEvent returns false when a listener cancelled the key's default action.
    const kept = fireEvent.keyDown(screen.getByRole('button', { name: 'Resume' }), { key, cancelable: true });
    expect(kept).toBe(true);
    // The simulated key does not press the button as a real Enter or Space would, so the run stays
    // paused for these keys too. A change of state would have to come from the pause screen's own
    // key handling.
    expect(game.runState.value).toBe('paused');
  });
});
