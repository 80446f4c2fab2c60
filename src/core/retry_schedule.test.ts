/*
 * Checks the doubling wait first as a plain function of the failure count, then through a schedule
 * that is fed frame times. No real timer is involved: time passes only through `advance`.
 */
import { describe, expect, it } from 'vitest';
import { RetrySchedule, retryWaitS } from './retry_schedule';

describe('retryWaitS', () => {
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [3, 4],
    [4, 8],
    [5, 16],
    [6, 32],
    [7, 60],
    [8, 60],
    [1000, 60],
    [Number.MAX_SAFE_INTEGER, 60],
    [-3, 0],
    [Number.NaN, 0],
  ])('after %s failures in a row the next attempt waits %s s', (failures, waitS) => {
    // Seven failures would give 2^6 = 64, which the cap cuts to 60; for the largest count the
    // power overflows to Infinity and is capped the same way.
    expect(retryWaitS(failures)).toBe(waitS);
  });
});

describe('RetrySchedule', () => {
  it('is due at once while nothing has failed', () => {
    expect(new RetrySchedule().isDue).toBe(true);
  });

  it('is due again only once the growing wait has passed in frames', () => {
    const schedule = new RetrySchedule();
    const dueAfterS: number[] = [];
    for (let attempt = 0; attempt < 8; attempt++) {
      schedule.failed();
      let waitedS = 0;
      while (!schedule.isDue) {
        // Quarter seconds add up without rounding error in binary, so the sums can be compared
        // exactly.
        schedule.advance(0.25);
        waitedS += 0.25;
      }
      dueAfterS.push(waitedS);
    }
    expect(dueAfterS).toEqual([1, 2, 4, 8, 16, 32, 60, 60]);
  });

  it('starts again from the shortest wait after a success', () => {
    const schedule = new RetrySchedule();
    for (let i = 0; i < 5; i++) schedule.failed();
    schedule.reset();
    expect(schedule.isDue).toBe(true);
    // Without the reset this sixth failure would wait 32 s.
    expect(schedule.failed()).toBe(1);
  });

  it.each([[0], [-1], [Number.NaN]])('a frame of %s s neither brings the attempt nearer nor stops the clock', (dtS) => {
    const schedule = new RetrySchedule();
    schedule.failed();
    schedule.advance(dtS);
    expect(schedule.isDue).toBe(false);
    // Had NaN been added to the waited time, the sum would stay NaN and no later frame could make
    // the attempt due; had -1 been added, this second would only bring it back to 0.
    schedule.advance(1);
    expect(schedule.isDue).toBe(true);
  });
});
