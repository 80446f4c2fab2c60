/*
 * Checks how resetting the statistics is ordered against runs finished on the same page or on
 * another one. Simulated pages get their own module instances but share storage and locks, so they
 * can meet only through those, as real tabs do. Most scenarios seed a profile, load it, start runs
 * and resets in a chosen order without awaiting between them, and then compare cells with stored
 * entries. That order matters, because it decides who gets the profile lock first. A reset clears
 * best score and run count but leaves coins, level and experience.
 */
import { IDBFactory as FakeIndexedDb } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CrossTabLock } from '../platform/cross_tab_lock';
import { FakeLockManager } from '../platform/lock_test_support';
import { createPreferenceStore, PREFERENCE_KEY_PREFIX } from '../platform/preference_store';
import { settle, twoTabs, type FakeTab } from '../platform/storage_test_support';
import type { FinishedRun } from './app_signals';

const NOON = new Date(2026, 5, 15, 12, 0).getTime();
const clock = { nowMs: () => NOON };
const run = (score: number, coins: number): FinishedRun => ({ score, durationS: 2, coins, endedAtMs: NOON });

/** The lock every page of the game takes around a change of the profile. */
const PROFILE_LOCK = 'quorvix-profile';

/** The profile both pages start from: a best of 500 over 7 runs, 20 coins. */
const STARTING_PROFILE = { best_score: 500, total_runs: 7, coins: 20, player_level: 3, player_xp: 40 };

const entry = (value: number) => JSON.stringify({ t: 'int', v: value });

function seed(items: Map<string, string>, values: Record<string, number>): void {
  // Goes into the map directly and must happen before a page loads, since load() is what brings
  // these values into the cells.
  for (const [key, value] of Object.entries(values)) items.set(PREFERENCE_KEY_PREFIX + key, entry(value));
}

function stored(storage: Storage, key: string): unknown {
  const text = storage.getItem(PREFERENCE_KEY_PREFIX + key);
  return text === null ? undefined : (JSON.parse(text) as { v: unknown }).v;
}

const storedTotals = (storage: Storage) => ['best_score', 'total_runs', 'coins'].map((key) => stored(storage, key));

/**
 * One page of the game with its own copy of the game's modules (its own cells and persistence),
 * over the origin's shared localStorage, IndexedDB and locks, loaded as start-up loads it.
 */
async function openPage(tab: FakeTab, factory: IDBFactory, locks?: FakeLockManager) {
  // Clears the module cache so the imports below build new cells and a new singleton. Without it,
  // the second page would share the first one's state and the tests would prove nothing about two
  // pages.
  vi.resetModules();
  // Object.assign adds localStorage to the tab's own event target and returns that same object, so
  // events sent to the tab arrive at this window. The stubs are global and each call replaces
  // them, so pages have to be opened one after the other.
  vi.stubGlobal('window', Object.assign(tab.events, { localStorage: tab.storage }));
  vi.stubGlobal('indexedDB', factory);
  // Without the `locks` argument, navigator.locks is undefined, which stands for a browser lacking
  // that API.
  vi.stubGlobal('navigator', { locks });
  const { openPreferenceStore } = await import('../platform/preference_store');
  const { AppPersistence } = await import('./persistence');
  const signals = await import('./app_signals');
  const store = await openPreferenceStore();
  await AppPersistence.instance.load(store, clock, async () => {});
  return {
    persistence: AppPersistence.instance,
    // Reads the signals imported for this page, so the result stays tied to it after another page
    // has been opened.
    totals: () => [signals.bestScoreSignal.value, signals.totalRunsSignal.value, signals.coinsSignal.value],
    level: () => [signals.playerLevelSignal.value, signals.playerXpSignal.value],
  };
}

/** Waits until no page holds or waits for a lock. */
async function whenLocksIdle(locks: FakeLockManager): Promise<void> {
  // Settles at least once before looking, because a lock requested a moment ago may not be held
  // yet.
  do await settle();
  while (locks.held.size > 0);
}

