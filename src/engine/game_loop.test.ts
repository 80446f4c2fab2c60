// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameLoop, RESTING_FRAME_MS } from './game_loop';
import { controlledAnimationFrames, setPageHidden } from './test_support';

let frames: ReturnType<typeof controlledAnimationFrames>;
let dts: number[];
let loop: GameLoop;

beforeEach(() => {
  frames = controlledAnimationFrames();
  setPageHidden(false);
  dts = [];
  // The callback reads the variable dts when it is called, so it writes to the array made for the
  // current test.
  loop = new GameLoop((dt) => dts.push(dt));
});

afterEach(() => {
  // The loop is disposed before the real globals come back, so whatever it cancels goes to the
  // functions it was using.
  loop.dispose();
  vi.unstubAllGlobals();
});

describe('GameLoop', () => {
  it('gives the first frame dt 0 and then the seconds between paints', () => {
    loop.start();
    frames.step(5);
    frames.step(16);
    frames.step(20);
    // Steps are in milliseconds and dt in seconds. The first paint has no earlier one to measure
    // from, so its 5 ms are not reported; the next two give 0.016 and 0.02.
    expect(dts).toEqual([0, 0.016, 0.02]);
  });

  // Each row gives the gap before the second paint and the dt expected for it. The gap is limited
  // to the range from 0 to 0.1 s, so 3000 ms becomes 0.1 and -50 ms becomes 0.
  it.each([
    ['a stalled tab of 3 s', 3000, 0.1],
    ['exactly the longest frame', 100, 0.1],
    ['a clock that steps back', -50, 0],
  ])('plays %s as a frame of %f s', (_name, ms, dt) => {
    loop.start();
    frames.step(16);
    frames.step(ms);
    expect(dts.at(-1)).toBeCloseTo(dt, 9);
  });

  it('stops while the page is hidden and counts none of the hidden time', () => {
    loop.start();
    frames.step(16);
    frames.step(16);
    setPageHidden(true);
    expect(loop.isRunning).toBe(false);
    expect(frames.waiting).toBe(0);
    frames.pass(60_000);
    setPageHidden(false);
    frames.step(16);
    frames.step(16);
    // The third entry is 0, not 60 and not the 0.1 limit: the first frame after the page returns
    // starts a new measurement.
    expect(dts).toEqual([0, 0.016, 0, 0.016]);
  });

  it('stops when the page is frozen (pagehide) and starts again on pageshow, with dt 0', () => {
    loop.start();
    frames.step(16);
    window.dispatchEvent(new Event('pagehide'));
    expect(frames.waiting).toBe(0);
    window.dispatchEvent(new Event('pageshow'));
    frames.step(5000);
    frames.step(16);
    expect(dts).toEqual([0, 0, 0.016]);
  });

  it('does not start on a hidden page, and starts when it is shown', () => {
    setPageHidden(true);
    loop.start();
    frames.step(16);
    expect(dts).toEqual([]);
    // The earlier start is remembered while the page is hidden, so showing the page is enough to
    // set the loop going.
    setPageHidden(false);
    frames.step(16);
    expect(dts).toEqual([0]);
  });

  it('gives the first frame after a restart dt 0', () => {
    loop.start();
    frames.step(16);
    frames.step(16);
    loop.stop();
    frames.step(16);
    frames.pass(2000);
    loop.start();
    frames.step(30);
    frames.step(16);
    expect(dts).toEqual([0, 0.016, 0, 0.016]);
  });

  it('stays stopped when the page is shown after a stop, and after dispose', () => {
    loop.start();
    loop.stop();
    setPageHidden(true);
    setPageHidden(false);
    frames.step(16);
    expect(dts).toEqual([]);
    loop.start();
    loop.dispose();
    setPageHidden(false);
    frames.step(16);
    expect(dts).toEqual([]);
  });

  it('never starts by itself when the page is shown, only once it is asked to', () => {
    setPageHidden(true);
    setPageHidden(false);
    frames.step(16);
    expect([dts, loop.isRunning]).toEqual([[], false]);
    loop.start();
    expect(loop.isRunning).toBe(true);
  });

  it('asks for one paint at a time, however often it is started', () => {
    loop.start();
    loop.start();
    // Announces a visible page to a loop that is already running, a third occasion on which a
    // second request could slip in.
    setPageHidden(false);
    expect(frames.waiting).toBe(1);
    frames.step(16);
    expect(dts).toEqual([0]);
  });
});

/** Animation frames the test hands out itself, at the timestamps it chooses. */
function fakeAnimationFrames() {
  const callbacks = new Map<number, FrameRequestCallback>();
  let next = 1;
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    callbacks.set(next, callback);
    // Returns the handle just stored and then advances, so handles start at 1 and are not reused.
    return next++;
  });
  vi.stubGlobal('cancelAnimationFrame', (handle: number) => void callbacks.delete(handle));
  return {
    get pending() {
      return callbacks.size;
    },
    /** Runs the frame callbacks waiting now, at time `atMs`. */
    run(atMs: number) {
      const due = [...callbacks.values()];
      // Cleared before the callbacks run, because a running loop asks for its next frame from
      // inside its callback. Clearing afterwards would throw that request away.
      callbacks.clear();
      for (const callback of due) callback(atMs);
    },
  };
}

