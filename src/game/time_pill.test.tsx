// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HudOverlay } from '../ui/hud_overlay';
import type { LumenrunGame } from './lumenrun_game';
import { createTestGame, silenceSpawns } from './test_support';

// Unmounts the rendered HUD, so its elements cannot be found by a later query.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The HUD as the game view shows it: mounted while "hud" is active. */
function Hud({ game }: { game: LumenrunGame }) {
  // Reading the signal while rendering subscribes this component, so it mounts or drops the HUD
  // when the overlays change.
  return <div>{game.overlays.activeSignal.value.includes('hud') && <HudOverlay game={game} />}</div>;
}

describe('the time pill', () => {
  it('shows during a time-attack run and is gone in the survival run after it', async () => {
    const { game } = await createTestGame();
    render(<Hud game={game} />);
    // act flushes the re-render, so the queries below see the updated page.
    act(() => game.startRun({ mode: 'timeAttack', duration: 'thirtySeconds' }));
    silenceSpawns(game);
    expect(screen.queryByTestId('hud-time')).not.toBeNull();
    act(() => {
      for (let i = 0; i < 31; i++) game.frame(1);
    });
    expect(game.runState.value).toBe('gameOver');
    act(() => game.goHome());
    act(() => game.startRun({ mode: 'survival' }));
    // The score proves that the HUD is mounted; otherwise the missing time pill could just mean a
    // missing HUD.
    expect(screen.queryByTestId('hud-score')).not.toBeNull();
    expect(screen.queryByTestId('hud-time')).toBeNull();
  });
});
