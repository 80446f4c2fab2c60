/*
 * Checks how AppPersistence carries the profile between the global signal cells and a preference
 * store: loading, saving, and following changes made by another tab. Load tests seed a store, call
 * load with a fixed clock and read the cells; save tests load first, fill the cells through
 * setProfile and compare the recorded writes with the SAVES table. Tab tests put two stores on
 * paired storages and watch the cells of this page. The cells and the AppPersistence instance are
 * shared by the whole module, so both are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPreferenceStore, PREFERENCE_KEY_PREFIX, type PreferenceStore } from '../platform/preference_store';
import { FakeStorage, twoTabs } from '../platform/storage_test_support';
import {
  bestScoreSignal,
  coinsSignal,
  colorPaletteIdSignal,
  dailyProgressSignal,
  equippedSkinSignal,
  hapticsOnSignal,
  hasSeenTutorialSignal,
  languageSignal,
  lastDailyEpochSignal,
  levelThreshold,
  lastGameCoinsSignal,
  lastGameDurationSignal,
  lastGameScoreSignal,
  musicOnSignal,
  playerLevelSignal,
  playerXpSignal,
  resetProfileSignalsForTests,
  selectedCharacterIdSignal,
  sfxOnSignal,
  themeIdSignal,
  totalRunsSignal,
} from './app_signals';
import { AppPersistence } from './persistence';
import { MAX_COUNT, MAX_EPOCH_MS, MAX_LEVEL } from './profile_ranges';

/**
 * The setter's name is recorded with every write, so a test can tell a value stored as a real from
 * the same number stored as an integer.
 */
type Setter = 'setInt' | 'setDouble' | 'setBool' | 'setString' | 'setStringList';

/**
 * A memory store that records every write. Seed it through `inner` (not recorded); with
 * `holdWrites` each write stays unfinished until `releaseWrites`.
 */
class RecordingStore implements PreferenceStore {
  /**
   * Seeding through this store bypasses the log, so an empty `writes` after a load proves that the
   * load itself wrote nothing.
   */
  readonly inner = createPreferenceStore(null);
  readonly writes: Array<[Setter | 'remove', string, unknown]> = [];
  holdWrites = false;
  /**
   * Resolvers of the writes that are being held back, in the order in which they reached the hold.
   */
  private _held: Array<() => void> = [];
  readonly isPersistent = false;

  /**
   * Reads go straight to the inner store and leave no trace in `writes`; the log covers the
   * setters and `remove`.
   */
  getInt = (key: string) => this.inner.getInt(key);
  getDouble = (key: string) => this.inner.getDouble(key);
  getBool = (key: string) => this.inner.getBool(key);
  getString = (key: string) => this.inner.getString(key);
  getStringList = (key: string) => this.inner.getStringList(key);
  /**
   * The inner write is an argument, so it starts before `_record` runs. The value is therefore
   * already handed to the inner store when the log entry appears, and a setter that threw at once
   * would leave no entry.
   */
  setInt = (key: string, value: number) => this._record('setInt', key, value, this.inner.setInt(key, value));
  setDouble = (key: string, value: number) => this._record('setDouble', key, value, this.inner.setDouble(key, value));
  setBool = (key: string, value: boolean) => this._record('setBool', key, value, this.inner.setBool(key, value));
  setString = (key: string, value: string) => this._record('setString', key, value, this.inner.setString(key, value));
  setStringList = (key: string, value: readonly string[]) =>
    this._record('setStringList', key, value, this.inner.setStringList(key, value));
  /**
   * Logs undefined as the value, so that removals have the same three-part shape as the other
   * entries.
   */
  remove = (key: string) => this._record('remove', key, undefined, this.inner.remove(key));
  onChangeElsewhere = (listener: (key: string | undefined) => void) => this.inner.onChangeElsewhere(listener);
  /**
   * The step receives no store, so writes made inside it are logged if they go through this
   * object's setters, not through `inner`.
   */
  transaction = (step: () => void) => this.inner.transaction(step);
  /**
   * Already resolved from the start: waiting for it says nothing about writes held by
   * `holdWrites`. Tests use `settle` or `releaseWrites` for that.
   */
  readonly settled = Promise.resolve();

