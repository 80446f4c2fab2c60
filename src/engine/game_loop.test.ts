import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameLoop, RESTING_FRAME_MS } from './game_loop';

/** Animation frames the test hands out itself, at the timestamps it chooses. */
function fakeAnimationFrames() {
  const callbacks = new Map<number, FrameRequestCallback>();
  let next = 1;
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    callbacks.set(next, callback);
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
      callbacks.clear();
      for (const callback of due) callback(atMs);
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('GameLoop resting', () => {
  it('a resting loop asks for no animation frame, yet keeps updating on its timer', () => {
    const frames = fakeAnimationFrames();
    const dts: number[] = [];
    const loop = new GameLoop((dt) => dts.push(dt));
    loop.resting = true;
    loop.start();
    expect(frames.pending).toBe(0);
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
    vi.advanceTimersByTime(RESTING_FRAME_MS * 3);
    expect(count).toBe(2);
    frames.run(performance.now());
    expect(count).toBe(3);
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
    expect(count).toBe(0);
    loop.dispose();
  });
});
