/*
 * Drives GamepadPressReader and watchGamepads with made-up pads, so turning held buttons and stick
 * travel into single presses is checked without hardware or a real display. The reader tests hand
 * lists straight to poll() and compare the actions returned; a reader remembers its last poll, so
 * the order of polls within a test is part of what is checked. The watching tests go one layer up:
 * fakeBrowser() supplies pads, events and frames that move only when the test says so. The last
 * group passes no environment and stubs the globals window and navigator before the watch starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  GamepadPressReader,
  watchGamepads,
  type GamepadAction,
  type GamepadEnvironment,
  type PadState,
} from './gamepad';

/** A pad in the standard mapping with the given buttons held and stick position. */
function pad({ index = 0, held = [] as number[], x = 0, y = 0, connected = true } = {}): PadState {
  // Seventeen buttons give indices 0 to 16, which covers the highest one the reader looks up, 15
  // for d-pad right.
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
      // One reader serves the whole sequence, because a press is the difference between two polls:
      // a fresh reader would report the held button again at the third poll.
      const reader = new GamepadPressReader();
      expect(reader.poll([pad()])).toEqual([]);
      expect(reader.poll([pad({ held: [button] })])).toEqual([action]);
      expect(reader.poll([pad({ held: [button] })])).toEqual([]);
      expect(reader.poll([pad()])).toEqual([]);
      expect(reader.poll([pad({ held: [button] })])).toEqual([action]);
    },
  );

  // On the vertical axis negative is up, so y: -1 must give 'up'. Full travel passes the press
  // threshold at the first poll, so a new reader reports it at once.
  it.each<[string, { x?: number; y?: number }, GamepadAction]>([
    ['left', { x: -1 }, 'left'],
    ['right', { x: 1 }, 'right'],
    ['up', { y: -1 }, 'up'],
    ['down', { y: 1 }, 'down'],
  ])('the stick pushed %s is that direction', (_way, stick, action) => {
    expect(new GamepadPressReader().poll([pad(stick)])).toEqual([action]);
  });

  it('counts the stick past half its travel and lets it go only below 0.3, so a wobble is one press', () => {
    const reader = new GamepadPressReader();
    const pressesAt = (x: number) => reader.poll([pad({ x })]);
    // The threshold depends on the last poll: 0.45 is not above 0.5, 0.55 is. From then on 0.3
    // applies, so 0.35 still holds the direction and 0.6 is no new press. Only 0.25 lets go, after
    // which 0.55 counts again.
    expect(pressesAt(0.45)).toEqual([]);
    expect(pressesAt(0.55)).toEqual(['right']);
    expect(pressesAt(0.35)).toEqual([]);
    expect(pressesAt(0.6)).toEqual([]);
    expect(pressesAt(0.25)).toEqual([]);
    expect(pressesAt(0.55)).toEqual(['right']);
    // NaN reads as a stick at rest, so it lets go of the direction rather than keeping it held.
    expect(pressesAt(Number.NaN)).toEqual([]);
  });

  it('takes the stick at exactly half its travel as not yet pushed, and at exactly 0.3 as let go', () => {
    const reader = new GamepadPressReader();
    const pressesAt = (x: number) => reader.poll([pad({ x })]);
    // Both comparisons are strict: 0.5 > 0.5 fails, so nothing is pressed, and 0.3 > 0.3 fails, so
    // the direction is let go and the second 0.51 is a new press.
    expect(pressesAt(0.5)).toEqual([]);
    expect(pressesAt(0.51)).toEqual(['right']);
    expect(pressesAt(0.3)).toEqual([]);
    expect(pressesAt(0.51)).toEqual(['right']);
  });

  it('knows a pad by its index wherever the browser lists it', () => {
    const reader = new GamepadPressReader();
    expect(reader.poll([pad({ index: 0, held: [0] })])).toEqual(['confirm']);
    // The pad has moved from place 0 to place 1 but still gives index 0, so its memory is found
    // and the held A is not reported twice.
    expect(reader.poll([null, pad({ index: 0, held: [0] })])).toEqual([]);
  });

  it('treats the d-pad and the stick pointing the same way as one direction', () => {
    const reader = new GamepadPressReader();
    expect(reader.poll([pad({ held: [14] })])).toEqual(['left']);
    // The reader joins buttons and stick into one set of held actions, so 'left' never leaves that
    // set while either of them points left. Letting the button go with the stick still pushed, as
    // in the next poll, is therefore no press either.
    expect(reader.poll([pad({ held: [14], x: -1 })])).toEqual([]);
    expect(reader.poll([pad({ x: -1 })])).toEqual([]);
  });

  it('keeps each pad apart, and forgets a pad that has gone', () => {
    const reader = new GamepadPressReader();
    // The result has one entry per pad, without saying which pad pressed, so two pads pressing A
    // in the same poll give 'confirm' twice.
    expect(reader.poll([pad({ index: 0, held: [0] }), pad({ index: 1, held: [0] })])).toEqual(['confirm', 'confirm']);
    // Pad 0 is missing from this poll, which drops its memory; pad 1 keeps its own and its held A
    // stays silent.
    expect(reader.poll([null, pad({ index: 1, held: [0] })])).toEqual([]);
    // Pad 0 was let go of while away: holding A when it comes back is a new press.
    expect(reader.poll([pad({ index: 0, held: [0] }), pad({ index: 1, held: [0] })])).toEqual(['confirm']);
    // An entry that says it is disconnected is skipped before its buttons are read, so the held
    // Start gives nothing.
    expect(reader.poll([pad({ index: 0, held: [9], connected: false })])).toEqual([]);
  });
});