/** Holds the profile's lock, as another page's slow transaction does, until `release()`. */
function holdProfileLock(locks: FakeLockManager): { release(): void } {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // A lock is held until the promise its callback returns settles, here until release(). The
  // request joins the queue at the moment of the call, so where a test calls this decides what
  // runs before and after it.
  void locks.request(PROFILE_LOCK, () => released);
  return { release };
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.resetModules();
});

describe('resetting the statistics while another page finishes a run', () => {
  async function twoPages() {
    const [playing, resetting] = twoTabs();
    // Both tabs see the same stored items, so seeding one of them is enough.
    seed(playing.storage.items, STARTING_PROFILE);
    const factory = new FakeIndexedDb();
    const locks = new FakeLockManager();
    const player = await openPage(playing, factory, locks);
    const resetter = await openPage(resetting, factory, locks);
    return { storage: playing.storage, locks, player, resetter };
  }

  it('wipes a run stored just before it: both values 0, the run keeps its coins and experience', async () => {
    const { storage, locks, player, resetter } = await twoPages();

    // Not awaited: the run asks for the lock first and the reset queues behind it. The run stores
    // 900, 8 and 23, then the reset turns the first two into 0.
    player.persistence.recordFinishedRun(run(900, 3));
    const reset = resetter.persistence.resetStatistics();
    await reset;
    await whenLocksIdle(locks);

    expect(storedTotals(storage)).toEqual([0, 0, 23]);
    expect(player.totals()).toEqual([0, 0, 23]);
    expect(resetter.totals()).toEqual([0, 0, 23]);
    // 900 / 10 + 10 = 100 points on top of level 3's 40.
    expect([stored(storage, 'player_level'), stored(storage, 'player_xp')]).toEqual([3, 140]);
    expect(resetter.level()).toEqual([3, 140]);
  });

  it('counts a run stored just after it from 0', async () => {
    const { storage, locks, player, resetter } = await twoPages();

    const reset = resetter.persistence.resetStatistics();
    player.persistence.recordFinishedRun(run(90, 3));
    await reset;
    await whenLocksIdle(locks);

    // The best is 90 although the profile began at 500, because the reset had already cleared it
    // when the run was added.
    expect(storedTotals(storage)).toEqual([90, 1, 23]);
    expect(player.totals()).toEqual([90, 1, 23]);
    expect(resetter.totals()).toEqual([90, 1, 23]);
  });
});

describe('resetting the statistics on a page whose own runs wait for the lock', () => {
  it('wipes the run finished before the reset and counts the one finished after from 0', async () => {
    const [tab] = twoTabs();
    seed(tab.storage.items, STARTING_PROFILE);
    const locks = new FakeLockManager();
    const page = await openPage(tab, new FakeIndexedDb(), locks);
    const otherPage = holdProfileLock(locks);

    // From here the lock's queue is: the other page, this run, the reset, the other page again,
    // the second run.
    page.persistence.recordFinishedRun(run(900, 3));
    const reset = page.persistence.resetStatistics();
    // Another page's transaction comes between the reset and the next run.
    const otherPageAgain = holdProfileLock(locks);
    page.persistence.recordFinishedRun(run(60, 2));
    await settle();
    // Nothing is stored while another page holds the lock; the screen shows both runs meanwhile.
    expect(storedTotals(tab.storage)).toEqual([500, 7, 20]);
    // The waiting reset does not show yet: best is max(500, 900, 60), runs 7 + 2, coins 20 + 3 +
    // 2.
    expect(page.totals()).toEqual([900, 9, 25]);

    otherPage.release();
    await reset;
    expect(storedTotals(tab.storage)).toEqual([0, 0, 23]);
    // Stored are 0, 0 and 23; the second run still waits and is shown on top, giving 60, 1 and 25.
    expect(page.totals()).toEqual([60, 1, 25]);

    otherPageAgain.release();
    await whenLocksIdle(locks);
    expect(storedTotals(tab.storage)).toEqual([60, 1, 25]);
    expect(page.totals()).toEqual([60, 1, 25]);
  });

  it('shows 0 at once where the browser has no lock between pages', async () => {
    const [tab] = twoTabs();
    seed(tab.storage.items, STARTING_PROFILE);
    const page = await openPage(tab, new FakeIndexedDb());

    // Deliberately not awaited, so the checks below see only what happened during the call itself.
    void page.persistence.resetStatistics();

    expect(page.totals()).toEqual([0, 0, 20]);
    expect(storedTotals(tab.storage)).toEqual([0, 0, 20]);
  });
});

