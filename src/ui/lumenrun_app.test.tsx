// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { controlledAnimationFrames, setPageHidden } from '../engine/test_support';
import { signal } from '@preact/signals';
import { SeededRandom } from '../core/seeded_random';
import { LumenrunGame } from '../game/lumenrun_game';
import { createTestGame, fakeAssets, silenceSpawns } from '../game/test_support';
import { bestScoreSignal, hasSeenTutorialSignal, languageSignal, totalRunsSignal } from '../state/app_signals';
import { LumenrunApp } from './lumenrun_app';

// The root view with the real game, screens and platform adapters; only what the browser itself
// does is played by the test: a back press arrives as the history's popstate, a switch to
// another app as the page's visibility change, and display frames come when the test asks.

let frames: ReturnType<typeof controlledAnimationFrames>;

beforeEach(() => {
  frames = controlledAnimationFrames();
  setPageHidden(false);
  // The fake DOM lays nothing out, so its element sizes would read 0. These getters give the view
  // the same 390 by 844 that showApp passes to the game.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
});

afterEach(() => {
  // Unmounting comes first, so no view is mounted when the page turns visible again. The language
  // cell outlives a test, and one left at 'tr' would break the next test's lookups by English
  // names.
  cleanup();
  setPageHidden(false);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  languageSignal.value = 'en';
});

/** The app on the page with a loaded game whose spawners are quiet, for a returning player. */
async function showApp(): Promise<LumenrunGame> {
  const { game } = await createTestGame({ width: 390, height: 844 });
  silenceSpawns(game);
  hasSeenTutorialSignal.value = true;
  render(<LumenrunApp game={game} />);
  // A timer task runs after the promise callbacks already queued, so waiting for one inside act
  // lets work begun by the first render settle.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return game;
}

/** The browser's back button: history goes back one entry. */
function pressBack(): void {
  // The back handler is async but runs straight through to its first await, so the run is held and
  // the question requested within the dispatch, and act then draws it. What follows an answer runs
  // later, as a promise callback, which is why tests await once after answering.
  act(() => {
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  });
}

/** Display frames of 1/60 s for `seconds`. */
function playFrames(seconds: number): void {
  act(() => {
    // Rounding keeps the count whole: 0.5 s gives 30 steps and 0.1 s gives 6, each of about 16.67
    // ms.
    for (let i = 0; i < Math.round(seconds * 60); i++) frames.step(1000 / 60);
  });
}

async function startRunFromHome(game: LumenrunGame): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: /play/i }));
  await act(async () => {
    await Promise.resolve();
  });
  expect(game.runState.peek()).toBe('running');
  playFrames(0.5);
}

/**
 * queryByRole gives null instead of throwing when nothing matches, so one lookup serves for an
 * open question and a closed one. It knows the English name alone.
 */
const exitQuestion = () => screen.queryByRole('alertdialog', { name: 'Exit Game' });