/** An entry whose every field throws as it is read, as a broken driver's wrapper can. */
const throwingPad = new Proxy(
  {},
  {
    // typeof on the proxy still says 'object' without calling this trap, so the reader gets as far
    // as reading a field and has to catch the throw. The same proxy stands in for a pad here and
    // for a whole pad list further down.
    get: () => {
      throw new TypeError('the pad went away');
    },
  },
);

describe('reading odd pads', () => {
  // The values sit on the edges of the checks: 0.5 is not above 0.5, so a half-pressed button is
  // up; text such as '1' is not converted to a number; a length of 1e9 is cut to 32 entries and
  // one of -3 to none.
  it.each<[string, unknown]>([
    ['an empty object', {}],
    ['null axes and buttons', { index: 0, axes: null, buttons: null }],
    ['no axes and no buttons', { index: 0, connected: true }],
    ['axes and buttons of the wrong kind', { index: 0, axes: 'left', buttons: 42 }],
    [
      'buttons without pressed or value',
      { index: 0, axes: [], buttons: [{}, null, undefined, 'A', { pressed: 'yes' }] },
    ],
    ['axes that are no numbers or not finite', { index: 0, axes: ['-1', Infinity, Number.NaN, null], buttons: [] }],
    ['a button whose value is text', { index: 0, buttons: [{ value: '1' }] }],
    ['buttons half down', { index: 0, buttons: [0.5, { value: 0.5 }] }],
    ['a length that lies', { index: 0, axes: { length: 1e9 }, buttons: { length: -3 } }],
    ['fields that throw', throwingPad],
    ['something that is no object', 'pad'],
  ])('%s: nothing is pressed, and a good pad beside it still plays', (_name, odd) => {
    const reader = new GamepadPressReader();
    expect(reader.poll([odd])).toEqual([]);
    // The second poll shows that the odd entry left nothing behind in the reader's memory that
    // would turn into a press later.
    expect(reader.poll([odd])).toEqual([]);
    expect(reader.poll([odd, pad({ index: 1, held: [15] })])).toEqual(['right']);
  });

  // Here the odd shape still carries usable input. In the first row 1 is above 0.5 and counts as
  // down, while 0.2 does not; a null button is up but keeps its place, so the one after it is
  // still button 1.
  it.each<[string, unknown, GamepadAction[]]>([
    ['buttons as bare numbers, as older engines list them', { index: 0, buttons: [1, 0, 0.2] }, ['confirm']],
    ['a button with a value and no pressed', { index: 0, buttons: [{ value: 0 }, { value: 0.9 }] }, ['back']],
    ['a stick and no buttons', { index: 0, axes: [-1, 0] }, ['left']],
    ['no index: known by its place in the list', { buttons: [{ pressed: true }] }, ['confirm']],
    ['an array-like list of buttons', { index: 0, buttons: { length: 10, 9: { pressed: true } } }, ['start']],
    ['a button missing from the list', { index: 0, buttons: [null, { pressed: true }] }, ['back']],
  ])('%s reads what it holds', (_name, odd, expected) => {
    expect(new GamepadPressReader().poll([odd])).toEqual(expected);
  });

  // The last two rows do hold a pressed pad at 0, but a length that is text or not finite counts
  // as 0, so that pad is never reached.
  it.each<[string, unknown]>([
    ['null', null],
    ['undefined', undefined],
    ['an object that is no list', { pad: pad() }],
    ['a number', 4],
    ['a list that throws', throwingPad],
    ['a list whose length is text', { length: '1', 0: pad({ held: [0] }) }],
    ['a list of endless length', { length: Infinity, 0: pad({ held: [0] }) }],
  ])('a pad list that is %s has no pads', (_name, list) => {
    const reader = new GamepadPressReader();
    expect(reader.poll(list)).toEqual([]);
    expect(reader.padCount).toBe(0);
  });

  it('keeps a pad without an index apart from the pad that gives its place as its index', () => {
    const reader = new GamepadPressReader();
    const nameless = { buttons: [{ pressed: false }] };
    // The nameless pad at place 0 is filed under -1 - 0 = -1 and the other under 0. Were the place
    // used as it stands, both would be 0 and the second would be skipped as already seen.
    expect(reader.poll([nameless, pad({ index: 0, held: [0] })])).toEqual(['confirm']);
    // Only the nameless pad's button is new here; pad 0 has held A since the last poll. With
    // shared memory this press would be lost.
    expect(reader.poll([{ buttons: [{ pressed: true }] }, pad({ index: 0, held: [0] })])).toEqual(['confirm']);
    expect(reader.padCount).toBe(2);
  });

  // In these rows the second pad has no usable index and gets -1 - 1 = -2 from its place. Taking
  // -1 as given would clash with the nameless first pad, which is also -1, and rounding 1.5 down
  // would clash with index 1.
  it.each<[string, unknown[]]>([
    [
      'a pad without an index after one with index 0',
      [pad({ index: 0, held: [0] }), { buttons: [{}, { pressed: true }] }],
    ],
    [
      'a pad that gives a negative index',
      [{ buttons: [{ pressed: true }] }, { index: -1, buttons: [{}, { pressed: true }] }],
    ],
    [
      'a pad that gives a fractional index',
      [pad({ index: 1, held: [0] }), { index: 1.5, buttons: [{}, { pressed: true }] }],
    ],
  ])('keeps %s apart from the others', (_name, pads) => {
    expect(new GamepadPressReader().poll(pads)).toEqual(['confirm', 'back']);
  });

  it('reads an array-like pad list as older engines give it', () => {
    expect(new GamepadPressReader().poll({ length: 2, 0: null, 1: pad({ index: 1, held: [0] }) })).toEqual(['confirm']);
  });

  it('takes a pad that turns odd mid-run as let go, and its button held again as a new press', () => {
    const reader = new GamepadPressReader();
    expect(reader.poll([pad({ held: [14] })])).toEqual(['left']);
    // The entry is still a pad with index 0, so it is not forgotten; its missing buttons read as
    // up, which empties the held actions and makes the next 'left' a new press.
    expect(reader.poll([{ index: 0, axes: null, buttons: null }])).toEqual([]);
    expect(reader.poll([pad({ held: [14] })])).toEqual(['left']);
  });
});