  /**
   * Finishes the writes held at this moment. It does not clear `holdWrites`, so a later write is
   * held again.
   */
  releaseWrites(): void {
    // `splice(0)` empties the list as it hands the resolvers over, so a second call does not meet
    // them again.
    for (const release of this._held.splice(0)) release();
  }

  /**
   * Runs synchronously up to its first await, so the entry is in `writes` as soon as the setter
   * returns, in call order, even while the write itself is unfinished. The tests of saves that
   * resolve at once depend on this.
   */
  private async _record(method: Setter | 'remove', key: string, value: unknown, write: Promise<void>) {
    this.writes.push([method, key, value]);
    await write;
    // The flag is read after the inner write has finished, so the data is stored by then; what is
    // held back is the promise the caller waits for.
    if (this.holdWrites) await new Promise<void>((resolve) => this._held.push(resolve));
  }
}

/**
 * Takes a month from 1 to 12 and subtracts 1 for Date, which counts from 0. The moment is built
 * from local calendar parts because the day rule compares local dates, so the same expectations
 * hold in any time zone.
 */
const local = (year: number, month: number, day: number, hour = 12) =>
  new Date(year, month - 1, day, hour, 0, 0, 0).getTime();
/**
 * 18:00 on 10 March 2024: 9:00 that day still counts as today, and 20:00 on 9 March is the day
 * before, although less than 24 hours earlier.
 */
const NOW = local(2024, 3, 10, 18);
/**
 * Passed to every load that must judge the day counter, so that the result does not depend on the
 * date the tests run.
 */
const clock = { nowMs: () => NOW };

