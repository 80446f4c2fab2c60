// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestGame, startQuietRun } from '../game/test_support';
import { handleGamepadAction, installGamepadControl, topScreen } from './gamepad_control';

// `topScreen` searches the whole document, so a screen left over from one test would be found by
// the next. Emptying the body also drops focus, which the tests that start with nothing focused
// rely on.
afterEach(() => {
  document.body.innerHTML = '';
});

/** The game view's overlays as the page holds them, bottom to top, and anything else on top. */
function showScreens(html: string): void {
  document.body.innerHTML = html;
}

/**
 * The HUD has no modal inside it, so `topScreen` returns the overlay element itself.
 */
const HUD = '<div class="game-overlay" data-overlay="hud"><div class="hud"><button>Pause</button></div></div>';
/**
 * Here `topScreen` returns the inner section, not the overlay. `isOverlay` still recognises the
 * pause screen because it climbs from the section to the nearest `.game-overlay`.
 */
const PAUSE =
  '<div class="game-overlay" data-overlay="pause"><section role="dialog" aria-modal="true"><button>Resume</button></section></div>';
/**
 * With no `.game-overlay` around it, this dialog ranks above every overlay on the page, wherever
 * it stands in the document.
 */
const EXIT_QUESTION = '<div><div role="alertdialog" aria-modal="true" id="exit"><button>No</button></div></div>';

describe('the topmost screen a pad works on', () => {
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
    expect(topScreen(document)?.id || topScreen(document)?.getAttribute('data-overlay')).toBe(id);
  });
});

describe('a pad press', () => {
  it('steers the ball one lane with left and right while the HUD is on top of a running run', async () => {
    const { game } = await createTestGame();
    startQuietRun(game);
    // The handler takes the run state from the game but the top screen from the page's markup, so
    // a test has to set up both.
    showScreens(HUD);
    handleGamepadAction(game, 'right', document);
    // A quiet run starts in lane 2, so one press right gives 3 and the two presses left that
    // follow give 1.
    expect(game.player.lane).toBe(3);
    handleGamepadAction(game, 'left', document);
    handleGamepadAction(game, 'left', document);
    expect(game.player.lane).toBe(1);
    // Up and down and A have no say in the lanes.
    for (const action of ['up', 'down', 'confirm'] as const) handleGamepadAction(game, action, document);
    // While playing, the handler returns straight after its left and right checks. A therefore
    // cannot reach the HUD's Pause button, although that button is a control of the top screen.
    expect(game.player.lane).toBe(1);
  });

  it('does not steer while a question is open over the running run, nor does Start pause it', async () => {
    const { game } = await createTestGame();
    startQuietRun(game);
    // The run state stays `running`, but the top screen is now the question and not the HUD, so
    // `playing` is false. Left then goes to moving focus, and Start matches neither the pausing
    // nor the resuming case.
    showScreens(HUD + EXIT_QUESTION);
    handleGamepadAction(game, 'left', document);
    handleGamepadAction(game, 'start', document);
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

    // The run is paused and the pause overlay is still on the page, yet the question above it is
    // the top screen, so Start must not resume beneath it.
    showScreens(HUD + PAUSE + EXIT_QUESTION);
    handleGamepadAction(game, 'start', document);
    expect(game.runState.peek()).toBe('paused');
    // Both overlays are present, as they are during a real pause. The last one in document order
    // wins, so the order of this concatenation matters.
    showScreens(HUD + PAUSE);
    handleGamepadAction(game, 'start', document);
    expect(game.runState.peek()).toBe('running');
    expect(game.overlays.isActive('pause')).toBe(false);
  });

  it('does nothing with Start on the home screen or after the run', async () => {
    const { game } = await createTestGame();
    showScreens('<div class="game-overlay" data-overlay="home"></div>');
    handleGamepadAction(game, 'start', document);
    // Start acts only in the `running` and `paused` states. In `menu`, and in `gameOver` below, it
    // returns without touching the game or the focus.
    expect(game.runState.peek()).toBe('menu');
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
    // Escape is dispatched on the document's active element, so Resume has to hold focus for it to
    // be the event's target.
    resume.focus();
    const keys: Array<[string, EventTarget | null]> = [];
    const listener = (event: KeyboardEvent) => keys.push([event.key, event.target]);
    // The key is sent to the button but listened for on the window, so it is recorded only if it
    // bubbles the whole way up.
    window.addEventListener('keydown', listener);
    handleGamepadAction(game, 'back', document);
    window.removeEventListener('keydown', listener);
    expect(keys).toEqual([['Escape', resume]]);
  });
});