/** A browser with a hand-driven display and pads the test plugs in. */
function fakeBrowser() {
  let pads: unknown = [];
  const frames = new Map<number, () => void>();
  const listeners = new Map<string, Set<() => void>>();
  let handle = 0;
  const environment: GamepadEnvironment = {
    // The list is looked up at the moment of the call, so setPads() takes effect at the next poll
    // and not before.
    getGamepads: () => pads,
    addEventListener: (type, listener) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(listener);
    },
    removeEventListener: (type, listener) => listeners.get(type)?.delete(listener),
    requestAnimationFrame: (callback) => {
      // Handles start at 1 and are never reused, so cancelling an old one cannot remove a later
      // frame.
      frames.set(++handle, callback);
      return handle;
    },
    cancelAnimationFrame: (id) => frames.delete(id),
  };
  return {
    environment,
    setPads: (next: unknown) => (pads = next),
    fire: (type: string) => listeners.get(type)?.forEach((listener) => listener()),
    frame: () => {
      // The due callbacks are copied and the map cleared before they run, because a poll asks for
      // its next frame while running. That request must survive for the following frame() call.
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
    // The event polls at once and that poll asks for the frame; the first poll, with no pad listed
    // and none announced, had asked for none.
    expect(browser.pendingFrames()).toBe(1);
    browser.setPads([pad({ held: [15] })]);
    browser.frame();
    expect(presses).toEqual(['right']);

    browser.setPads([null]);
    browser.fire('gamepaddisconnected');
    // The disconnect event only lowers the count; the frame already asked for still runs, finds no
    // pad and asks for no other.
    browser.frame();
    expect(browser.pendingFrames()).toBe(0);
  });

  it('reads a pad that was connected before it started watching, without any event', () => {
    const browser = fakeBrowser();
    browser.setPads([pad({ held: [9] })]);
    const presses: GamepadAction[] = [];
    watchGamepads((action) => presses.push(action), browser.environment);
    // The first poll runs inside watchGamepads itself, so the press has arrived before the call
    // returns.
    expect(presses).toEqual(['start']);
    expect(browser.pendingFrames()).toBe(1);
  });

  it('stops polling and listening when told to', () => {
    const browser = fakeBrowser();
    browser.setPads([pad()]);
    const presses: GamepadAction[] = [];
    const stop = watchGamepads((action) => presses.push(action), browser.environment);
    stop();
    expect(browser.pendingFrames()).toBe(0);
    browser.setPads([pad({ held: [0] })]);
    browser.frame();
    browser.fire('gamepadconnected');
    expect(presses).toEqual([]);
    expect(browser.pendingFrames()).toBe(0);
    expect(browser.listenerCount()).toBe(0);
  });

  it('starts over an odd pad without throwing and keeps polling, and a failing press costs only itself', () => {
    const browser = fakeBrowser();
    browser.setPads([{}, pad({ index: 1 })]);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const presses: GamepadAction[] = [];
    watchGamepads((action) => {
      if (action === 'confirm') throw new Error('no screen to press on');
      presses.push(action);
    }, browser.environment);
    // Both presses begin in the same poll and 'confirm' is delivered before 'right', so the throw
    // comes first and 'right' proves that delivery goes on after it.
    browser.setPads([{ index: 0, axes: null }, pad({ index: 1, held: [0, 15] })]);
    expect(() => browser.frame()).not.toThrow();
    browser.setPads([pad({ index: 1, held: [14] })]);
    browser.frame();
    expect(presses).toEqual(['right', 'left']);
    expect(browser.pendingFrames()).toBe(1);
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('no screen to press on'));
    debug.mockRestore();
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
    // Passing undefined selects the default environment, so this call goes through the lookup of
    // the page's own window and navigator.
    expect(() => watchGamepads(() => {}, undefined)()).not.toThrow();
  });
});

