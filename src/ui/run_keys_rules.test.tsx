// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { LumenrunGame } from '../game/lumenrun_game';
import { createTestGame, startQuietRun } from '../game/test_support';
import { overlayBuilders } from './overlays';

// Which keys pause and resume a run, with the run's screens as the game shows them: every active
// overlay built by its registered builder, in the order shown.

afterEach(cleanup);

function ActiveScreens({ game }: { game: LumenrunGame }) {
  return <>{game.overlays.activeSignal.value.map((name) => overlayBuilders[name]!(game))}</>;
}

async function runOnScreen(): Promise<LumenrunGame> {
  const { game } = await createTestGame();
  startQuietRun(game);
  render(<ActiveScreens game={game} />);
  return game;
}

/** A key as the browser delivers it: to whatever has the focus, bubbling up to the window. */
function press(key: string): void {
  act(() => {
    fireEvent.keyDown(document.activeElement ?? document.body, { key, bubbles: true, cancelable: true });
  });
}

const PAUSE_KEYS = ['Escape', 'p', 'P'];
/** Steering keys, and keys that mean nothing to a run. */
const OTHER_KEYS = ['ArrowLeft', 'ArrowRight', 'a', 'A', 'd', 'ArrowUp', 'ArrowDown', 'o', 'Tab', 'Shift', 'F5'];

describe('keys during a run', () => {
  it.each(PAUSE_KEYS)('%s pauses a running run and shows the pause screen', async (key) => {
    const game = await runOnScreen();
    press(key);
    expect(game.runState.peek()).toBe('paused');
    expect(game.overlays.activeOverlays).toEqual(['hud', 'pause']);
  });

  it.each([...OTHER_KEYS, 'Enter', ' '])('%s leaves a running run running', async (key) => {
    const game = await runOnScreen();
    press(key);
    expect(game.runState.peek()).toBe('running');
    expect(game.overlays.activeOverlays).toEqual(['hud']);
  });

  it.each(PAUSE_KEYS)('%s on the pause screen resumes the run, which goes on running', async (key) => {
    const game = await runOnScreen();
    press('Escape');
    press(key);
    expect(game.runState.peek()).toBe('running');
    expect(game.overlays.activeOverlays).toEqual(['hud']);
  });

  it.each(OTHER_KEYS)('%s on the pause screen keeps the run paused', async (key) => {
    const game = await runOnScreen();
    press('p');
    press(key);
    expect(game.runState.peek()).toBe('paused');
    expect(game.overlays.activeOverlays).toEqual(['hud', 'pause']);
  });
});
