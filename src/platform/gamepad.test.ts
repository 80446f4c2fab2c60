/*
 * Checks that held buttons and stick positions turn into one-time presses, first with the reader
 * alone and then through the watcher that drives it once per frame. Reader tests feed snapshots
 * built by pad() to one reader in sequence, so each expected result depends on the polls before
 * it. Watcher tests run on fakeBrowser(), where nothing moves by itself: a test sets the pads,
 * fires an event or runs a frame by hand, then looks at the presses reported and the frames still
 * asked for.
 */
import { describe, expect, it } from 'vitest';
import {
  GamepadPressReader,
  watchGamepads,
  type GamepadAction,
  type GamepadEnvironment,
  type PadState,
} from './gamepad';

/** A pad in the standard mapping with the given buttons held and stick position. */
function pad({ index = 0, held = [] as number[], x = 0, y = 0, connected = true } = {}): PadState {
  const buttons = Array.from({ length: 17 }, (_, button) => ({
    pressed: held.includes(button),
    value: held.includes(button) ? 1 : 0,
  }));
  return { index, connected, buttons, axes: [x, y, 0, 0] };
}

describe('reading pad presses', () => {
  it.each<[string, number, GamepadAction]>([
    ['A', 0, 'confirm'],
    ['B', 1, 'back'],
    ['Start', 9, 'start'],
    ['d-pad up', 12, 'up'],
    ['d-pad down', 13, 'down'],
    ['d-pad left', 14, 'left'],
    ['d-pad right', 15, 'right'],
  ])(
    '%s (button %i) is reported as %s once when it goes down, not while held, and again after a release',
    (_name, button, action) => {
      const reader = new GamepadPressReader();
      expect(reader.poll([pad()])).toEqual([]);
      expect(reader.poll([pad({ held: [button] })])).toEqual([action]);
      expect(reader.poll([pad({ held: [button] })])).toEqual([]);
      // The poll with nothing held is what empties the reader's memory of the button; without it
      // the next line would still count as holding.
      expect(reader.poll([pad()])).toEqual([]);
      expect(reader.poll([pad({ held: [button] })])).toEqual([action]);
    },
  );

  it.each<[string, { x?: number; y?: number }, GamepadAction]>([
    ['left', { x: -1 }, 'left'],
    ['right', { x: 1 }, 'right'],
    ['up', { y: -1 }, 'up'],
    ['down', { y: 1 }, 'down'],
  ])('the stick pushed %s is that direction', (_way, stick, action) => {
    // A new reader per row has no stick memory, so the 0.5 threshold applies. Up is y = -1, which
    // its sign of -1 turns into a travel of 1.
    expect(new GamepadPressReader().poll([pad(stick)])).toEqual([action]);
  });

  it('counts the stick past half its travel and lets it go only below 0.3, so a wobble is one press', () => {
    const reader = new GamepadPressReader();
    const pressesAt = (x: number) => reader.poll([pad({ x })]);
    expect(pressesAt(0.45)).toEqual([]);
    expect(pressesAt(0.55)).toEqual(['right']);
    // 0.35 is under the press threshold but still over 0.3, so right stays held and the 0.6 that
    // follows is no new press. Only 0.25 lets it go, which makes the next 0.55 count again.
    expect(pressesAt(0.35)).toEqual([]);
    expect(pressesAt(0.6)).toEqual([]);
    expect(pressesAt(0.25)).toEqual([]);
    expect(pressesAt(0.55)).toEqual(['right']);
    // NaN is not finite, so it reads as a stick at rest instead of keeping the last direction.
    expect(pressesAt(Number.NaN)).toEqual([]);
  });

  it('treats the d-pad and the stick pointing the same way as one direction', () => {
    const reader = new GamepadPressReader();
    expect(reader.poll([pad({ held: [14] })])).toEqual(['left']);
    expect(reader.poll([pad({ held: [14], x: -1 })])).toEqual([]);
    // The button is up now, but the stick took over while both were held, so left never left the
    // held set.
    expect(reader.poll([pad({ x: -1 })])).toEqual([]);
  });

  it('keeps each pad apart, and forgets a pad that has gone', () => {
    const reader = new GamepadPressReader();
    expect(reader.poll([pad({ index: 0, held: [0] }), pad({ index: 1, held: [0] })])).toEqual(['confirm', 'confirm']);
    // Pad 1 is still holding A and stays silent, while the empty slot makes the reader drop what
    // it remembered of pad 0.
    expect(reader.poll([null, pad({ index: 1, held: [0] })])).toEqual([]);
    // Pad 0 was let go of while away: holding A when it comes back is a new press.
    expect(reader.poll([pad({ index: 0, held: [0] }), pad({ index: 1, held: [0] })])).toEqual(['confirm']);
    // A pad marked as not connected is skipped just like an empty slot, so its Start button is not
    // read.
    expect(reader.poll([pad({ index: 0, held: [9], connected: false })])).toEqual([]);
  });
});