/** Resolves after pending promise callbacks have run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Load leaves the skin cell alone when none is stored, so a skin set by one test would otherwise
  // show up in the next.
  resetProfileSignalsForTests();
  // Gives the next test an instance that is not ready and has no store; it also ends the old
  // instance's listening to its store, which the last test checks.
  AppPersistence.resetInstanceForTests();
});

afterEach(() => {
  // Puts back the console method that one load test replaces.
  vi.restoreAllMocks();
});

describe('AppPersistence.load', () => {
  it('gives every cell its default from an empty store and writes nothing', async () => {
    // Values left over from before the load, to show that every cell is written.
    coinsSignal.value = 99;
    bestScoreSignal.value = 99;
    totalRunsSignal.value = 99;
    languageSignal.value = 'tr';
    dailyProgressSignal.value = 99;
    lastDailyEpochSignal.value = 99;
    themeIdSignal.value = 'sea';
    sfxOnSignal.value = false;
    musicOnSignal.value = false;
    hapticsOnSignal.value = false;
    playerLevelSignal.value = 99;
    playerXpSignal.value = 99;
    lastGameScoreSignal.value = 99;
    lastGameDurationSignal.value = 99.5;
    lastGameCoinsSignal.value = 99;
    hasSeenTutorialSignal.value = true;
    // The skin and the palette get no leftover value here: load keeps the current skin when none
    // is stored, so both are expected at the defaults set by `beforeEach`.
    selectedCharacterIdSignal.value = 'characters3';

    const store = new RecordingStore();
    await AppPersistence.instance.load(store, clock);

    // Collected under names, so that a failure shows which cell is wrong.
    expect({
      coins: coinsSignal.value,
      bestScore: bestScoreSignal.value,
      totalRuns: totalRunsSignal.value,
      language: languageSignal.value,
      equippedSkin: equippedSkinSignal.value,
      dailyProgress: dailyProgressSignal.value,
      lastDailyEpoch: lastDailyEpochSignal.value,
      themeId: themeIdSignal.value,
      sfxOn: sfxOnSignal.value,
      musicOn: musicOnSignal.value,
      hapticsOn: hapticsOnSignal.value,
      playerLevel: playerLevelSignal.value,
      playerXp: playerXpSignal.value,
      lastGameScore: lastGameScoreSignal.value,
      lastGameDuration: lastGameDurationSignal.value,
      lastGameCoins: lastGameCoinsSignal.value,
      hasSeenTutorial: hasSeenTutorialSignal.value,
      selectedCharacterId: selectedCharacterIdSignal.value,
      colorPaletteId: colorPaletteIdSignal.value,
    }).toEqual({
      coins: 0,
      bestScore: 0,
      totalRuns: 0,
      language: 'en',
      equippedSkin: 'default',
      dailyProgress: 0,
      lastDailyEpoch: 0,
      themeId: 'city',
      sfxOn: true,
      musicOn: true,
      hapticsOn: true,
      playerLevel: 1,
      playerXp: 0,
      lastGameScore: 0,
      lastGameDuration: 0,
      lastGameCoins: 0,
      hasSeenTutorial: false,
      selectedCharacterId: 'default',
      colorPaletteId: 'aqua',
    });
    // Defaults stay in the cells; the store remains empty until something is saved.
    expect(store.writes).toEqual([]);
    expect(AppPersistence.instance.prefs).toBe(store);
    expect(AppPersistence.instance.isReady).toBe(true);
  });

  it('takes every stored value into its cell', async () => {
    const store = new RecordingStore();
    const seed = store.inner;
    await seed.setInt('coins', 120);
    await seed.setInt('best_score', 3400);
    await seed.setInt('total_runs', 17);
    await seed.setString('language', 'tr');
    await seed.setString('equipped_skin', 'violet');
    await seed.setInt('daily_progress', 4);
    // 9:00 on the clock's own day, so the stored counter of 4 is still valid. With an earlier day
    // it would be read as 0.
    await seed.setInt('last_daily_epoch', local(2024, 3, 10, 9));
    await seed.setString('theme_id', 'desert');
    await seed.setBool('sfx_on', false);
    await seed.setBool('music_on', false);
    await seed.setBool('haptics_on', false);
    await seed.setInt('player_level', 6);
    // Level 6 needs 50 × 6 + 50 = 350 points, so 75 lies within the level and passes unchanged.
    await seed.setInt('player_xp', 75);
    await seed.setInt('last_game_score', 880);
    // Has to be stored as a real: the duration is read by type, and a value of another type falls
    // back to the default.
    await seed.setDouble('last_game_duration', 41.5);
    await seed.setInt('last_game_coins', 12);
    await seed.setBool('has_seen_tutorial', true);
    await seed.setString('selected_character_id', 'characters7');

    await AppPersistence.instance.load(store, clock);

    expect([coinsSignal.value, bestScoreSignal.value, totalRunsSignal.value]).toEqual([120, 3400, 17]);
    expect([languageSignal.value, equippedSkinSignal.value]).toEqual(['tr', 'violet']);
    expect([dailyProgressSignal.value, lastDailyEpochSignal.value]).toEqual([4, local(2024, 3, 10, 9)]);
    expect(themeIdSignal.value).toBe('desert');
    expect([sfxOnSignal.value, musicOnSignal.value, hapticsOnSignal.value]).toEqual([false, false, false]);
    expect([playerLevelSignal.value, playerXpSignal.value]).toEqual([6, 75]);
    expect([lastGameScoreSignal.value, lastGameDurationSignal.value, lastGameCoinsSignal.value]).toEqual([
      880, 41.5, 12,
    ]);
    expect(hasSeenTutorialSignal.value).toBe(true);
    expect(selectedCharacterIdSignal.value).toBe('characters7');
    expect(store.writes).toEqual([]);
  });

  it('keeps the current skin when none is stored', async () => {
    equippedSkinSignal.value = 'amber';
    await AppPersistence.instance.load(new RecordingStore(), clock);
    expect(equippedSkinSignal.value).toBe('amber');
  });

  // Theme and character ids outside the known set fall back to the default, while a language is
  // taken as it stands: "de" stays "de" in the cell, and the texts treat it as English.
  it.each([
    ['theme_id', 'forest', () => themeIdSignal.value, 'city'],
    ['selected_character_id', 'characters8', () => selectedCharacterIdSignal.value, 'default'],
    ['selected_character_id', 'Default', () => selectedCharacterIdSignal.value, 'default'],
    ['language', 'de', () => languageSignal.value, 'de'],
  ])('loads "%s" holding "%s" as "%s"', async (key, stored, read, expected) => {
    const store = new RecordingStore();
    await store.inner.setString(key, stored);
    await AppPersistence.instance.load(store, clock);
    expect(read()).toBe(expected);
  });

  // The counter is cleared when its day differs from the clock's. Local midnight of 10 March is
  // still today, so 3 stays 3. Epoch 0 means no day was counted, which is not a stale day, so 5
  // stays 5.
  it.each([
    ['yesterday', local(2024, 3, 9, 20), 3, 0],
    ['earlier today', local(2024, 3, 10, 0), 3, 3],
    ['never (epoch 0)', 0, 5, 5],
  ])('with a day counted %s and a counter of %i, the counter reads %i', async (_label, epoch, stored, expected) => {
    const store = new RecordingStore();
    await store.inner.setInt('daily_progress', stored);
    await store.inner.setInt('last_daily_epoch', epoch);
    await AppPersistence.instance.load(store, clock);
    expect(dailyProgressSignal.value).toBe(expected);
    // Only the counter is reset; the moment keeps its stored value, even when it belongs to an
    // earlier day.
    expect(lastDailyEpochSignal.value).toBe(epoch);
    // The reset is not written back.
    expect(store.writes).toEqual([]);
    expect(store.getInt('daily_progress')).toBe(stored);
  });

  // Values are stored with their type, and there is no conversion between types: the text "50" is
  // not 50 coins, the integer 0 is not false, and 3.5 is not cut to level 3.
  it('reads values of another type than its key holds as the defaults', async () => {
    const store = new RecordingStore();
    await store.inner.setString('coins', '50');
    await store.inner.setInt('sfx_on', 0);
    await store.inner.setDouble('player_level', 3.5);
    await store.inner.setString('last_game_duration', '12');
    await store.inner.setBool('theme_id', true);
    await store.inner.setStringList('language', ['tr']);
    await AppPersistence.instance.load(store, clock);
    expect(coinsSignal.value).toBe(0);
    expect(sfxOnSignal.value).toBe(true);
    expect(playerLevelSignal.value).toBe(1);
    expect(lastGameDurationSignal.value).toBe(0);
    expect(themeIdSignal.value).toBe('city');
    expect(languageSignal.value).toBe('en');
  });

  // Finite integers outside the range are clamped, while fractions and infinities do not count as
  // integers and give the default: 1e300 coins become MAX_COUNT, but 1e400 overflows to infinity
  // and gives 0. Surplus experience is cut, not turned into levels: level 3 needs 200 points, so
  // 5000 becomes 199 and the level stays 3. A negative epoch becomes 0, "never", so the counter of
  // 4 survives; an epoch cut to MAX_EPOCH_MS is another day, so the counter reads 0.
  it.each<[string, Record<string, string>, Record<string, number>]>([
    ['huge experience points', { player_xp: '{"t":"int","v":1e300}' }, { level: 1, xp: 99 }],
    [
      'experience points beyond the level',
      { player_level: '{"t":"int","v":3}', player_xp: '{"t":"int","v":5000}' },
      { level: 3, xp: 199 },
    ],
    [
      'a hugely negative level',
      { player_level: '{"t":"int","v":-1e300}', player_xp: '{"t":"int","v":-40}' },
      { level: 1, xp: 0 },
    ],
    ['a level of 0', { player_level: '{"t":"int","v":0}' }, { level: 1 }],
    [
      'a huge level',
      { player_level: '{"t":"int","v":1e300}', player_xp: '{"t":"int","v":1e300}' },
      { level: MAX_LEVEL, xp: 50 * MAX_LEVEL + 49 },
    ],
    [
      'a negative balance and counts',
      { coins: '{"t":"int","v":-20}', total_runs: '{"t":"int","v":-1}', daily_progress: '{"t":"int","v":-3}' },
      { coins: 0, totalRuns: 0, dailyProgress: 0 },
    ],
    [
      'counts beyond the safe integers',
      {
        coins: '{"t":"int","v":1e300}',
        best_score: '{"t":"int","v":18014398509481984}',
        last_game_coins: '{"t":"int","v":9007199254740993}',
      },
      { coins: MAX_COUNT, bestScore: MAX_COUNT, lastGameCoins: MAX_COUNT },
    ],
    [
      'fractional counts (not integers at all)',
      { best_score: '{"t":"int","v":10.5}', last_game_score: '{"t":"int","v":0.1}' },
      { bestScore: 0, lastGameScore: 0 },
    ],
    [
      'non-finite numbers',
      {
        coins: '{"t":"int","v":1e400}',
        player_xp: '{"t":"int","v":-1e400}',
        last_game_duration: '{"t":"double","v":1e400}',
      },
      { coins: 0, xp: 0, lastGameDuration: 0 },
    ],
    ['a negative duration', { last_game_duration: '{"t":"double","v":-12.5}' }, { lastGameDuration: 0 }],
    ['a huge duration', { last_game_duration: '{"t":"double","v":1e300}' }, { lastGameDuration: MAX_COUNT }],
    [
      'an epoch before 1970',
      { last_daily_epoch: '{"t":"int","v":-1e300}', daily_progress: '{"t":"int","v":4}' },
      { lastDailyEpoch: 0, dailyProgress: 4 },
    ],
    [
      'an epoch no date can hold',
      { last_daily_epoch: '{"t":"int","v":1e300}', daily_progress: '{"t":"int","v":4}' },
      { lastDailyEpoch: MAX_EPOCH_MS, dailyProgress: 0 },
    ],
  ])('brings %s into the range the game can reach', async (_label, raw, expected) => {
    // The text is put into the storage directly, under the prefixed key, so the setters cannot
    // alter or refuse these extreme values first.
    const storage = new FakeStorage();
    for (const [key, text] of Object.entries(raw)) storage.items.set(PREFERENCE_KEY_PREFIX + key, text);
    await AppPersistence.instance.load(createPreferenceStore(storage), clock);

    const cells: Record<string, number> = {
      level: playerLevelSignal.value,
      xp: playerXpSignal.value,
      coins: coinsSignal.value,
      bestScore: bestScoreSignal.value,
      totalRuns: totalRunsSignal.value,
      dailyProgress: dailyProgressSignal.value,
      lastDailyEpoch: lastDailyEpochSignal.value,
      lastGameScore: lastGameScoreSignal.value,
      lastGameDuration: lastGameDurationSignal.value,
      lastGameCoins: lastGameCoinsSignal.value,
    };
    // Compares just the cells a row names; the loop below holds the remaining ones to the general
    // rules.
    expect(cells).toMatchObject(expected);
    for (const [name, value] of Object.entries(cells)) {
      expect(Number.isFinite(value) && value >= 0, name).toBe(true);
      // The duration is the one real number among these cells; the others must be exact integers,
      // or adding 1 could be lost to rounding.
      if (name !== 'lastGameDuration') expect(Number.isSafeInteger(value), name).toBe(true);
    }
    expect(cells.level).toBeGreaterThanOrEqual(1);
    // The experience must stay below the level's threshold, the same rule `levelAfter` keeps for
    // its remainder.
    expect(cells.xp).toBeLessThan(levelThreshold(cells.level));
    // Loading never writes: the stored text stays as it was, for whoever looks at it next.
    expect(Object.fromEntries(storage.items)).toEqual(
      Object.fromEntries(Object.entries(raw).map(([key, text]) => [PREFERENCE_KEY_PREFIX + key, text])),
    );
  });

  it('opens the page store itself when given none', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await AppPersistence.instance.load(undefined, clock);
    expect(AppPersistence.instance.isReady).toBe(true);
    // Node has no localStorage, so this is the memory fallback.
    expect(AppPersistence.instance.prefs?.isPersistent).toBe(false);
  });
});

/**
 * Literal method names, so that `persistence[save]()` in the table tests is type-checked.
 */