/**
 * Gives each element with a `data-box="left top right bottom"` that box on screen, as a browser's
 * layout would; `data-box="none"` is a control that is not laid out at all (hidden).
 */
function layOut(): void {
  // The test DOM does no layout, so the boxes are written onto the elements themselves. New markup
  // means new elements, so this has to run again after each `showScreens` whose boxes matter.
  for (const element of document.querySelectorAll<HTMLElement>('[data-box]')) {
    const spec = element.dataset.box!;
    if (spec === 'none') {
      // `focusableControls` drops an element with no client rects, so an empty list is what makes
      // a control count as hidden.
      element.getClientRects = () => [] as unknown as DOMRectList;
      continue;
    }
    // For example, "330 8 378 56" becomes a box 48 wide and 48 high with its corner at 330, 8.
    const [left, top, right, bottom] = spec.split(' ').map(Number) as [number, number, number, number];
    element.getBoundingClientRect = () =>
      ({ left, top, right, bottom, x: left, y: top, width: right - left, height: bottom - top }) as DOMRect;
  }
}

/** A settings screen: the close button top right, two rows, two chips side by side, the reset row. */
const SETTINGS = `<div class="game-overlay" data-overlay="settings"><section aria-modal="true">
  <button id="close" data-box="330 8 378 56">Close</button>
  <button id="sfx" data-box="20 90 370 138">Sound</button>
  <button id="haptics" data-box="20 180 370 228">Vibration</button>
  <button id="english" data-box="20 270 100 306">English</button>
  <button id="turkish" data-box="108 270 180 306">Türkçe</button>
  <button id="reset" data-box="20 350 370 398">Reset</button>
</section></div>`;

const focusedId = () => (document.activeElement as HTMLElement | null)?.id;