describe('GameLoop resting', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('a resting loop asks for no animation frame, yet keeps updating on its timer', () => {
    const frames = fakeAnimationFrames();
    const dts: number[] = [];
    const loop = new GameLoop((dt) => dts.push(dt));
    loop.resting = true;
    loop.start();
    expect([loop.resting, loop.isRunning, frames.pending]).toEqual([true, true, 0]);
    // The extra millisecond puts the fourth beat inside the advanced time instead of on its edge.
    vi.advanceTimersByTime(RESTING_FRAME_MS * 4 + 1);
    expect(dts).toHaveLength(4);
    expect(frames.pending).toBe(0);
    // Time runs on: after the first frame each one is told the timer's period.
    for (const dt of dts.slice(1)) expect(dt).toBeCloseTo(RESTING_FRAME_MS / 1000, 3);
    loop.dispose();
  });

  it('waking drops the timer for animation frames at once, and resting again drops them', () => {
    const frames = fakeAnimationFrames();
    let count = 0;
    const loop = new GameLoop(() => count++);
    loop.start();
    frames.run(performance.now());
    expect(count).toBe(1);
    loop.resting = true;
    expect(frames.pending).toBe(0);
    vi.advanceTimersByTime(RESTING_FRAME_MS + 1);
    expect(count).toBe(2);
    loop.resting = false;
    expect(frames.pending).toBe(1);
    // Three periods pass without an update, which shows that the timer was dropped and not merely
    // joined by the animation frame.
    vi.advanceTimersByTime(RESTING_FRAME_MS * 3);
    expect(count).toBe(2);
    frames.run(performance.now());
    expect(count).toBe(3);
    loop.dispose();
  });

  it('resting again while resting keeps the beat it had', () => {
    fakeAnimationFrames();
    let count = 0;
    const loop = new GameLoop(() => count++);
    loop.resting = true;
    loop.start();
    vi.advanceTimersByTime(RESTING_FRAME_MS * 0.75);
    loop.resting = true;
    vi.advanceTimersByTime(RESTING_FRAME_MS * 0.5);
    // 0.75 + 0.5 = 1.25 periods have passed, so the beat at 1.0 has fired. Had the second
    // assignment restarted the timer, the beat would come at 1.75 and the count would still be 0.
    expect(count).toBe(1);
    loop.dispose();
  });

  it('a stopped loop stays stopped whichever way it rests', () => {
    const frames = fakeAnimationFrames();
    let count = 0;
    const loop = new GameLoop(() => count++);
    loop.start();
    loop.resting = true;
    loop.stop();
    loop.resting = false;
    loop.resting = true;
    vi.advanceTimersByTime(RESTING_FRAME_MS * 5);
    frames.run(performance.now());
    // The loop was stopped before its first beat, and switching resting afterwards must start
    // neither the timer nor an animation frame.
    expect(count).toBe(0);
    loop.dispose();
  });
});

describe('GameLoop waking from a rest', () => {
  beforeEach(() => {
    // Only the timeout functions are faked, so performance.now keeps following the real clock and
    // does not jump with advanceTimersByTime. The tests therefore time their frames from
    // restedAtMs.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  /** A loop that rested on its timer and has just been woken, with the frames it ran so far. */
  function wokenLoop() {
    const frames = fakeAnimationFrames();
    const dts: number[] = [];
    const loop = new GameLoop((dt) => dts.push(dt));
    loop.resting = true;
    loop.start();
    vi.advanceTimersByTime(RESTING_FRAME_MS * 2 + 1);
    // Drops the updates made while resting, so the array counts from the wake on.
    dts.length = 0;
    loop.resting = false;
    return { frames, dts, loop, restedAtMs: performance.now() };
  }

  it('lets its second animation frame pass without work, and tells the next one the time of both', () => {
    const { frames, dts, loop, restedAtMs } = wokenLoop();
    frames.run(restedAtMs + 10);
    frames.run(restedAtMs + 26);
    expect(dts).toHaveLength(1);
    // The idle frame still asks for the one after it.
    expect(frames.pending).toBe(1);
    frames.run(restedAtMs + 42);
    frames.run(restedAtMs + 58);
    // Work was done at +10 and skipped at +26, so the frame at +42 is told 42 - 10 = 32 ms. The
    // one at +58 is back to 16 ms.
    expect(dts[1]).toBeCloseTo(0.032, 9);
    expect(dts[2]).toBeCloseTo(0.016, 9);
    loop.dispose();
  });

  it.each([
    ['before the first frame', 0],
    ['after the first frame', 1],
  ])('does every frame once input arrives %s', (_name, framesBeforeInput) => {
    const { frames, dts, loop, restedAtMs } = wokenLoop();
    for (let i = 0; i < framesBeforeInput; i++) frames.run(restedAtMs + 16 * (i + 1));
    // Input calls off the idle frame, whether the loop has already drawn once since waking or not,
    // so all four frames do work.
    loop.showNextFrame();
    for (let i = framesBeforeInput; i < 4; i++) frames.run(restedAtMs + 16 * (i + 1));
    expect(dts).toHaveLength(4);
    loop.dispose();
  });

  it('leaves no frame idle after a start, a page shown again, or a wake that is long past', () => {
    const frames = fakeAnimationFrames();
    let count = 0;
    const loop = new GameLoop(() => count++);
    loop.start();
    for (let i = 1; i <= 3; i++) frames.run(16 * i);
    setPageHidden(true);
    setPageHidden(false);
    for (let i = 4; i <= 6; i++) frames.run(16 * i);
    expect(count).toBe(6);
    loop.resting = true;
    // Resting and waking at once is enough to bring the idle frame back: frame 7 works, 8 is
    // skipped and 9 to 12 work, so the count goes from 6 to 11.
    loop.resting = false;
    for (let i = 7; i <= 12; i++) frames.run(16 * i);
    // Of the six frames after the wake, only the second is left idle.
    expect(count).toBe(11);
    loop.dispose();
  });
});