describe('watching the pads, as browsers announce them', () => {
  it('keeps polling a pad announced as connected that the browser does not list yet', () => {
    const browser = fakeBrowser();
    const presses: GamepadAction[] = [];
    watchGamepads((action) => presses.push(action), browser.environment);
    // A pad that was there before the page: it goes without a connect event.
    browser.fire('gamepaddisconnected');
    // The earlier disconnect leaves the count at 0 rather than -1, so this event raises it to 1.
    // At -1 it would only reach 0, and with no pad listed yet polling would end.
    browser.fire('gamepadconnected');
    browser.frame();
    browser.frame();
    expect(browser.pendingFrames()).toBe(1);
    browser.setPads([pad({ held: [0] })]);
    browser.frame();
    expect(presses).toEqual(['confirm']);
  });

  it('asks for one frame at a time when a second pad connects while polling', () => {
    const browser = fakeBrowser();
    browser.setPads([pad()]);
    watchGamepads(() => {}, browser.environment);
    // The first poll already has a frame waiting, so the event only raises the count. Polling here
    // as well would start a second chain of frames.
    browser.fire('gamepadconnected');
    expect(browser.pendingFrames()).toBe(1);
  });

  it('delivers no further press once a press has stopped the watch', () => {
    const browser = fakeBrowser();
    const presses: GamepadAction[] = [];
    let stop = () => {};
    browser.setPads([pad()]);
    stop = watchGamepads((action) => {
      presses.push(action);
      stop();
    }, browser.environment);
    browser.setPads([pad({ held: [0, 15] })]);
    browser.frame();
    // A and right begin in the same poll, yet the stop made during 'confirm' is checked before the
    // next delivery, so 'right' is dropped.
    expect(presses).toEqual(['confirm']);
  });
});

