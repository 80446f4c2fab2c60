import { debugLog } from './debug_log';

/**
 * Game pads through the Gamepad API, read in the standard mapping: the d-pad is buttons 12 to 15
 * (up, down, left, right), the left stick axes 0 and 1, A (Cross) button 0, B (Circle) button 1,
 * Start (Options) button 9. Pads are polled once per display frame, and only while one is
 * connected. Every press is reported once, when it begins: holding a direction never repeats.
 */

/** What a pad press means, whatever pad it came from. */
export type GamepadAction = 'left' | 'right' | 'up' | 'down' | 'confirm' | 'back' | 'start';

/** The stick counts as pushed past this much of its travel, and as let go below the other. */
export const STICK_PRESS = 0.5;
export const STICK_RELEASE = 0.3;

/** Button indices of the standard mapping. */
const BUTTONS: Readonly<Record<GamepadAction, number>> = {
  confirm: 0,
  back: 1,
  start: 9,
  up: 12,
  down: 13,
  left: 14,
  right: 15,
};

/** Stick directions: the axis and the sign that points that way. */
const STICK: ReadonlyArray<{ action: GamepadAction; axis: number; sign: 1 | -1 }> = [
  { action: 'left', axis: 0, sign: -1 },
  { action: 'right', axis: 0, sign: 1 },
  { action: 'up', axis: 1, sign: -1 },
  { action: 'down', axis: 1, sign: 1 },
];

const ACTIONS = Object.keys(BUTTONS) as GamepadAction[];

/**
 * The most entries read of any list (pads, buttons, axes): more than any pad has, so a list that
 * claims a huge length is read no further.
 */
const READ_AT_MOST = 32;

/** The part of a `Gamepad` that is read, as a well-behaved browser lists it. */
export interface PadState {
  readonly index: number;
  readonly connected?: boolean;
  readonly buttons: ReadonlyArray<{ readonly pressed: boolean; readonly value?: number } | undefined>;
  readonly axes: ReadonlyArray<number>;
}

/** One pad at one poll, as the reader uses it: every button and axis it reads is a plain value. */
interface PadReading {
  readonly index: number;
  readonly down: (button: number) => boolean;
  readonly travel: (axis: number) => number;
}

interface PadMemory {
  /** Actions held at the last poll. */
  held: Set<GamepadAction>;
  /** Stick directions held at the last poll (they let go only below `STICK_RELEASE`). */
  stick: Set<GamepadAction>;
}

/**
 * Turns the pads' state at each poll into the presses that began since the last one. A d-pad
 * button and the stick pointing the same way are one direction: pushing the stick while the
 * button is held is no new press.
 */
export class GamepadPressReader {
  private readonly _pads = new Map<number, PadMemory>();

  /** How many pads the last poll found. */
  get padCount(): number {
    return this._pads.size;
  }

  /**
   * `pads` is the list the browser gave, whatever it holds: an entry that is no pad at all is
   * skipped, and a field that is missing or odd reads as a button let go or a stick at rest.
   */
  poll(pads: unknown): GamepadAction[] {
    const pressed: GamepadAction[] = [];
    const seen = new Set<number>();
    listOf(pads).forEach((entry, position) => {
      const pad = readPad(entry, position);
      if (!pad || seen.has(pad.index)) return;
      seen.add(pad.index);
      let memory = this._pads.get(pad.index);
      if (!memory) {
        memory = { held: new Set(), stick: new Set() };
        this._pads.set(pad.index, memory);
      }
      const stick = new Set<GamepadAction>();
      for (const { action, axis, sign } of STICK) {
        const travel = pad.travel(axis) * sign;
        if (travel > (memory.stick.has(action) ? STICK_RELEASE : STICK_PRESS)) stick.add(action);
      }
      const held = new Set<GamepadAction>();
      for (const action of ACTIONS) {
        if (pad.down(BUTTONS[action]) || stick.has(action)) held.add(action);
      }
      for (const action of held) if (!memory.held.has(action)) pressed.push(action);
      memory.held = held;
      memory.stick = stick;
    });
    for (const index of [...this._pads.keys()]) if (!seen.has(index)) this._pads.delete(index);
    return pressed;
  }
}

/**
 * One entry of the browser's pad list, read once into plain values. Drivers, remapping add-ons and
 * older engines list entries without `axes` or `buttons`, with `null` there, with buttons as bare
 * numbers or without `pressed`; what is missing or of another kind reads as let go or at rest. An
 * entry that is not an object, says it is disconnected, or throws as it is read, is no pad. An
 * entry without a usable `index` is known by its place in the list.
 */
