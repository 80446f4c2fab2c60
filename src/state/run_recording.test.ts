/*
 * Drives the AppPersistence singleton through finished runs and compares two views of the result:
 * the signal cells the screen reads and the JSON entries in fake storage. Each test loads a store,
 * or deliberately leaves that out, then records runs and checks both sides. The cells change
 * inside recordFinishedRun itself, while storing may wait for a lock, so tests with a custom lock
 * call settle() before they expect stored values. Cells and singleton are module-level state,
 * which is why hooks reset them around every test.
 */
import { effect } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CrossTabLock } from '../platform/cross_tab_lock';
import { createPreferenceStore, PREFERENCE_KEY_PREFIX, type PreferenceStore } from '../platform/preference_store';
import { FakeDurableCopy, FakeStorage, fakeLock, settle, twoTabs } from '../platform/storage_test_support';
import {
  bestScoreSignal,
  coinsSignal,
  dailyProgressSignal,
  lastGameScoreSignal,
  playerLevelSignal,
  playerXpSignal,
  resetProfileSignalsForTests,
  totalRunsSignal,
  type FinishedRun,
} from './app_signals';
import { AppPersistence } from './persistence';
import { MAX_COUNT } from './profile_ranges';

/**
 * Months count from zero, so 5 is June. The date is built in local time, so the day boundaries
 * used below are those of the machine running the tests.
 */
const NOON = new Date(2026, 5, 15, 12, 0).getTime();
const clock = { nowMs: () => NOON };
const run = (score: number, coins: number, endedAtMs = NOON): FinishedRun => ({
  score,
  durationS: 2,
  coins,
  endedAtMs,
});

const totals = () => [bestScoreSignal.value, totalRunsSignal.value, coinsSignal.value];
const stored = (storage: FakeStorage, key: string): unknown => {
  const text = storage.getItem(PREFERENCE_KEY_PREFIX + key);
  // An absent key gives undefined, which keeps "never stored" apart from a stored 0.
  return text === null ? undefined : (JSON.parse(text) as { v: unknown }).v;
};
const storedTotals = (storage: FakeStorage) => ['best_score', 'total_runs', 'coins'].map((key) => stored(storage, key));

/** A lock that holds every step until `open()`, like another tab's transaction in progress. */
function gatedLock(): { lock: CrossTabLock; open(): void } {
  // The promise executor runs synchronously, so `open` is assigned before anything can call it;
  // the `!` tells the type checker so.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const inner = fakeLock();
  // The gate is awaited inside the step handed to the inner lock, so the wait counts as part of
  // that step. Once opened, the gate stays open for later steps.
  return { lock: (step) => inner(async () => (await gate, step())), open: () => open() };
}

function storeWithLock(storage: FakeStorage, lock: CrossTabLock, events?: EventTarget): PreferenceStore {
  return createPreferenceStore(storage, events, { copy: Promise.resolve(new FakeDurableCopy()), lock });
}

beforeEach(() => {
  resetProfileSignalsForTests();
  AppPersistence.resetInstanceForTests();
  // Keeps the output quiet and also records the calls, which the refused-lock test reads.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  AppPersistence.resetInstanceForTests();
  vi.restoreAllMocks();
});

