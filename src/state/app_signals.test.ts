/*
 * Exercises the profile's arithmetic and day rules by setting the global cells, calling one
 * function and reading the cells back. The levelling tests compare the closed-form `levelAfter`
 * with fixed results and with a plain loop, and watch through effects the order in which `addXp`
 * writes. The day tests build instants from local calendar fields and hand them in as numbers or
 * through a fixed clock, so no result depends on when the tests run. Since all tests share the
 * same cells, they are reset before each one.
 */
import { effect } from '@preact/signals';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  addCoins,
  addXp,
  coinsSignal,
  dailyProgressSignal,
  isDailyCountStale,
  isNewDay,
  isSameLocalDay,
  lastDailyEpochSignal,
  levelAfter,
  levelThreshold,
  playerLevelSignal,
  playerXpSignal,
  recordDailyProgress,
  resetProfileSignalsForTests,
} from './app_signals';
import { MAX_COUNT, MAX_LEVEL } from './profile_ranges';

/** Local wall-clock instants, so the day tests mean the same in every time zone. */
const local = (year: number, month: number, day: number, hour = 12, minute = 0, ms = 0) =>
  new Date(year, month - 1, day, hour, minute, 0, ms).getTime();
const clockAt = (nowMs: number) => ({ nowMs: () => nowMs });

beforeEach(() => {
  resetProfileSignalsForTests();
});

describe('levelThreshold', () => {
  // Follows 50 × level + 50, so level 5 needs 250 + 50 = 300.
  it.each([
    [1, 100],
    [2, 150],
    [3, 200],
    [5, 300],
  ])('level %i needs %i points', (level, points) => {
    expect(levelThreshold(level)).toBe(points);
  });
});

describe('addXp', () => {
  // In the 260-point row, 100 points complete level 1 and 150 complete level 2, which leaves 10 at
  // level 3. Level 0 has a threshold of 50, so 60 points lead to level 1 with 10 left.
  it.each([
    { level: 1, xp: 0, amount: 0, expected: [1, 0] },
    { level: 1, xp: 40, amount: -5, expected: [1, 40] },
    { level: 1, xp: 90, amount: 10, expected: [2, 0] },
    { level: 1, xp: 0, amount: 260, expected: [3, 10] },
    { level: 5, xp: 0, amount: 299, expected: [5, 299] },
    { level: 0, xp: 0, amount: 60, expected: [1, 10] },
  ])('level $level with $xp xp plus $amount gives $expected', ({ level, xp, amount, expected }) => {
    playerLevelSignal.value = level;
    playerXpSignal.value = xp;
    addXp(amount);
    expect([playerLevelSignal.value, playerXpSignal.value]).toEqual(expected);
  });

  // Points that complete k levels from level 1: the thresholds 100, 150, … added up.
  const fromLevel1 = (k: number) => 25 * k * (k + 3);

  // Beyond the top the remainder is held one below the threshold, even for Infinity. The level of
  // -1e300 is first raised to 0, where 50 of the 60 points are used up and 10 remain.
  it.each([
    ['half a million levels exactly', 1, fromLevel1(500_000), { level: 500_001, xp: 0 }],
    ['one point short of them', 1, fromLevel1(500_000) - 1, { level: 500_000, xp: levelThreshold(500_000) - 1 }],
    ['a gain past the top level', 1, 1e300, { level: MAX_LEVEL, xp: levelThreshold(MAX_LEVEL) - 1 }],
    ['an endless gain', 1, Infinity, { level: MAX_LEVEL, xp: levelThreshold(MAX_LEVEL) - 1 }],
    ['a gain at the top level', MAX_LEVEL, 10, { level: MAX_LEVEL, xp: 10 }],
    ['a hugely negative level', -1e300, 60, { level: 1, xp: 10 }],
  ])('levelAfter settles %s at once', (_label, level, points, expected) => {
    expect(levelAfter(level, points)).toEqual(expected);
  });

  it('levelAfter lands where levelling up one threshold at a time lands, at and around every edge', () => {
    // The reference result: it pays one threshold per turn, so its cost grows with the number of
    // levels, which is fine for the small gains used here.
    const oneAtATime = (level: number, xp: number) => {
      while (xp >= levelThreshold(level)) {
        xp -= levelThreshold(level);
        level += 1;
      }
      return { level, xp };
    };
    for (const level of [1, 2, 7, 40]) {
      let edge = 0;
      for (let k = 0; k < 60; k++) {
        // Running sum of the points that complete k + 1 levels. From level 1 it goes 100, 250,
        // 450; at the first edge 99 stays on level 1, 100 gives level 2 with 0 and 101 gives level
        // 2 with 1.
        edge += levelThreshold(level + k);
        for (const points of [edge - 1, edge, edge + 1])
          expect(levelAfter(level, points)).toEqual(oneAtATime(level, points));
      }
    }
  });

  it('writes neither cell for an amount of 0 or less', () => {
    const writes: string[] = [];
    // An effect runs once when it is created, which accounts for the single '1/0' expected below;
    // a second entry would mean that a cell had changed.
    const stop = effect(() => {
      writes.push(`${playerLevelSignal.value}/${playerXpSignal.value}`);
    });
    addXp(0);
    addXp(-5);
    stop();
    expect(writes).toEqual(['1/0']);
  });

  it('writes the level before the experience points', () => {
    playerXpSignal.value = 90;
    const seen: string[] = [];
    const stopLevel = effect(() => {
      // `peek` reads without subscribing, so only a level change runs this effect again and the
      // later write of the points adds no entry.
      seen.push(`level ${playerLevelSignal.value} with xp ${playerXpSignal.peek()}`);
    });
    // Drops the entry from the effect's first run.
    seen.length = 0;
    addXp(10);
    stopLevel();
    // When the level changed, the experience points still held their old value.
    expect(seen).toEqual(['level 2 with xp 90']);
    expect(playerXpSignal.value).toBe(0);
  });
});