describe('the root view', () => {
  it('opens on home alone, over a game in the menu, under the game’s title', async () => {
    const game = await showApp();
    expect(game.overlays.activeOverlays).toEqual(['home']);
    expect(game.runState.peek()).toBe('menu');
    expect(screen.getByRole('button', { name: /play/i })).toBeTruthy();
    expect(document.title).toBe('Quorvix');
  });

  it('asks on a back press during a run whether to leave it, and holds the run still meanwhile', async () => {
    const game = await showApp();
    await startRunFromHome(game);
    pressBack();
    expect(exitQuestion()).toBeTruthy();
    expect(screen.getByText('Do you want to exit the game?')).toBeTruthy();
    const score = game.score.peek();
    // In these 120 frames a run that was not held would gain score. The state stays 'running'
    // because a hold is separate from a pause.
    playFrames(2);
    expect(game.score.peek()).toBe(score);
    expect(game.runState.peek()).toBe('running');
    expect(game.overlays.isActive('pause')).toBe(false);
  });

  it('leaves the run on "Yes": home, the run uncounted', async () => {
    const game = await showApp();
    await startRunFromHome(game);
    const runs = totalRunsSignal.peek();
    pressBack();
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    // Yes resolves the question's promise with true, but pauseRun and goHome stand after the await
    // in the back handler, so they need this turn to run.
    await act(async () => {
      await Promise.resolve();
    });
    expect(exitQuestion()).toBeNull();
    expect(game.runState.peek()).toBe('menu');
    expect(game.overlays.activeOverlays).toEqual(['home']);
    expect(totalRunsSignal.peek()).toBe(runs);
  });

  it.each([
    ['"No"', () => fireEvent.click(screen.getByRole('button', { name: 'No' }))],
    ['Escape', () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' })],
    ['another back press', pressBack],
    ['a tap beside the question', () => fireEvent.click(exitQuestion()!.parentElement!)],
  ])('goes on with the run where it stood on %s', async (_answer, answer) => {
    const game = await showApp();
    await startRunFromHome(game);
    pressBack();
    const score = game.score.peek();
    answer();
    await act(async () => {
      await Promise.resolve();
    });
    expect(exitQuestion()).toBeNull();
    expect(game.runState.peek()).toBe('running');
    expect(game.overlays.activeOverlays).toEqual(['hud']);
    // The state read 'running' during the hold too, so it cannot show that the hold ended. A score
    // that rises over 60 more frames does.
    playFrames(1);
    expect(game.score.peek()).toBeGreaterThan(score);
  });

  it('takes a second back press in the same moment as the answer "No", not as a second question', async () => {
    const game = await showApp();
    await startRunFromHome(game);
    // Both presses share one act, so nothing is drawn between them; calling pressBack twice would
    // draw the question in between. The first press stores its resolver at once, and the second
    // finds it and closes with undefined.
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    await act(async () => {
      await Promise.resolve();
    });
    expect(exitQuestion()).toBeNull();
    const score = game.score.peek();
    playFrames(1);
    expect(game.score.peek()).toBeGreaterThan(score);
  });

  it('closes only the reset question on a back press over the settings screen, wiping nothing', async () => {
    const game = await showApp();
    bestScoreSignal.value = 900;
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    fireEvent.click(screen.getByRole('button', { name: 'Reset Statistics' }));
    expect(screen.getByRole('alertdialog', { name: 'Reset Statistics' })).toBeTruthy();
    // No exit question is pending, so the press goes on to dismissTopDialog, which closes the
    // reset question and ends the handling there.
    pressBack();
    expect(screen.queryByRole('alertdialog', { name: 'Reset Statistics' })).toBeNull();
    expect(game.overlays.activeOverlays).toEqual(['home', 'settings']);
    expect(bestScoreSignal.peek()).toBe(900);
  });

  it('puts focus on the run’s pause button once Play has started the run', async () => {
    const game = await showApp();
    await startRunFromHome(game);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Pause' }));
    expect(game.runState.peek()).toBe('running');
  });

  it.each([
    [['home'], false],
    [['gameModes'], false],
    [['characters'], false],
    [['themes'], false],
    [['hud'], true],
    [['hud', 'pause'], true],
    [['gameOver'], true],
    [['settings'], true],
    [['tutorial'], true],
  ])('with %j shown draws the game view on display frames: %s', async (shown, drawn) => {
    const game = await showApp();
    // Home is opaque and still open from showApp. Left in place it would rest the view in all the
    // cases, so it goes before the others are added.
    act(() => {
      game.overlays.remove('home');
      game.overlays.addAll(shown);
    });
    // After six frames a drawing view has exactly one request waiting; two would mean two loops
    // running side by side.
    playFrames(0.1);
    // A screen that hides the whole view lets it rest: it asks for no display frame.
    expect(frames.waiting).toBe(drawn ? 1 : 0);
  });

  it('keeps the question open on a tap on the question itself', async () => {
    const game = await showApp();
    await startRunFromHome(game);
    pressBack();
    // Clicks bubble to the element around the dialog, the same one a tap beside the question hits,
    // so taps from inside must be told apart from a dismissal.
    fireEvent.click(screen.getByText('Do you want to exit the game?'));
    fireEvent.click(screen.getByRole('heading', { name: 'Exit Game' }));
    expect(exitQuestion()).toBeTruthy();
    expect(game.runState.peek()).toBe('running');
  });

  it.each([
    ['on home', async () => {}],
    [
      'on the pause screen',
      async (game: LumenrunGame) => {
        await startRunFromHome(game);
        game.pauseRun();
      },
    ],
    [
      'on the game-over screen',
      async (game: LumenrunGame) => {
        await startRunFromHome(game);
        game.gameOver();
      },
    ],
  ])('does nothing on a back press %s', async (_where, goThere) => {
    const game = await showApp();
    await goThere(game);
    // Copied, so the expected names stay as they were even if the list were changed in place.
    const before = [...game.overlays.activeOverlays];
    const state = game.runState.peek();
    pressBack();
    await act(async () => {
      await Promise.resolve();
    });
    expect(exitQuestion()).toBeNull();
    expect(game.overlays.activeOverlays).toEqual(before);
    expect(game.runState.peek()).toBe(state);
  });

  it('pauses a run when the page goes to the background, so the player comes back to the pause screen', async () => {
    const game = await showApp();
    await startRunFromHome(game);
    act(() => setPageHidden(true));
    expect(game.runState.peek()).toBe('paused');
    // The visibility callback acts on hiding alone, so coming back must not resume the run.
    act(() => setPageHidden(false));
    expect(game.runState.peek()).toBe('paused');
    expect(game.overlays.isActive('pause')).toBe(true);
  });

  it('leaves home as it is when the page goes to the background', async () => {
    const game = await showApp();
    // The callback calls pauseRun whatever the state, so home stays as it is only if pauseRun
    // leaves a game in the menu alone.
    act(() => setPageHidden(true));
    act(() => setPageHidden(false));
    expect(game.runState.peek()).toBe('menu');
    expect(game.overlays.activeOverlays).toEqual(['home']);
  });

  it('names the game view with the ball’s lane, following the ball and the language', async () => {
    const game = await showApp();
    // Lanes count from 0 in the signal and from 1 in the label: index 2 reads as lane 3, and
    // shiftLane(-1) makes it 1, read as lane 2.
    expect(screen.getByRole('img', { name: 'Quorvix game, ball in lane 3 of 4' })).toBeTruthy();
    await startRunFromHome(game);
    act(() => game.player.shiftLane(-1));
    expect(screen.getByRole('img', { name: 'Quorvix game, ball in lane 2 of 4' })).toBeTruthy();
    act(() => {
      languageSignal.value = 'tr';
    });
    expect(screen.getByRole('img', { name: 'Quorvix oyunu, top 4 şeritten 2. şeritte' })).toBeTruthy();
  });

  it('names the game view before the game has loaded, and follows the ball once it has', async () => {
    // A game as start-up hands it over: not loaded yet, so it has no ball; the view loads it.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const game = new LumenrunGame({
      random: new SeededRandom(7),
      audio: { playCoin: vi.fn(), playCombo: vi.fn(), playHit: vi.fn(), playLevelUp: vi.fn() },
      persistence: { recordFinishedRun: vi.fn(() => false), saveTheme: vi.fn(async () => {}) },
      haptics: vi.fn(),
      clock: { nowMs: () => new Date(2026, 5, 15, 12, 0).getTime() },
      assets: fakeAssets(),
      reducedMotion: signal(false),
    });
    hasSeenTutorialSignal.value = true;
    render(<LumenrunApp game={game} />);
    // Without a ball the label falls back to index 2, the lane a loaded ball starts in, so the
    // name does not jump on loading.
    expect(screen.getByRole('img', { name: 'Quorvix game, ball in lane 3 of 4' })).toBeTruthy();
    await act(async () => {
      await game.settleLoads();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    silenceSpawns(game);
    await startRunFromHome(game);
    // The label was first computed without a ball, when it had no lane to follow. Lane 4 (index 2
    // + 1 = 3) shows that it was computed again after loading and now follows the ball.
    act(() => game.player.shiftLane(1));
    expect(screen.getByRole('img', { name: 'Quorvix game, ball in lane 4 of 4' })).toBeTruthy();
    // The view goes before the game it draws, so nothing mounted still uses the game when it is
    // disposed.
    cleanup();
    game.dispose();
  });

  it('puts every text in the new language at once, the run untouched', async () => {
    const game = await showApp();
    await startRunFromHome(game);
    // The question is open during the change of language, so this also shows that the re-render
    // keeps the dialog open and the run held.
    pressBack();
    act(() => {
      languageSignal.value = 'tr';
    });
    expect(game.runState.peek()).toBe('running');
    expect(screen.getByRole('alertdialog', { name: 'Oyundan Çık' })).toBeTruthy();
  });
});