describe('recording a finished run', () => {
  it('shows the whole result in one change, then stores it once the lock is given', async () => {
    const storage = new FakeStorage();
    const { lock, open } = gatedLock();
    await AppPersistence.instance.load(storeWithLock(storage, lock), clock, async () => {});
    const seen: unknown[][] = [];
    // The effect runs once right away, giving the first row, and again after each change to a cell
    // it read. Exactly two rows therefore prove that all cells changed together; separate updates
    // would leave half-finished rows between them.
    const stop = effect(() => {
      seen.push([...totals(), lastGameScoreSignal.value, playerLevelSignal.value, playerXpSignal.value]);
    });

    expect(AppPersistence.instance.recordFinishedRun(run(1234, 3))).toBe(true);
    // 1234 / 10 rounds to 123, plus 10: 133 points, one level (100) and 33 over.
    expect(seen).toEqual([
      [0, 0, 0, 0, 1, 0],
      [1234, 1, 3, 1234, 2, 33],
    ]);
    expect(storedTotals(storage)).toEqual([undefined, undefined, undefined]);

    open();
    await settle();
    // Disposed only after settling, so a cell change caused by storing would still have added a
    // row.
    stop();
    expect(storedTotals(storage)).toEqual([1234, 1, 3]);
    expect([stored(storage, 'player_level'), stored(storage, 'player_xp'), stored(storage, 'daily_progress')]).toEqual([
      2, 33, 1,
    ]);
    // Storing changed nothing the cells did not already show.
    expect(seen).toHaveLength(2);
  });

  it("keeps a run waiting for the lock on screen while another tab's run is announced, then stores the sum", async () => {
    const [here, there] = twoTabs();
    const { lock, open } = gatedLock();
    await AppPersistence.instance.load(storeWithLock(here.storage, lock, here.events), clock, async () => {});

    AppPersistence.instance.recordFinishedRun(run(40, 3));
    // The other tab's run of 94 points and 5 coins is stored first.
    const other = createPreferenceStore(there.storage);
    await other.setInt('best_score', 94);
    await other.setInt('total_runs', 1);
    await other.setInt('coins', 5);
    // The waiting run is laid over the newly stored values: best is max(94, 40) = 94, runs 1 + 1 =
    // 2, coins 5 + 3 = 8.
    expect(totals()).toEqual([94, 2, 8]);

    open();
    await settle();
    // The same numbers as before the lock opened: the run moved from waiting to stored without
    // being counted twice.
    expect(storedTotals(here.storage)).toEqual([94, 2, 8]);
    expect(totals()).toEqual([94, 2, 8]);
  });

  it('adds to what another tab stored since the start: the best never goes down, runs and coins add up', async () => {
    const [here, there] = twoTabs();
    await AppPersistence.instance.load(createPreferenceStore(here.storage), clock, async () => {});
    // The other tab's run of 94 points and 5 coins ends after this page has loaded, unannounced.
    const other = createPreferenceStore(there.storage);
    await other.setInt('best_score', 94);
    await other.setInt('total_runs', 1);
    await other.setInt('coins', 5);
    await other.setInt('player_xp', 19);

    expect(AppPersistence.instance.recordFinishedRun(run(40, 3))).toBe(false);
    expect(totals()).toEqual([94, 2, 8]);
    // A score of 40 earns 40 / 10 + 10 = 14 points; with the stored 19 that makes 33, short of the
    // 100 that level 1 needs.
    expect([playerLevelSignal.value, playerXpSignal.value]).toEqual([1, 33]);
    // No settle() here: this store was created without a lock option, and the result is already
    // stored when recordFinishedRun returns.
    expect(storedTotals(here.storage)).toEqual([94, 2, 8]);
  });

  it.each([
    ['a page open since the day before counts on from its counter', new Date(2026, 5, 14, 20, 0), 3],
    ['a page started today counts the day as its first', new Date(2026, 5, 15, 8, 0), 1],
  ])('the first run after midnight: %s', async (_label, loadedAt, expected) => {
    const storage = new FakeStorage();
    await createPreferenceStore(storage).setInt('daily_progress', 2);
    await createPreferenceStore(storage).setInt('last_daily_epoch', new Date(2026, 5, 14, 9, 0).getTime());
    await AppPersistence.instance.load(createPreferenceStore(storage), { nowMs: () => loadedAt.getTime() });
    // The end time passed here puts the run on 15 June. Loaded on the 14th, the page still holds
    // the counter 2 and goes to 3; loaded on the 15th, it starts over at 1.
    AppPersistence.instance.recordFinishedRun(run(10, 0, new Date(2026, 5, 15, 9, 0).getTime()));
    expect(dailyProgressSignal.value).toBe(expected);
    expect(stored(storage, 'daily_progress')).toBe(expected);
  });

  it('returns at once from absurd stored values and stores reachable ones', async () => {
    const storage = new FakeStorage();
    const raw = { player_xp: 1e300, player_level: -1e300, coins: 1e300, total_runs: 1e300, best_score: -5 };
    for (const [key, value] of Object.entries(raw)) {
      // Written straight into the map, so the values reach load() without passing through setInt.
      storage.items.set(PREFERENCE_KEY_PREFIX + key, JSON.stringify({ t: 'int', v: value }));
    }
    await AppPersistence.instance.load(createPreferenceStore(storage), clock, async () => {});
    AppPersistence.instance.recordFinishedRun(run(1234, 3));
    expect(totals()).toEqual([1234, MAX_COUNT, MAX_COUNT]);
    // Level 1 with 99 points, plus 133: one level up and 132 over.
    expect([playerLevelSignal.value, playerXpSignal.value]).toEqual([2, 132]);
    expect(storedTotals(storage)).toEqual([1234, MAX_COUNT, MAX_COUNT]);
  });

  it('leaves the run on screen and logs when it cannot be stored', async () => {
    const failingLock: CrossTabLock = () => Promise.reject(new Error('lock refused'));
    const storage = new FakeStorage();
    await AppPersistence.instance.load(storeWithLock(storage, failingLock), clock, async () => {});
    // The refusal arrives as a rejected promise, after the call has returned, so the caller gets
    // no exception.
    expect(() => AppPersistence.instance.recordFinishedRun(run(80, 1))).not.toThrow();
    await settle();
    expect(totals()).toEqual([80, 1, 1]);
    expect(storedTotals(storage)).toEqual([undefined, undefined, undefined]);
    // join() turns an Error into its text, so the check holds whether the error object or only its
    // message was logged.
    expect(vi.mocked(console.debug).mock.calls.flat().join('\n')).toContain('lock refused');
  });

  it('asks the browser to keep the storage after the first finished run, and only once', async () => {
    const keepStorage = vi.fn(async () => true);
    await AppPersistence.instance.load(createPreferenceStore(new FakeStorage()), clock, keepStorage);
    expect(keepStorage).not.toHaveBeenCalled();
    AppPersistence.instance.recordFinishedRun(run(5, 0));
    AppPersistence.instance.recordFinishedRun(run(6, 0));
    expect(keepStorage).toHaveBeenCalledTimes(1);
  });

  it('before the store is loaded only changes the cells', () => {
    bestScoreSignal.value = 12;
    // 10 does not beat the 12 already in the cell, so the result is false, yet the run and its
    // coins still count.
    expect(AppPersistence.instance.recordFinishedRun(run(10, 2))).toBe(false);
    expect(totals()).toEqual([12, 1, 2]);
  });
});