describe('a pad on a screen', () => {
  // Each row gives the control focused first, the action, and the control that should hold focus
  // afterwards. With nothing focused the direction is irrelevant: the first control in document
  // order takes focus, and A only focuses it without pressing it.
  it.each([
    ['the first control, with nothing focused yet', undefined, 'down', 'close'],
    ['the first control, on A with nothing focused yet', undefined, 'confirm', 'close'],
    ['the row below', 'sfx', 'down', 'haptics'],
    ['the row above', 'haptics', 'up', 'sfx'],
    ['the chip beside', 'english', 'right', 'turkish'],
    ['the chip back', 'turkish', 'left', 'english'],
    ['nowhere past the edge', 'reset', 'down', 'reset'],
    ['nowhere past the side', 'close', 'right', 'close'],
  ] as const)('moves focus to %s', async (_what, from, action, to) => {
    const { game } = await createTestGame();
    // The HUD lies beneath so that its Pause button would show up as a wrong answer if focus could
    // leave the top screen.
    showScreens(HUD + SETTINGS);
    layOut();
    if (from) document.getElementById(from)!.focus();
    handleGamepadAction(game, action, document);
    expect(focusedId()).toBe(to);
  });

  it('presses the focused control with A, and only that one', async () => {
    const { game } = await createTestGame();
    showScreens(SETTINGS);
    layOut();
    const clicked: string[] = [];
    document.addEventListener('click', (event) => clicked.push((event.target as HTMLElement).id));
    // The fourth of the five controls is focused, so a click on the first one, the fallback when
    // nothing is focused, would be told apart.
    document.getElementById('turkish')!.focus();
    handleGamepadAction(game, 'confirm', document);
    expect(clicked).toEqual(['turkish']);
  });

  it('walks only the top screen, and passes by controls that cannot take focus', async () => {
    const { game } = await createTestGame();
    // The controls that cannot take focus come first, so a pad that took any of them would land there.
    showScreens(
      `<div class="game-overlay" data-overlay="home"><button id="play" data-box="60 400 330 470">Play</button></div>` +
        `<div class="game-overlay" data-overlay="gameModes">
          <button id="hidden" data-box="none">Hidden</button>
          <button id="off" disabled data-box="10 60 380 100">Off</button>
          <div inert><button id="asleep" data-box="10 110 380 150">Asleep</button></div>
          <button id="skipped" tabindex="-1" data-box="10 160 380 200">Skipped</button>
          <button id="back" data-box="10 10 50 50">Back</button>
          <button id="survival" data-box="10 300 380 360">Survival</button>
          <a id="rules" href="#rules" data-box="10 400 380 440">Rules</a>
        </div>`,
    );
    layOut();
    // The first press finds nothing focused and takes Back, the first control that qualifies. From
    // its bottom edge at 50, the next one down is Survival at 300, since the boxes between 60 and
    // 200 belong to controls left out. Rules at 400 follows, and the fourth press stays there
    // because nothing lies below. Play belongs to the overlay beneath.
    const walk = (['down', 'down', 'down', 'down'] as const).map((action) => {
      handleGamepadAction(game, action, document);
      return focusedId();
    });
    expect(walk).toEqual(['back', 'survival', 'rules', 'rules']);
  });

  it.each([
    ['a screen without controls', '<div class="game-overlay" data-overlay="tutorial"><p>Tap left or right</p></div>'],
    ['no screen at all', ''],
  ])('does nothing on %s', async (_what, html) => {
    const { game } = await createTestGame();
    // The outside button belongs to no screen. It keeps focus in both rows: one screen has no
    // controls to move to, and with no screen at all the handler returns early because the state
    // is `menu`.
    showScreens(`<button id="outside">Outside</button>${html}`);
    document.getElementById('outside')!.focus();
    for (const action of ['down', 'confirm', 'left'] as const) handleGamepadAction(game, action, document);
    expect(focusedId()).toBe('outside');
    expect(game.runState.peek()).toBe('menu');
  });

  it('answers the privacy notice before there is a game', () => {
    showScreens('<div role="dialog" aria-modal="true"><button id="accept" data-box="20 500 370 550">OK</button></div>');
    layOut();
    let accepted = 0;
    document.getElementById('accept')!.addEventListener('click', () => accepted++);
    handleGamepadAction(undefined, 'confirm', document);
    handleGamepadAction(undefined, 'confirm', document);
    handleGamepadAction(undefined, 'start', document);
    // The first A only focuses the button and the second clicks it, which makes one. Start does
    // nothing without a game, because there is no run state to match.
    expect(accepted).toBe(1);
  });

  it('moves focus on the home screen of a running game view, and steers only with the HUD on top', async () => {
    const { game } = await createTestGame();
    startQuietRun(game);
    // A running game with no screen on the page counts as playing, so the press right steers from
    // lane 2 to 3.
    showScreens('');
    handleGamepadAction(game, 'right', document);
    expect(game.player.lane).toBe(3);
    showScreens(
      `<div class="game-overlay" data-overlay="home"><button id="play" data-box="60 400 330 470">Play</button></div>`,
    );
    layOut();
    handleGamepadAction(game, 'left', document);
    // The run is still `running`, but home is on top, so left moves focus instead. Nothing was
    // focused, so it lands on Play whatever the direction.
    expect(game.player.lane).toBe(3);
    expect(focusedId()).toBe('play');
  });
});