type SaveName =
  | 'saveBestScore'
  | 'saveTotalRuns'
  | 'saveCoins'
  | 'saveProgression'
  | 'saveDaily'
  | 'saveLastGameStats'
  | 'saveSettings'
  | 'saveLanguage'
  | 'saveTheme'
  | 'saveCharacter'
  | 'saveTutorialSeen';

/**
 * Expected writes of each save, in order, with the values `setProfile` puts into the cells; change
 * the two together. Skin and palette have no row.
 */
const SAVES: Array<[SaveName, Array<[Setter, string, unknown]>]> = [
  ['saveBestScore', [['setInt', 'best_score', 3400]]],
  ['saveTotalRuns', [['setInt', 'total_runs', 17]]],
  ['saveCoins', [['setInt', 'coins', 120]]],
  [
    'saveProgression',
    [
      ['setInt', 'player_level', 6],
      ['setInt', 'player_xp', 75],
    ],
  ],
  [
    'saveDaily',
    [
      ['setInt', 'daily_progress', 4],
      ['setInt', 'last_daily_epoch', local(2024, 3, 10, 9)],
    ],
  ],
  [
    'saveLastGameStats',
    [
      ['setInt', 'last_game_score', 880],
      ['setDouble', 'last_game_duration', 42],
      ['setInt', 'last_game_coins', 12],
    ],
  ],
  [
    'saveSettings',
    [
      ['setBool', 'sfx_on', false],
      ['setBool', 'music_on', true],
      ['setBool', 'haptics_on', false],
    ],
  ],
  ['saveLanguage', [['setString', 'language', 'tr']]],
  ['saveTheme', [['setString', 'theme_id', 'snow']]],
  ['saveCharacter', [['setString', 'selected_character_id', 'characters2']]],
  ['saveTutorialSeen', [['setBool', 'has_seen_tutorial', true]]],
];