/** A browser with a hand-driven display and pads the test plugs in. */
function fakeBrowser() {
  let pads: Array<PadState | null> = [];
  const frames = new Map<number, () => void>();
  const listeners = new Map<string, Set<() => void>>();
  let handle = 0;
  const environment: GamepadEnvironment = {
    getGamepads: () => pads,
    addEventListener: (type, listener) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(listener);
    },
    removeEventListener: (type, listener) => listeners.get(type)?.delete(listener),
    requestAnimationFrame: (callback) => {
      frames.set(++handle, callback);
      return handle;
    },
    cancelAnimationFrame: (id) => frames.delete(id),
  };
  return {
    environment,
    setPads: (next: Array<PadState | null>) => (pads = next),
    fire: (type: string) => listeners.get(type)?.forEach((listener) => listener()),
    frame: () => {
      // Copied and cleared before anything runs, because a poll asks for its next frame while it
      // is running. Walking the live map would reach that new entry too and never end while a pad
      // is connected.
      const due = [...frames.values()];
      frames.clear();
      for (const callback of due) callback();
    },
    pendingFrames: () => frames.size,
    listenerCount: () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0),
  };
}

describe('watching the pads', () => {
  it('polls no frame while no pad is connected, and every frame once one connects', () => {
    const browser = fakeBrowser();
    const presses: GamepadAction[] = [];
    watchGamepads((action) => presses.push(action), browser.environment);
    expect(browser.pendingFrames()).toBe(0);

    browser.setPads([pad()]);
    browser.fire('gamepadconnected');
    // With no frame waiting, the event polls at once, and that poll asks for the first frame.
    expect(browser.pendingFrames()).toBe(1);
    browser.setPads([pad({ held: [15] })]);
    browser.frame();
    expect(presses).toEqual(['right']);

    browser.setPads([null]);
    browser.fire('gamepaddisconnected');
    // Disconnecting does not cancel the frame already asked for; it runs once more, finds no pad
    // and asks for no other.
    browser.frame();
    expect(browser.pendingFrames()).toBe(0);
  });

  it('reads a pad that was connected before it started watching, without any event', () => {
    const browser = fakeBrowser();
    browser.setPads([pad({ held: [9] })]);
    const presses: GamepadAction[] = [];
    watchGamepads((action) => presses.push(action), browser.environment);
    // No frame has run yet: the press comes from the poll made inside watchGamepads itself.
    expect(presses).toEqual(['start']);
    expect(browser.pendingFrames()).toBe(1);
  });

  it('stops polling and listening when told to', () => {
    const browser = fakeBrowser();
    browser.setPads([pad()]);
    const presses: GamepadAction[] = [];
    const stop = watchGamepads((action) => presses.push(action), browser.environment);
    stop();
    browser.setPads([pad({ held: [0] })]);
    browser.frame();
    browser.fire('gamepadconnected');
    expect(presses).toEqual([]);
    expect(browser.pendingFrames()).toBe(0);
    expect(browser.listenerCount()).toBe(0);
  });

  it('has no pad where the browser refuses the API', () => {
    const browser = fakeBrowser();
    browser.environment.getGamepads = () => {
      throw new DOMException('not allowed', 'SecurityError');
    };
    const presses: GamepadAction[] = [];
    expect(() => watchGamepads((action) => presses.push(action), browser.environment)).not.toThrow();
    expect(presses).toEqual([]);
    expect(browser.pendingFrames()).toBe(0);
    // Passing undefined selects the default parameter, so the real browser lookup runs, and the
    // stop function it returns must be callable too.
    expect(() => watchGamepads(() => {}, undefined)()).not.toThrow();
  });
});