describe("watching the page's own pads", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  function page(getGamepads?: () => unknown) {
    const frames: Array<() => void> = [];
    let handle = 0;
    // A real EventTarget lets dispatchEvent reach the listeners the watch adds. The cancel mock
    // only records its calls and leaves the frames array as it was.
    const window = Object.assign(new EventTarget(), {
      requestAnimationFrame: vi.fn((callback: () => void) => {
        frames.push(callback);
        return ++handle;
      }),
      cancelAnimationFrame: vi.fn(),
    });
    vi.stubGlobal('window', window);
    vi.stubGlobal('navigator', getGamepads === undefined ? {} : { getGamepads });
    return { window, frames };
  }

  it("reads the browser's pads, polls them in its display frames and hears its connect events", () => {
    let pads: unknown[] = [];
    const { window, frames } = page(() => pads);
    const presses: GamepadAction[] = [];
    const stop = watchGamepads((action) => presses.push(action));
    expect(frames).toHaveLength(0);
    pads = [pad({ held: [9] })];
    window.dispatchEvent(new Event('gamepadconnected'));
    expect(presses).toEqual(['start']);
    pads = [pad({ held: [15] })];
    // shift() takes the callback out before it runs, so the frame this poll asks for is the only
    // one left in the array.
    frames.shift()!();
    expect(presses).toEqual(['start', 'right']);
    stop();
    // The connect event asked for frame 1 and running it asked for frame 2, so 2 is the one still
    // waiting when the watch stops.
    expect(window.cancelAnimationFrame).toHaveBeenCalledWith(2);
    pads = [pad({ held: [0] })];
    window.dispatchEvent(new Event('gamepadconnected'));
    expect(presses).toEqual(['start', 'right']);
  });

  it('has no pad where the browser has no Gamepad API, or no page at all', () => {
    const { window } = page();
    const listen = vi.spyOn(window, 'addEventListener');
    expect(() => watchGamepads(() => {})()).not.toThrow();
    expect(listen).not.toHaveBeenCalled();
    // With window undefined the pads are not read even though navigator lists one with A held,
    // since there would be no display frames or events to follow it with.
    vi.stubGlobal('window', undefined);
    vi.stubGlobal('navigator', { getGamepads: () => [pad({ held: [0] })] });
    const presses: GamepadAction[] = [];
    watchGamepads((action) => presses.push(action));
    expect(presses).toEqual([]);
  });
});