function readPad(entry: unknown, position: number): PadReading | undefined {
  if (typeof entry !== 'object' || entry === null) return undefined;
  try {
    const pad = entry as Record<string, unknown>;
    if (pad.connected === false) return undefined;
    // Kept apart from every index a pad can give itself.
    const index = Number.isInteger(pad.index) && (pad.index as number) >= 0 ? (pad.index as number) : -1 - position;
    const buttons = listOf(pad.buttons).map(isDown);
    const axes = listOf(pad.axes).map((value) => (typeof value === 'number' && Number.isFinite(value) ? value : 0));
    return { index, down: (button) => buttons[button] ?? false, travel: (axis) => axes[axis] ?? 0 };
  } catch {
    return undefined;
  }
}

/**
 * The entries of an array or an array-like list (older engines hand out a `GamepadList`); none for
 * anything else, or for a list that throws as it is read.
 */
function listOf(value: unknown): unknown[] {
  if (typeof value !== 'object' || value === null) return [];
  try {
    const list = value as { readonly length?: unknown; readonly [i: number]: unknown };
    const length = typeof list.length === 'number' && Number.isFinite(list.length) ? list.length : 0;
    return Array.from({ length: Math.min(Math.max(0, Math.floor(length)), READ_AT_MOST) }, (_, i) => list[i]);
  } catch {
    return [];
  }
}

/** A button as the standard lists it (`pressed`, `value`), or as a bare number as older ones did. */
function isDown(button: unknown): boolean {
  if (typeof button === 'number') return button > 0.5;
  if (typeof button !== 'object' || button === null) return false;
  const { pressed, value } = button as { pressed?: unknown; value?: unknown };
  return pressed === true || (typeof value === 'number' && value > 0.5);
}

/** What `watchGamepads` needs of the browser; tests hand in their own. */
export interface GamepadEnvironment {
  /** The browser's list of pads, taken as it comes: see `GamepadPressReader.poll`. */
  getGamepads(): unknown;
  addEventListener(type: 'gamepadconnected' | 'gamepaddisconnected', listener: () => void): void;
  removeEventListener(type: 'gamepadconnected' | 'gamepaddisconnected', listener: () => void): void;
  requestAnimationFrame(callback: () => void): number;
  cancelAnimationFrame(handle: number): void;
}

function browserEnvironment(): GamepadEnvironment | undefined {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return undefined;
  if (typeof navigator.getGamepads !== 'function') return undefined;
  return {
    getGamepads: () => navigator.getGamepads(),
    addEventListener: (type, listener) => window.addEventListener(type, listener),
    removeEventListener: (type, listener) => window.removeEventListener(type, listener),
    requestAnimationFrame: (callback) => window.requestAnimationFrame(callback),
    cancelAnimationFrame: (handle) => window.cancelAnimationFrame(handle),
  };
}

/**
 * Calls `onPress` for every pad press. The pads are read once at once (a pad connected before the
 * page was opened may already be listed) and then in every display frame for as long as one is
 * connected, starting again when one connects. A browser without the Gamepad API, or one that
 * refuses it, simply has no pad. Returns the function that stops watching.
 */
export function watchGamepads(
  onPress: (action: GamepadAction) => void,
  environment: GamepadEnvironment | undefined = browserEnvironment(),
): () => void {
  if (!environment) return () => {};
  const env = environment;
  const reader = new GamepadPressReader();
  let frame: number | undefined;
  let connectedByEvents = 0;
  let stopped = false;

  const readPads = (): unknown => {
    try {
      return env.getGamepads();
    } catch {
      // A permissions policy can forbid the API; then there are no pads.
      return [];
    }
  };

  const poll = (): void => {
    frame = undefined;
    if (stopped) return;
    const presses = reader.poll(readPads());
    // The next poll is asked for first, so that a press whose handling fails costs that press
    // alone and never the pad.
    if (reader.padCount > 0 || connectedByEvents > 0) frame = env.requestAnimationFrame(poll);
    for (const action of presses) {
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a press may stop the watch (the game view going away)
      if (stopped) return;
      try {
        onPress(action);
      } catch (error) {
        debugLog(`Game pad press "${action}" failed: ${String(error)}`);
      }
    }
  };

  const onConnected = (): void => {
    connectedByEvents++;
    if (frame === undefined) poll();
  };
  const onDisconnected = (): void => {
    connectedByEvents = Math.max(0, connectedByEvents - 1);
  };

  env.addEventListener('gamepadconnected', onConnected);
  env.addEventListener('gamepaddisconnected', onDisconnected);
  poll();

  return () => {
    stopped = true;
    if (frame !== undefined) env.cancelAnimationFrame(frame);
    frame = undefined;
    env.removeEventListener('gamepadconnected', onConnected);
    env.removeEventListener('gamepaddisconnected', onDisconnected);
  };
}
