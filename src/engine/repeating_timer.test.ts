/*
 * Feeds a timer hand-picked seconds through `advance` and checks how many ticks come out and how
 * much time is left over. The ticks run synchronously inside `advance`, so each test can assert
 * straight after the call, with no fake clock. Most tests share one counting helper; those that
 * stop from within a tick or pass `autoStart` build their own timer.
 */
import { describe, expect, it } from 'vitest';
import { RepeatingTimer } from './repeating_timer';

/**
 * The callback names `ticks` before it is declared; that works because the constructor only stores
 * `onTick` and the first call comes from a later `advance`.
 */
function countingTimer(periodS: number) {
  const timer = new RepeatingTimer({ periodS, onTick: () => ticks.count++ });
  const ticks = { count: 0 };
  return { timer, ticks };
}

describe('RepeatingTimer', () => {
  it('ticks once per period and keeps the remainder', () => {
    const { timer, ticks } = countingTimer(1);
    timer.advance(0.6);
    timer.advance(0.6);
    expect(ticks.count).toBe(1);
    expect(timer.gatheredS).toBeCloseTo(0.2);
  });

  // 0.25, 0.5 and 1 are exact in binary, so the cases at the boundary test `>=` itself and not
  // rounding.
  it.each([
    ['just short of the period', [0.25, 0.249], 0],
    ['exactly the period', [0.25, 0.25], 1],
    ['exactly two periods in one frame', [1], 2],
  ])('with %s gathered, ticks %i times', (_name, dts, expected) => {
    const { timer, ticks } = countingTimer(0.5);
    for (const dt of dts) timer.advance(dt);
    expect(ticks.count).toBe(expected);
  });

  it('ticks several times in one long frame', () => {
    const { timer, ticks } = countingTimer(0.4);
    timer.advance(1.3);
    expect(ticks.count).toBe(3);
    expect(timer.gatheredS).toBeCloseTo(0.1);
  });

  it('throws the gathered time away on stop and on start', () => {
    const { timer, ticks } = countingTimer(1);
    timer.advance(0.9);
    timer.stop();
    timer.advance(5);
    expect(ticks.count).toBe(0);
    timer.start();
    timer.advance(0.9);
    // Started again while running, it also starts from nothing.
    timer.start();
    timer.advance(0.9);
    expect(ticks.count).toBe(0);
    timer.advance(0.1);
    expect(ticks.count).toBe(1);
  });

  it('stops ticking within a frame when a tick stops it', () => {
    let ticks = 0;
    const counted = new RepeatingTimer({
      periodS: 0.1,
      onTick: () => {
        ticks++;
        counted.stop();
      },
    });
    // One second holds about ten periods, but the first tick's `stop` clears both the running flag
    // and the gathered time.
    counted.advance(1);
    expect(ticks).toBe(1);
    expect(counted.isRunning).toBe(false);
  });

  it('uses a new period from the next advance on', () => {
    const { timer, ticks } = countingTimer(1.05);
    timer.advance(0.5);
    timer.periodS = 0.5;
    // The setter never ticks: the 0.5 s gathered under the old period only meets the new one here.
    timer.advance(0);
    expect(ticks.count).toBe(1);
  });

  it.each([0, -1, Number.NaN])('refuses a period of %f, at creation and when changed', (periodS) => {
    expect(() => countingTimer(periodS)).toThrow(RangeError);
    const { timer, ticks } = countingTimer(0.5);
    // The check throws before the assignment, so the old period of 0.5 must still be in force
    // below.
    expect(() => (timer.periodS = periodS)).toThrow(RangeError);
    timer.advance(0.5);
    expect(ticks.count).toBe(1);
  });

  it('made not to start, waits for start and counts nothing before it', () => {
    let ticks = 0;
    const timer = new RepeatingTimer({ periodS: 0.5, onTick: () => ticks++, autoStart: false });
    timer.advance(2);
    expect([ticks, timer.isRunning]).toEqual([0, false]);
    timer.start();
    timer.advance(0.5);
    expect(ticks).toBe(1);
  });
});
