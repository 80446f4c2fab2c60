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

/** The part of a `Gamepad` that is read. */
export interface PadState {
  readonly index: number;
  readonly connected?: boolean;
  readonly buttons: ReadonlyArray<{ readonly pressed: boolean; readonly value?: number } | undefined>;
  readonly axes: ReadonlyArray<number>;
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

  poll(pads: ReadonlyArray<PadState | null | undefined>): GamepadAction[] {
    const pressed: GamepadAction[] = [];
    const seen = new Set<number>();
    for (const pad of pads) {
      if (!pad || pad.connected === false) continue;
      seen.add(pad.index);
      let memory = this._pads.get(pad.index);
      if (!memory) {
        memory = { held: new Set(), stick: new Set() };
        this._pads.set(pad.index, memory);
      }
      const stick = new Set<GamepadAction>();
      for (const { action, axis, sign } of STICK) {
        const travel = (pad.axes[axis] ?? 0) * sign;
        if (Number.isFinite(travel) && travel > (memory.stick.has(action) ? STICK_RELEASE : STICK_PRESS))
          stick.add(action);
      }
      const held = new Set<GamepadAction>();
      for (const action of ACTIONS) {
        if (isDown(pad.buttons[BUTTONS[action]]) || stick.has(action)) held.add(action);
      }
      for (const action of held) if (!memory.held.has(action)) pressed.push(action);
      memory.held = held;
      memory.stick = stick;
    }
    for (const index of [...this._pads.keys()]) if (!seen.has(index)) this._pads.delete(index);
    return pressed;
  }
}

function isDown(button: { readonly pressed: boolean; readonly value?: number } | undefined): boolean {
  return button !== undefined && (button.pressed || (button.value ?? 0) > 0.5);
}

/** What `watchGamepads` needs of the browser; tests hand in their own. */
export interface GamepadEnvironment {
  getGamepads(): ReadonlyArray<PadState | null | undefined>;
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

  const readPads = (): ReadonlyArray<PadState | null | undefined> => {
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
    const pads = readPads();
    for (const action of reader.poll(pads)) {
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a press may stop the watch (the game view going away)
      if (stopped) return;
      onPress(action);
    }
    const anyPad = pads.some((pad) => pad && pad.connected !== false);
    if (anyPad || connectedByEvents > 0) frame = env.requestAnimationFrame(poll);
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