/** A profile unlike the defaults, so every save has something to show. */
function setProfile(): void {
  bestScoreSignal.value = 3400;
  totalRunsSignal.value = 17;
  coinsSignal.value = 120;
  playerLevelSignal.value = 6;
  playerXpSignal.value = 75;
  dailyProgressSignal.value = 4;
  lastDailyEpochSignal.value = local(2024, 3, 10, 9);
  lastGameScoreSignal.value = 880;
  // A whole number on purpose: it looks like an integer, so it shows whether the save keeps the
  // type of a real.
  lastGameDurationSignal.value = 42;
  lastGameCoinsSignal.value = 12;
  // The switches read false, true, false, so a save that mixed up music with one of its neighbours
  // would be noticed.
  sfxOnSignal.value = false;
  musicOnSignal.value = true;
  hapticsOnSignal.value = false;
  languageSignal.value = 'tr';
  themeIdSignal.value = 'snow';
  selectedCharacterIdSignal.value = 'characters2';
  hasSeenTutorialSignal.value = true;
}

/**
 * The load comes first because it overwrites the cells; a profile set before it would be replaced
 * by the defaults of the empty store. Setting the cells writes nothing, so the log is still empty
 * when the test starts its save.
 */
async function loadedWith(store: RecordingStore): Promise<AppPersistence> {
  await AppPersistence.instance.load(store, clock);
  setProfile();
  return AppPersistence.instance;
}

