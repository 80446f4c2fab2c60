// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CountUpAnimation, roundHalfAwayFromZero } from './count_up_animation';
import { easeOut } from './cubic_bezier';

// The system's reduce-motion setting, as the test sets it; the page's one reduced-motion cell is
// made on first use, by the first count-up mounted below, and listens to this query.
const motionListeners: Array<(event: { matches: boolean }) => void> = [];
let motionReduced = false;
// Installed while the module loads, before any count-up is mounted. `matches` is copied when the
// query is made, so later changes reach the cell only through its listener.
window.matchMedia = ((query: string) => ({
  media: query,
  matches: motionReduced,
  // Listeners are only collected, never dropped: the shared cell subscribes once and has to hear
  // changes in every later test too.
  addEventListener: (_type: string, listener: (event: { matches: boolean }) => void) => motionListeners.push(listener),
})) as unknown as typeof window.matchMedia;

/**
 * Changes the setting and tells the listeners as a browser would. `act` makes the resulting
 * renders finish before this returns, so a test can read the text straight away.
 */
function setReducedMotion(reduced: boolean): void {
  motionReduced = reduced;
  act(() => {
    for (const listener of motionListeners) listener({ matches: reduced });
  });
}

// A hand-driven display: frames come only when the test calls `frame`, at a chosen time.
let pending = new Map<number, FrameRequestCallback>();
/**
 * Not reset between tests, so a handle is never reused and a late cancel cannot remove another
 * test's frame.
 */
let nextHandle = 1;
let nowMs = 0;

/**
 * Moves the clock, then runs what was waiting. The map is replaced before the callbacks run, so a
 * frame they ask for lands in the new map and waits for the next call. With a step of 0 the
 * callbacks run at the current time, which gives a new count its starting moment.
 */
function frame(stepMs: number): void {
  nowMs += stepMs;
  const callbacks = [...pending.values()];
  pending = new Map();
  act(() => {
    for (const callback of callbacks) callback(nowMs);
  });
}

beforeEach(() => {
  pending = new Map();
  // The clock does not start at 0, so a count has to measure from its own first frame rather than
  // take the timestamp as elapsed time.
  nowMs = 1000;
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    pending.set(nextHandle, callback);
    return nextHandle++;
  });
  // Cancelling takes the callback out, so `pending.size` tells how many frames are still being
  // asked for.
  vi.stubGlobal('cancelAnimationFrame', (handle: number) => pending.delete(handle));
});

afterEach(() => {
  // Comes before the stubs are removed, so a count cancelled by unmounting still reaches the
  // stubbed `cancelAnimationFrame`.
  cleanup();
  vi.unstubAllGlobals();
  // The reduced-motion cell outlives the test that changed it, so the setting is switched back
  // through its listeners and not just in the variable.
  if (motionReduced) setReducedMotion(false);
});

function mount(value: number, durationS = 0.8) {
  const view = render(<CountUpAnimation value={value} durationS={durationS} />);
  const text = () => view.container.textContent;
  const rerender = (next: number) => view.rerender(<CountUpAnimation value={next} durationS={durationS} />);
  return { text, rerender, unmount: view.unmount };
}