describe('addCoins', () => {
  it.each([
    [0, 7],
    [-3, 7],
    [5, 12],
  ])('adding %i to 7 coins gives %i', (amount, expected) => {
    coinsSignal.value = 7;
    addCoins(amount);
    expect(coinsSignal.value).toBe(expected);
  });

  it('stops at the largest safe integer', () => {
    // One below the limit, so adding 5 would pass it by 4 if the sum were not capped.
    coinsSignal.value = MAX_COUNT - 1;
    addCoins(5);
    expect(coinsSignal.value).toBe(MAX_COUNT);
  });
});

describe('the day rule', () => {
  it.each([
    ['earlier the same day', local(2024, 3, 10, 0, 0), local(2024, 3, 10, 23, 59), true],
    ['yesterday', local(2024, 3, 9, 23, 59), local(2024, 3, 10, 0, 1), false],
    ['the same date a month earlier', local(2024, 2, 10), local(2024, 3, 10), false],
    ['the same date a year earlier', local(2023, 3, 10), local(2024, 3, 10), false],
    ['the last millisecond before local midnight', local(2024, 3, 10, 23, 59, 59_999), local(2024, 3, 11, 0, 0), false],
  ])('an instant %s is the same local day: %s', (_label, thenMs, nowMs, same) => {
    expect(isSameLocalDay(thenMs, nowMs)).toBe(same);
  });

  // Any epoch below 1 counts as never, so it opens a new day without a date comparison.
  it.each([
    ['nothing counted yet (epoch 0)', 0, true],
    ['a negative epoch', -1, true],
    ['earlier today', local(2024, 3, 10, 8), false],
    ['yesterday', local(2024, 3, 9, 20), true],
  ])('a game over after %s opens a new day: %s', (_label, lastEpochMs, expected) => {
    expect(isNewDay(lastEpochMs, local(2024, 3, 10, 18))).toBe(expected);
  });

  // Unlike the new-day rule, epoch 0 is not stale: a counter without a counted day has no earlier
  // day to belong to.
  it.each([
    ['never counted', 0, false],
    ['counted earlier today', local(2024, 3, 10, 8), false],
    ['counted yesterday', local(2024, 3, 9, 20), true],
  ])('a day counter %s is stale at start-up: %s', (_label, lastEpochMs, expected) => {
    expect(isDailyCountStale(lastEpochMs, local(2024, 3, 10, 18))).toBe(expected);
  });
});

describe('recordDailyProgress', () => {
  it('is tested fourteen hours ahead of UTC, where local and UTC dates differ for half the day', () => {
    // Set by the test configuration: a rule written against UTC dates fails the cases below.
    expect(new Date(local(2024, 3, 10, 9)).getTimezoneOffset()).toBe(-14 * 60);
    // At 14 hours ahead, 09:00 on the 10th is 19:00 UTC on the 9th.
    expect(new Date(local(2024, 3, 10, 9)).getUTCDate()).toBe(9);
  });

  it('counts the first run ever and marks the moment in whole milliseconds', () => {
    // The fraction must be gone from the stored moment, because that cell holds whole
    // milliseconds.
    const nowMs = local(2024, 3, 10, 18) + 0.75;
    expect(recordDailyProgress(clockAt(nowMs))).toBe(true);
    expect(dailyProgressSignal.value).toBe(1);
    expect(lastDailyEpochSignal.value).toBe(local(2024, 3, 10, 18));
  });

  it('counts two runs on the same local day once, and again after local midnight', () => {
    expect(recordDailyProgress(clockAt(local(2024, 3, 10, 9)))).toBe(true);
    // The refused second run must also leave the mark at 09:00, as checked below.
    expect(recordDailyProgress(clockAt(local(2024, 3, 10, 23, 59)))).toBe(false);
    expect(dailyProgressSignal.value).toBe(1);
    expect(lastDailyEpochSignal.value).toBe(local(2024, 3, 10, 9));

    // Only one minute after the refused run, but on another date: the calendar day decides, not
    // the time elapsed.
    expect(recordDailyProgress(clockAt(local(2024, 3, 11, 0, 0)))).toBe(true);
    expect(dailyProgressSignal.value).toBe(2);
    expect(lastDailyEpochSignal.value).toBe(local(2024, 3, 11, 0, 0));
  });
});