describe('AppPersistence saves', () => {
  it.each(SAVES)('%s writes its keys in order with their types', async (save, expected) => {
    const store = new RecordingStore();
    const persistence = await loadedWith(store);
    await persistence[save]();
    // Gives writes still under way a chance to show up, so the exact comparison also catches an
    // extra one.
    await settle();
    expect(store.writes).toEqual(expected);
  });

  it('stores a whole-second duration as a real that reads back as a real', async () => {
    const store = new RecordingStore();
    const persistence = await loadedWith(store);
    await persistence.saveLastGameStats();
    await settle();
    expect(store.getDouble('last_game_duration')).toBe(42);
    expect(store.getInt('last_game_duration')).toBeUndefined();
  });

  it.each(['saveBestScore', 'saveTotalRuns', 'saveCoins', 'saveLanguage', 'saveTheme', 'saveCharacter'] as const)(
    '%s resolves only once its write has finished',
    async (save) => {
      const store = new RecordingStore();
      const persistence = await loadedWith(store);
      store.holdWrites = true;
      let finished = false;
      // Not awaited here: the save cannot finish before `releaseWrites`, so waiting now would hang
      // the test.
      const saving = persistence[save]().then(() => {
        finished = true;
      });
      // Lets the write get as far as the hold. Releasing earlier would find an empty list, and the
      // write, held afterwards, would keep `saving` pending for good.
      await settle();
      expect(finished).toBe(false);
      store.releaseWrites();
      await saving;
      expect(finished).toBe(true);
    },
  );

  it.each(['saveProgression', 'saveDaily', 'saveLastGameStats', 'saveSettings', 'saveTutorialSeen'] as const)(
    '%s resolves at once with its writes already started',
    async (save) => {
      const store = new RecordingStore();
      const persistence = await loadedWith(store);
      store.holdWrites = true;
      // With the writes held, this await returns only if the save does not wait for them.
      await persistence[save]();
      const expected = SAVES.find(([name]) => name === save)![1];
      // Checked without `settle`, so every write of the group must have been started by the time
      // the save resolved, not just the first.
      expect(store.writes).toEqual(expected);
      store.releaseWrites();
    },
  );

  // A save made before load has no store to go to and is dropped, not queued: the later load
  // brings no writes with it.
  it.each(SAVES.map(([save]) => save))('%s before load writes nothing and does not throw', async (save) => {
    const store = new RecordingStore();
    setProfile();
    await expect(AppPersistence.instance[save]()).resolves.toBeUndefined();
    expect(AppPersistence.instance.isReady).toBe(false);
    await AppPersistence.instance.load(store, clock);
    await settle();
    expect(store.writes).toEqual([]);
  });

  it('brings a saved profile back at the next start', async () => {
    const store = new RecordingStore();
    const persistence = await loadedWith(store);
    for (const [save] of SAVES) await persistence[save]();
    // Some saves resolve before their writes have finished, so awaiting them is not enough before
    // the restart.
    await settle();

    // Clearing the cells and the instance stands for a new page, so the values checked below can
    // come only from the store.
    resetProfileSignalsForTests();
    AppPersistence.resetInstanceForTests();
    // Two hours later on the same day; a start on the next day would read the counter as 0 instead
    // of 4.
    await AppPersistence.instance.load(store, { nowMs: () => local(2024, 3, 10, 20) });
    expect(bestScoreSignal.value).toBe(3400);
    expect(lastGameDurationSignal.value).toBe(42);
    expect(dailyProgressSignal.value).toBe(4);
    expect(selectedCharacterIdSignal.value).toBe('characters2');
    expect(sfxOnSignal.value).toBe(false);
  });
});

