import type { LumenrunGame } from '../game/lumenrun_game';
import { watchGamepads, type GamepadAction, type GamepadEnvironment } from '../platform/gamepad';
import { nearestInDirection, type Direction } from './widgets/nearest_control';

/** The controls a pad can move focus to, as Tab would. */
const FOCUSABLE = [
  'button:not([disabled])',
  'a[href]',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/**
 * Plays the game and walks its screens with a pad. During a run (the HUD on top) the d-pad or
 * stick moves the ball one lane per press and Start pauses, exactly as the pause button does; on
 * the pause screen Start resumes, as Resume does. On any screen the d-pad moves focus to the
 * nearest control that way on the topmost screen, A presses the focused one and B counts as Escape, so every
 * screen's own back, close and cancel apply. `game` gives the game once there is one: start-up
 * installs this before the first-start privacy notice, so a pad can answer it, and the same watch
 * goes on into the game (a second watch starting then would take a button still held from the
 * answer as a new press on home). Returns the function that stops listening.
 */
export function installGamepadControl(
  game: () => LumenrunGame | undefined,
  root: Document = document,
  environment?: GamepadEnvironment,
): () => void {
  return watchGamepads((action) => handleGamepadAction(game(), action, root), environment);
}

/** What one pad press does, given the run (if the game exists yet) and the screens shown. */
export function handleGamepadAction(
  game: LumenrunGame | undefined,
  action: GamepadAction,
  root: Document = document,
): void {
  const screen = topScreen(root);
  const state = game?.runState.peek();
  const playing = state === 'running' && (screen === undefined || isOverlay(screen, 'hud'));

  if (action === 'start') {
    if (playing) game?.pauseRun();
    else if (state === 'paused' && screen !== undefined && isOverlay(screen, 'pause')) game?.resumeRun();
    return;
  }
  if (action === 'back') {
    pressEscape(root);
    return;
  }
  if (playing) {
    // The same way in as the arrow keys, so a pad steers exactly as the keyboard does.
    if (action === 'left') game?.onKeyDown({ key: 'ArrowLeft' });
    else if (action === 'right') game?.onKeyDown({ key: 'ArrowRight' });
    return;
  }
  if (!screen) return;
  if (action === 'confirm') pressFocused(screen, root);
  else moveFocus(screen, action, root);
}

function isOverlay(screen: Element, name: string): boolean {
  return screen.closest(`.game-overlay[data-overlay="${name}"]`) !== null;
}

function isInert(element: Element): boolean {
  return element.closest('[inert]') !== null;
}

/**
 * The screen the player is on: a dialog over the game views (exit question, privacy notice, share
 * sheet) first, then a dialog open inside the topmost screen (the reset question), then that
 * screen itself. Nothing inside an inert element counts: it lies beneath a modal screen.
 */
export function topScreen(root: Document): Element | undefined {
  const modals = [...root.querySelectorAll('[aria-modal="true"]')].filter((element) => !isInert(element));
  const outside = modals.filter((element) => element.closest('.game-overlay') === null);
  if (outside.length > 0) return outside[outside.length - 1];
  const overlays = [...root.querySelectorAll('.game-overlay')].filter((element) => !isInert(element));
  const top = overlays.at(-1);
  if (!top) return undefined;
  const inside = modals.filter((element) => top.contains(element));
  return inside[inside.length - 1] ?? top;
}

/**
 * The controls of a screen that focus can go to, in document order. A control taken out of the
 * tab order (the settings' hidden file chooser) is out of the pad's reach too.
 */
export function focusableControls(screen: Element): HTMLElement[] {
  return [...screen.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !isInert(element) && element.tabIndex >= 0 && element.getClientRects().length > 0,
  );
}

function focus(element: HTMLElement): void {
  // `focusVisible` asks for the focus ring a keyboard user would see; older engines ignore it.
  element.focus({ focusVisible: true } as FocusOptions);
}

function focusedIn(controls: readonly HTMLElement[], root: Document): HTMLElement | undefined {
  const active = root.activeElement;
  return controls.find((control) => control === active);
}

function pressFocused(screen: Element, root: Document): void {
  const controls = focusableControls(screen);
  const focused = focusedIn(controls, root);
  if (focused) focused.click();
  else if (controls[0]) focus(controls[0]);
}

/**
 * Moves focus to the nearest control that way by the controls' boxes on screen (see
 * `nearestInDirection`); at the screen's edge it stays. With focus outside the screen's controls,
 * the first press lands on the first control.
 */
function moveFocus(screen: Element, direction: Direction, root: Document): void {
  const controls = focusableControls(screen);
  if (controls.length === 0) return;
  const current = focusedIn(controls, root);
  if (!current) {
    focus(controls[0]!);
    return;
  }
  const others = controls.filter((control) => control !== current);
  const index = nearestInDirection(
    current.getBoundingClientRect(),
    others.map((control) => control.getBoundingClientRect()),
    direction,
  );
  if (index !== undefined) focus(others[index]!);
}

/** B: an Escape key press on the focused element, handled wherever Escape is handled. */
function pressEscape(root: Document): void {
  // A document being torn down may have no body.
  const target = root.activeElement ?? (root.body as HTMLElement | null);
  target?.dispatchEvent(
    new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true, cancelable: true }),
  );
}