describe('more screens a pad finds on top', () => {
  it.each([
    ['nothing, on an empty page', '', undefined],
    [
      'the last overlay, not a dialog inside one beneath it',
      `<div class="game-overlay" data-overlay="gameOver"><section aria-modal="true" id="result"></section></div>` +
        `<div class="game-overlay" data-overlay="home" id="home"></div>`,
      'home',
    ],
    [
      'the last overlay that is awake',
      `<div class="game-overlay" data-overlay="home" id="home"></div><div inert><div class="game-overlay" id="late"></div></div>`,
      'home',
    ],
  ])('is %s', (_what, html, id) => {
    showScreens(html);
    const top = topScreen(document);
    // An element without an id reports an empty string, which is turned into `undefined` here to
    // match the empty page's row.
    expect(top?.id || undefined).toBe(id);
  });
});

describe('a pad plugged into the page', () => {
  /** The browser's pads and display frames, driven by hand. */
  function plugIn() {
    let pads: unknown[] = [];
    const frames: Array<() => void> = [];
    // The getter reads `pads` at each call, so a later `hold` is seen by the next poll.
    // `configurable` lets the clean-up delete the property again.
    Object.defineProperty(navigator, 'getGamepads', { configurable: true, value: () => pads });
    // `push` returns the queue's new length, which serves as the numeric handle the browser call
    // would return.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(() => callback(0)));
    // Cancelling does nothing here, so a callback queued before the watch is stopped still runs on
    // the next `frame()`.
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => {});
    const pad = (held: number[] = []) => ({
      index: 0,
      connected: true,
      axes: [0, 0, 0, 0],
      buttons: Array.from({ length: 17 }, (_, i) => ({ pressed: held.includes(i), value: held.includes(i) ? 1 : 0 })),
    });
    return {
      hold: (...buttons: number[]) => (pads = [pad(buttons)]),
      // The queue is emptied before its callbacks run, so one that asks for another frame is kept
      // for the next `frame()` call.
      frame: () => frames.splice(0).forEach((run) => run()),
    };
  }

  afterEach(() => {
    vi.restoreAllMocks();
    // Restoring the mocks covers only the two spies. `getGamepads` was defined by hand and has to
    // be deleted separately.
    delete (navigator as { getGamepads?: unknown }).getGamepads;
  });

  it('steers the game it is given once per press, however long the d-pad is held', async () => {
    const { game } = await createTestGame();
    startQuietRun(game);
    showScreens(HUD);
    const pads = plugIn();
    pads.hold();
    const stop = installGamepadControl(() => game, document);
    window.dispatchEvent(new Event('gamepadconnected'));

    pads.hold(15);
    // Thirty frames with the button held count as one press, taking the ball from lane 2 to 3.
    for (let i = 0; i < 30; i++) pads.frame();
    expect(game.player.lane).toBe(3);
    pads.hold();
    // The release needs a frame of its own to be noticed before the next press, which then steers
    // back from 3 to 2.
    pads.frame();
    pads.hold(14);
    pads.frame();
    expect(game.player.lane).toBe(2);

    stop();
    pads.hold();
    pads.frame();
    pads.hold(14);
    // A full release and a fresh press follow the stop, so an unchanged lane shows that the watch
    // has ended and not merely that a held button is ignored.
    pads.frame();
    expect(game.player.lane).toBe(2);
  });

  it('acts on the game once it exists, and before that on the screen alone', async () => {
    // eslint-disable-next-line prefer-const -- set below, once the game exists
    let current: Awaited<ReturnType<typeof createTestGame>>['game'] | undefined;
    showScreens('<div role="dialog" aria-modal="true"><button id="accept" data-box="20 500 370 550">OK</button></div>');
    layOut();
    const pads = plugIn();
    pads.hold();
    // The watch asks this function for the game at each action, so assigning `current` later
    // reaches the watch already installed.
    const stop = installGamepadControl(() => current, document);
    window.dispatchEvent(new Event('gamepadconnected'));
    pads.hold(0);
    pads.frame();
    expect(focusedId()).toBe('accept');

    current = (await createTestGame()).game;
    startQuietRun(current);
    showScreens(HUD);
    // This replaces the held set, so A is released and Start pressed within the same frame.
    pads.hold(9);
    pads.frame();
    expect(current.runState.peek()).toBe('paused');
    stop();
  });
});