describe('CountUpAnimation', () => {
  it('shows its first value at once and starts no count', () => {
    const { text } = mount(120);
    expect(text()).toBe('120');
    expect(pending.size).toBe(0);
  });

  it('counts down from 10 through the numbers between and ends exactly on 0 after the duration', () => {
    const { text, rerender } = mount(10, 1);
    rerender(0);
    // The new value alone changes nothing on screen; the number moves only when frames arrive.
    expect(text()).toBe('10');
    const seen: number[] = [];
    // 61 frames: the first has a step of 0 and starts the count, the other 60 add up to the one
    // second it lasts.
    for (let i = 0; i <= 60; i++) {
      frame(i === 0 ? 0 : 1000 / 60);
      seen.push(Number(text()));
    }
    expect(seen[0]).toBe(10);
    expect(seen.at(-1)).toBe(0);
    // Every number from 10 down to 0 appears, never rising again, fast at first.
    expect([...new Set(seen)]).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0]);
    expect(seen.indexOf(5)).toBeLessThan(30);
    expect(pending.size).toBe(0);
  });

  it('follows the ease-out curve, rounding to the nearest integer', () => {
    const { text, rerender } = mount(0, 0.8);
    rerender(1000);
    frame(0);
    frame(200);
    // 200 of 800 ms is a quarter of the time, and the next frame brings it to half. Counting to
    // 1000 makes the shown number follow the curve to a thousandth.
    expect(text()).toBe(String(Math.round(1000 * easeOut(0.25))));
    frame(200);
    expect(text()).toBe(String(Math.round(1000 * easeOut(0.5))));
  });

  it('restarts a full-length count from the number shown when the value changes mid-count', () => {
    const { text, rerender } = mount(0, 1);
    rerender(100);
    frame(0);
    frame(500);
    const halfway = Number(text());
    expect(halfway).toBeGreaterThan(0);
    expect(halfway).toBeLessThan(100);

    rerender(200);
    expect(text()).toBe(String(halfway));
    // One count at a time: the old one asks for no more frames.
    expect(pending.size).toBe(1);
    // The first frame after the change only starts the new count, so its 16 ms do not move the
    // number.
    frame(16);
    expect(text()).toBe(String(halfway));
    // 900 ms into a new one-second count, which is still short of the end; the last 100 ms finish
    // it. Measured from the first count's start, the time would be up already.
    frame(900);
    expect(Number(text())).toBeLessThan(200);
    frame(100);
    expect(text()).toBe('200');
    expect(pending.size).toBe(0);
  });

  it('carries on undisturbed when rebuilt with the same value', () => {
    const { text, rerender } = mount(0, 1);
    rerender(100);
    frame(0);
    frame(300);
    const before = text();
    rerender(100);
    expect(text()).toBe(before);
    // 300 + 200 ms is half of the second. Had the rebuild started the count again, less time would
    // have passed and the number would be lower.
    frame(200);
    const atHalf = Number(text());
    expect(atHalf).toBe(Math.round(100 * easeOut(0.5)));
    frame(500);
    expect(text()).toBe('100');
  });

  it('jumps to a new value on the next frame when the count takes no time', () => {
    const { text, rerender } = mount(3, 0);
    rerender(40);
    // A single frame is enough here; no separate starting frame is needed when the duration is 0.
    frame(16);
    expect(text()).toBe('40');
    expect(pending.size).toBe(0);
  });

  // Without a class of its own the element has the base class alone, with no stray "undefined".
  it.each([
    [undefined, 'count-up'],
    ['best-score', 'count-up best-score'],
  ])('carries the class %s as %s', (className, expected) => {
    const { container } = render(<CountUpAnimation value={1} durationS={1} class={className} />);
    expect(container.firstElementChild?.className).toBe(expected);
  });

  it('stops asking for frames once removed mid-count', () => {
    const { rerender, unmount } = mount(0);
    rerender(50);
    frame(0);
    expect(pending.size).toBe(1);
    // Unmounting has to cancel the frame already asked for, which takes the pending count from 1
    // to 0.
    unmount();
    expect(pending.size).toBe(0);
  });

  it('shows negative numbers with a plain minus sign and no grouping', () => {
    const { text, rerender } = mount(-5);
    expect(text()).toBe('-5');
    rerender(123456);
    frame(0);
    // 800 ms is the whole default duration of `mount`, so the count has reached its end.
    frame(800);
    expect(text()).toBe('123456');
  });
});

describe('CountUpAnimation with less motion asked for', () => {
  it('shows each new value at once and asks for no frame', () => {
    const { text, rerender } = mount(10);
    // Switched on after mounting, when the reduced-motion cell exists and is listening.
    setReducedMotion(true);
    rerender(500);
    expect(text()).toBe('500');
    rerender(0);
    expect(text()).toBe('0');
    expect(pending.size).toBe(0);
  });

  it('ends a count under way at its end number when the setting comes on, and counts again when it goes off', () => {
    const { text, rerender } = mount(0, 1);
    rerender(100);
    frame(0);
    frame(200);
    expect(Number(text())).toBeLessThan(100);
    // No frame is run here: the change of setting alone must bring the number to its end and
    // cancel the waiting frame.
    setReducedMotion(true);
    expect(text()).toBe('100');
    expect(pending.size).toBe(0);

    // Only the next value counts again, starting from the 100 on screen; 300 ms into its second it
    // lies between 100 and 200.
    setReducedMotion(false);
    rerender(200);
    frame(0);
    frame(300);
    const shown = Number(text());
    expect(shown).toBeGreaterThan(100);
    expect(shown).toBeLessThan(200);
  });
});

describe('roundHalfAwayFromZero', () => {
  // The negative halves are the telling rows: `Math.round` would take -2.5 to -2 and -0.5 to -0.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4, 2],
    [-0.5, -1],
    [7, 7],
  ])('rounds %d to %d', (x, expected) => {
    expect(roundHalfAwayFromZero(x)).toBe(expected);
  });
});