describe('another tab of the game', () => {
  /** This page's persistence over tab A; tab B's store writes beside it. */
  async function loadedBesideAnotherTab(seed: Record<string, number | string | boolean> = {}) {
    const [a, b] = twoTabs();
    // Works on tab B's storage and gets no event source of its own; tab A's store below is the one
    // that hears changes.
    const there = createPreferenceStore(b.storage);
    for (const [key, value] of Object.entries(seed)) {
      // Numbers go in as integers, so this helper cannot seed a real such as the duration.
      if (typeof value === 'number') await there.setInt(key, value);
      else if (typeof value === 'string') await there.setString(key, value);
      else await there.setBool(key, value);
    }
    // Runs after the seeding, so seeded values arrive through the load, and later writes through
    // the change events.
    await AppPersistence.instance.load(createPreferenceStore(a.storage, a.events), clock);
    return { here: a, there, thereStorage: b.storage };
  }

  // Changes from elsewhere pass the same checks as a load: an unknown theme gives "city", and
  // 1e300 points at level 1, whose threshold is 100, give 99.
  it.each<[string, (there: PreferenceStore) => Promise<void>, () => unknown, unknown]>([
    ['a new best score', (there) => there.setInt('best_score', 94), () => bestScoreSignal.value, 94],
    ['a language', (there) => there.setString('language', 'tr'), () => languageSignal.value, 'tr'],
    ['an unknown theme', (there) => there.setString('theme_id', 'forest'), () => themeIdSignal.value, 'city'],
    [
      'a character',
      (there) => there.setString('selected_character_id', 'characters4'),
      () => selectedCharacterIdSignal.value,
      'characters4',
    ],
    ['a switch', (there) => there.setBool('sfx_on', false), () => sfxOnSignal.value, false],
    ['absurd experience points', (there) => there.setInt('player_xp', 1e300), () => playerXpSignal.value, 99],
    [
      'a finished tutorial',
      (there) => there.setBool('has_seen_tutorial', true),
      () => hasSeenTutorialSignal.value,
      true,
    ],
  ])('brings %s stored by another tab into its cell here', async (_label, change, read, expected) => {
    const { there } = await loadedBesideAnotherTab();
    await change(there);
    // Read straight after the other tab's write, without `settle`: the cell must be up to date by
    // the time that write resolves.
    expect(read()).toEqual(expected);
  });

  it("reads the other tab's day counter as this page does at start: a day before this page started counts 0", async () => {
    const { there } = await loadedBesideAnotherTab({ daily_progress: 2, last_daily_epoch: local(2024, 3, 10, 9) });
    expect(dailyProgressSignal.value).toBe(2);
    await there.setInt('daily_progress', 3);
    expect(dailyProgressSignal.value).toBe(3);
    // Counter and moment arrive as separate changes, so a new moment must cause the counter to be
    // judged again: with 9 March as its day, the 3 taken over just before becomes 0.
    await there.setInt('last_daily_epoch', local(2024, 3, 9, 9));
    expect([dailyProgressSignal.value, lastDailyEpochSignal.value]).toEqual([0, local(2024, 3, 9, 9)]);
  });

  it("keeps this page's skin and ignores the consent keys", async () => {
    const { there } = await loadedBesideAnotherTab();
    equippedSkinSignal.value = 'mint';
    // Set in the cell but not stored. If either change below made the page reload all values, the
    // coins would fall back to 0, so the 7 shows that other cells are left untouched.
    coinsSignal.value = 7;
    await there.setString('equipped_skin', 'violet');
    await there.setBool('consent_status', true);
    expect([equippedSkinSignal.value, coinsSignal.value]).toEqual(['mint', 7]);
  });

  it('takes the defaults when the other tab cleared the storage', async () => {
    const { thereStorage } = await loadedBesideAnotherTab({ best_score: 500, language: 'tr' });
    expect(bestScoreSignal.value).toBe(500);
    // Clearing removes all keys in one step, so there is no single changed key to go by, and the
    // cells have to be read again from the empty store.
    thereStorage.clear();
    expect([bestScoreSignal.value, languageSignal.value]).toEqual([0, 'en']);
  });

  it('stops hearing the store once the service is forgotten', async () => {
    const { there } = await loadedBesideAnotherTab();
    // The cells outlive the instance, so a listener left behind would still write 94 into the best
    // score.
    AppPersistence.resetInstanceForTests();
    await there.setInt('best_score', 94);
    expect(bestScoreSignal.value).toBe(0);
  });
});