describe('a reset that cannot be stored', () => {
  /** A lock that refuses its first `refusals` requests, as a browser may, then grants in order. */
  function refusingLock(refusals: number): CrossTabLock {
    let last: Promise<unknown> = Promise.resolve();
    return <T>(step: () => Promise<T>) => {
      if (refusals > 0) {
        refusals -= 1;
        return Promise.reject(new Error('lock refused'));
      }
      const result = last.then(step);
      // The queue continues from a promise that cannot reject, so one failed step does not block
      // the next; the caller still gets the failure through `result`.
      last = result.catch(() => {});
      return result;
    };
  }

  // A test can pass in its own pair of tabs to keep hold of the second one; only the first is
  // loaded here.
  async function loadPage(lock: CrossTabLock, [tab] = twoTabs()) {
    const { storage, events } = tab;
    seed(storage.items, STARTING_PROFILE);
    vi.resetModules();
    const { AppPersistence } = await import('./persistence');
    const signals = await import('./app_signals');
    await AppPersistence.instance.load(
      createPreferenceStore(storage, events, { copy: Promise.resolve(undefined), lock }),
      clock,
      async () => {},
    );
    return {
      storage,
      persistence: AppPersistence.instance,
      totals: () => [signals.bestScoreSignal.value, signals.totalRunsSignal.value, signals.coinsSignal.value],
    };
  }

  it('rejects and leaves the values shown and stored as they were', async () => {
    const page = await loadPage(refusingLock(1));

    await expect(page.persistence.resetStatistics()).rejects.toThrow('lock refused');

    expect(page.totals()).toEqual([500, 7, 20]);
    expect(storedTotals(page.storage)).toEqual([500, 7, 20]);
  });

  it('wipes from the screen a run finished before it that could not be stored, for good', async () => {
    const tabs = twoTabs();
    // The single refusal is used up by the run, so the reset after it gets the lock.
    const page = await loadPage(refusingLock(1), tabs);
    page.persistence.recordFinishedRun(run(900, 3));
    await settle();
    expect(page.totals()).toEqual([900, 8, 23]);

    await page.persistence.resetStatistics();
    // Coins fall from 23 back to 20: the run never reached storage, so unlike a stored run it
    // leaves no coins behind.
    expect(page.totals()).toEqual([0, 0, 20]);
    // Another tab changes the coins: the totals are read again, and the lost run stays out.
    tabs[1].storage.setItem(`${PREFERENCE_KEY_PREFIX}coins`, entry(20));
    expect(page.totals()).toEqual([0, 0, 20]);
  });
});

describe('resetting before the profile is loaded', () => {
  it('only changes the cells', async () => {
    // A new singleton that has had no load() call, so the reset has no store to write to and still
    // has to resolve.
    vi.resetModules();
    const { AppPersistence } = await import('./persistence');
    const { bestScoreSignal, totalRunsSignal } = await import('./app_signals');
    bestScoreSignal.value = 12;
    totalRunsSignal.value = 3;

    await AppPersistence.instance.resetStatistics();

    expect([bestScoreSignal.value, totalRunsSignal.value]).toEqual([0, 0]);
  });
});
