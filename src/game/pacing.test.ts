import { describe, expect, it } from 'vitest';
import { collectiblePeriod, isFastPacing, obstacleFallSpeed, obstaclePeriod } from './pacing';

describe('pacing', () => {
  it.each([
    // mode, duration, timeLeft, fast
    ['survival', undefined, undefined, false],
    ['timeAttack', 'thirtySeconds', 29, true],
    ['timeAttack', 'sixtySeconds', 20.01, false],
    ['timeAttack', 'sixtySeconds', 20, true],
    ['timeAttack', 'twoMinutes', 30.5, false],
    ['timeAttack', 'twoMinutes', 30, true],
    ['timeAttack', undefined, 10, false],
    // Only time attack is ever fast, whatever length and time are passed with survival.
    ['survival', 'thirtySeconds', 10, false],
  ] as const)('%s %s with %s s left is fast: %s', (mode, duration, timeLeft, fast) => {
    expect(isFastPacing(mode, duration, timeLeft)).toBe(fast);
  });

  // At 92 s the obstacle period, 1.05 − 0.006 × 92 = 0.498, is raised to its 0.5 floor, while the
  // coin period is still shrinking.
  it.each([
    // fast, elapsed, obstacle period, coin period
    [false, 0, 1.05, 1.4],
    [false, 60, 0.69, 1.04],
    [false, 92, 0.5, 0.848],
    [false, 200, 0.5, 0.7],
    [true, 0, 0.6, 0.9],
    [true, 30, 0.4, 0.6],
    [true, 40, 0.4, 0.5],
  ])('fast %s at e = %i s: obstacles every %f s, coins every %f s', (fast, e, obstacleS, collectibleS) => {
    // Compared loosely, since the decimal slopes leave floating-point residue.
    expect(obstaclePeriod(fast, e)).toBeCloseTo(obstacleS, 6);
    expect(collectiblePeriod(fast, e)).toBeCloseTo(collectibleS, 6);
  });

  // Exactly the number the rule gives, not just close to it: a seeded run ticks its spawners on
  // the frames these periods decide, and must play the same on every build.
  it.each([
    // fast, elapsed, obstacle start and slope, coin start and slope
    [false, 3.54, 1.05, 0.006, 1.4, 0.006],
    [false, 7.25, 1.05, 0.006, 1.4, 0.006],
    [true, 1.55, 0.6, 0.012, 0.9, 0.01],
    [true, 1.64, 0.6, 0.012, 0.9, 0.01],
  ])(
    'fast %s at e = %f s: the periods are start − slope × e to the last bit',
    (fast, e, obstacleStartS, obstacleSlope, coinStartS, coinSlope) => {
      expect(obstaclePeriod(fast, e)).toBe(obstacleStartS - obstacleSlope * e);
      expect(collectiblePeriod(fast, e)).toBe(coinStartS - coinSlope * e);
    },
  );

  // Survival reaches its cap exactly at 492 s: 240 + 492 × 50 / 60 = 650.
  it.each([
    ['survival', undefined, false, 0, 240],
    ['survival', undefined, false, 60, 290],
    ['survival', undefined, false, 492, 650],
    ['survival', undefined, false, 900, 650],
    ['timeAttack', 'sixtySeconds', false, 0, 260],
    ['timeAttack', 'thirtySeconds', true, 0, 290],
    ['timeAttack', 'thirtySeconds', true, 30, 327.5],
    ['timeAttack', 'sixtySeconds', true, 40, 320],
    ['timeAttack', 'twoMinutes', true, 1000, 750],
  ] as const)('%s %s (fast %s) at e = %i s falls at %f px/s', (mode, duration, fast, e, speed) => {
    expect(obstacleFallSpeed(mode, duration, fast, e)).toBeCloseTo(speed, 6);
  });
});
