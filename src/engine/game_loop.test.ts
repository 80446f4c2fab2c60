// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameLoop } from './game_loop';
import { controlledAnimationFrames, setPageHidden } from './test_support';

let frames: ReturnType<typeof controlledAnimationFrames>;
let dts: number[];
let loop: GameLoop;

beforeEach(() => {
  frames = controlledAnimationFrames();
  setPageHidden(false);
  dts = [];
  loop = new GameLoop((dt) => dts.push(dt));
});

afterEach(() => {
  loop.dispose();
  vi.unstubAllGlobals();
});

describe('GameLoop', () => {
  it('gives the first frame dt 0 and then the seconds between paints', () => {
    loop.start();
    frames.step(5);
    frames.step(16);
    frames.step(20);
    expect(dts).toEqual([0, 0.016, 0.02]);
  });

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

  it('asks for one paint at a time, however often it is started', () => {
    loop.start();
    loop.start();
    setPageHidden(false);
    expect(frames.waiting).toBe(1);
    frames.step(16);
    expect(dts).toEqual([0]);
  });
});
