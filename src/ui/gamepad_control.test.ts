// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createTestGame, startQuietRun } from '../game/test_support';
import { handleGamepadAction, topScreen } from './gamepad_control';

// Checks which screen a gamepad press is meant for and what it then does to the run. The page is
// written by hand as HTML and nothing renders the game's overlays into it, so a test must call
// showScreens again whenever the visible screens should change. handleGamepadAction takes both the
// game and the document: the topmost screen decides whether a press may act, and the game's run
// state decides what it does.
afterEach(() => {
  document.body.innerHTML = '';
});

/** The game view's overlays as the page holds them, bottom to top, and anything else on top. */
function showScreens(html: string): void {
  document.body.innerHTML = html;
}

/**
 * The HUD carries no aria-modal, unlike the pause screen and the exit question.
 */
const HUD = '<div class="game-overlay" data-overlay="hud"><div class="hud"><button>Pause</button></div></div>';
const PAUSE =
  '<div class="game-overlay" data-overlay="pause"><section role="dialog" aria-modal="true"><button>Resume</button></section></div>';
/**
 * Placed outside any game-overlay element, as a dialog lying over the game view.
 */
const EXIT_QUESTION = '<div><div role="alertdialog" aria-modal="true" id="exit"><button>No</button></div></div>';

describe('the topmost screen a pad works on', () => {
  // The rows cover the order of precedence: an open dialog wins over the overlay that holds it or
  // lies beneath it, unless it is inert.
  it.each([
    ['the last overlay', `<div class="game-overlay" data-overlay="home" id="home"></div>`, 'home'],
    [
      'a dialog open inside the last overlay',
      `${HUD}<div class="game-overlay" id="settings"><div role="alertdialog" aria-modal="true" id="reset"></div></div>`,
      'reset',
    ],
    ['a dialog over the game view before any overlay', `${PAUSE}${EXIT_QUESTION}`, 'exit'],
    [
      'the overlay, when the dialog over it is inert',
      `<div class="game-overlay" id="home"></div><div inert><div aria-modal="true" id="old"></div></div>`,
      'home',
    ],
  ])('is %s', (_what, html, id) => {
    showScreens(html);
    // An element without an id gives an empty string, so its data-overlay is used; wrongly picking
    // the HUD would show up as "hud".
    expect(topScreen(document)?.id || topScreen(document)?.getAttribute('data-overlay')).toBe(id);
  });
});

describe('a pad press', () => {
  it('steers the ball one lane with left and right while the HUD is on top of a running run', async () => {
    const { game } = await createTestGame();
    startQuietRun(game);
    showScreens(HUD);
    handleGamepadAction(game, 'right', document);
    // The run starts in lane 2, so one press right gives 3 and the two presses left that follow
    // give 1.
    expect(game.player.lane).toBe(3);
    handleGamepadAction(game, 'left', document);
    handleGamepadAction(game, 'left', document);
    expect(game.player.lane).toBe(1);
    // Up and down and A have no say in the lanes.
    for (const action of ['up', 'down', 'confirm'] as const) handleGamepadAction(game, action, document);
    expect(game.player.lane).toBe(1);
  });

  it('does not steer while a question is open over the running run, nor does Start pause it', async () => {
    const { game } = await createTestGame();
    startQuietRun(game);
    showScreens(HUD + EXIT_QUESTION);
    handleGamepadAction(game, 'left', document);
    handleGamepadAction(game, 'start', document);
    // Still the starting lane, so the press was dropped although the run is running.
    expect(game.player.lane).toBe(2);
    expect(game.runState.peek()).toBe('running');
  });

  it('pauses with Start while running and resumes with Start from the pause screen only', async () => {
    const { game } = await createTestGame();
    startQuietRun(game);
    showScreens(HUD);
    handleGamepadAction(game, 'start', document);
    expect(game.runState.peek()).toBe('paused');
    expect(game.overlays.isActive('pause')).toBe(true);

    // The game now lists pause as active, but the page has to be given it by hand; with the
    // question on top, Start must not resume.
    showScreens(HUD + PAUSE + EXIT_QUESTION);
    handleGamepadAction(game, 'start', document);
    expect(game.runState.peek()).toBe('paused');
    // Same game state with the question gone, so the pause screen is topmost and Start resumes.
    showScreens(HUD + PAUSE);
    handleGamepadAction(game, 'start', document);
    expect(game.runState.peek()).toBe('running');
    expect(game.overlays.isActive('pause')).toBe(false);
  });

  it('does nothing with Start on the home screen or after the run', async () => {
    const { game } = await createTestGame();
    showScreens('<div class="game-overlay" data-overlay="home"></div>');
    handleGamepadAction(game, 'start', document);
    expect(game.runState.peek()).toBe('menu');
    // The same game goes on to an ended run, where Start must not begin a new one.
    startQuietRun(game);
    game.gameOver();
    showScreens('<div class="game-overlay" data-overlay="gameOver"><section aria-modal="true"></section></div>');
    handleGamepadAction(game, 'start', document);
    expect(game.runState.peek()).toBe('gameOver');
  });

  it('sends B as an Escape key press from the focused control, bubbling up to the page', async () => {
    const { game } = await createTestGame();
    showScreens(PAUSE);
    const resume = document.querySelector('button')!;
    // The focused button is the expected target of the key event, so focus has to be set before
    // the press.
    resume.focus();
    const keys: Array<[string, EventTarget | null]> = [];
    const listener = (event: KeyboardEvent) => keys.push([event.key, event.target]);
    // Listening on window means the event is seen there only if it bubbles up from the button.
    window.addEventListener('keydown', listener);
    handleGamepadAction(game, 'back', document);
    // Removed before the assertion, so a failing check cannot leave the listener behind for later
    // tests.
    window.removeEventListener('keydown', listener);
    // Exactly one entry: a single keydown, sent from the Resume button.
    expect(keys).toEqual([['Escape', resume]]);
  });
});
