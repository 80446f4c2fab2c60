import { batch } from '@preact/signals';
import { isCharacterId } from '../core/characters';
import { isThemeId } from '../core/themes';
import { systemClock, type Clock } from '../platform/clock';
import { debugLog } from '../platform/debug_log';
import { openPreferenceStore, type PreferenceStore } from '../platform/preference_store';
import { askToKeepStorage } from '../platform/storage_keeping';
import {
  addFinishedRun,
  bestScoreSignal,
  coinsSignal,
  dailyProgressSignal,
  equippedSkinSignal,
  hapticsOnSignal,
  hasSeenTutorialSignal,
  isDailyCountStale,
  languageSignal,
  levelThreshold,
  lastDailyEpochSignal,
  lastGameCoinsSignal,
  lastGameDurationSignal,
  lastGameScoreSignal,
  musicOnSignal,
  playerLevelSignal,
  playerXpSignal,
  profileDefaults,
  selectedCharacterIdSignal,
  sfxOnSignal,
  themeIdSignal,
  totalRunsSignal,
  type FinishedRun,
} from './app_signals';
import type { ProfileValues } from './profile_file';
import { toCount, toDurationS, toEpochMs, toLevel, toXpBelow } from './profile_ranges';

/**
 * The profile's stored keys in the groups that are read together, in the order `load` reads them.
 * A change of one key elsewhere re-reads its whole group: the day counter means nothing without
 * its moment, the experience points nothing without their level.
 */
const KEY_GROUPS = {
  totals: ['coins', 'best_score', 'total_runs'],
  language: ['language'],
  skin: ['equipped_skin'],
  daily: ['daily_progress', 'last_daily_epoch'],
  theme: ['theme_id'],
  switches: ['sfx_on', 'music_on', 'haptics_on'],
  progression: ['player_level', 'player_xp'],
  lastGame: ['last_game_score', 'last_game_duration', 'last_game_coins'],
  tutorial: ['has_seen_tutorial'],
  character: ['selected_character_id'],
} as const satisfies Record<string, readonly string[]>;

type KeyGroup = keyof typeof KEY_GROUPS;

const GROUP_ORDER = Object.keys(KEY_GROUPS) as KeyGroup[];

/** The longest start-up waits for the durable copy of the profile, ms. */
const COPY_WAIT_MS = 1000;

/** The groups a finished run adds to; game over re-reads them before it adds. */
const RUN_TOTAL_GROUPS: readonly KeyGroup[] = ['totals', 'progression', 'daily'];

/** The group that holds `key`, if it is one of the profile's keys. */
function groupOf(key: string): KeyGroup | undefined {
  return GROUP_ORDER.find((group) => (KEY_GROUPS[group] as readonly string[]).includes(key));
}

/**
 * Keeps the profile cells in the preference store. `load` fills the cells once at start-up; each
 * save copies the current values of a few cells to their keys. Saves issued before `load` are
 * skipped: there is no store yet, and the cells still hold defaults that must not overwrite
 * a stored profile.
 *
 * Another tab of the game may change the store at any time. Its changes reach the cells as they
 * are announced, and a finished run is added to what is stored in one transaction of the store,
 * which no other tab's run interleaves with, so two tabs' runs add up and the best never drops.
 * A reset of the statistics and a profile loaded from a file are transactions too, so a run
 * stored beside them lands wholly before or wholly after.
 */
export class AppPersistence {
  private static _instance: AppPersistence | undefined;

  /** The one persistence service, created on first use. */
  static get instance(): AppPersistence {
    return (AppPersistence._instance ??= new AppPersistence());
  }

  /** Forgets the singleton, so each test starts before `load`. */
  static resetInstanceForTests(): void {
    AppPersistence._instance?._stopListening();
    AppPersistence._instance = undefined;
  }

  private _prefs: PreferenceStore | undefined;
  /** When this page loaded the profile: a day counter from an earlier day reads 0 on this page. */
  private _loadedAtMs = 0;
  private _stopListening: () => void = () => {};
  private _keepStorage: () => Promise<unknown> = askToKeepStorage;
  private _askedToKeepStorage = false;
  /**
   * This page's finished runs that are shown but not stored yet: their transaction waits for the
   * other tabs'. The run totals on screen are what is stored with these added.
   */
  private readonly _unstoredRuns: FinishedRun[] = [];

  /** Whether `load` has obtained the store; until then every save does nothing. */
  get isReady(): boolean {
    return this._prefs !== undefined;
  }

  /** The store `load` obtained, shared with the consent step and the lane background. */
  get prefs(): PreferenceStore | undefined {
    return this._prefs;
  }

  /**
   * Fills every profile cell from the store, with defaults for missing keys and for values of
   * another type, and every number brought into the range the game can reach. Writes nothing to
   * the store. Without a `store`, opens the page's own, which falls back to memory when the
   * browser refuses storage. From then on, changes made by other tabs refill their cells.
   */
  async load(
    store?: PreferenceStore,
    clock: Clock = systemClock,
    keepStorage: () => Promise<unknown> = askToKeepStorage,
  ): Promise<void> {
    const prefs = store ?? (await openPreferenceStore());
    this._stopListening();
    this._prefs = prefs;
    this._loadedAtMs = clock.nowMs();
    this._keepStorage = keepStorage;
    batch(() => {
      for (const group of GROUP_ORDER) this._fill(group, prefs);
    });
    this._stopListening = prefs.onChangeElsewhere((key) => this._onChangeElsewhere(prefs, key));
    // A browser ended before localStorage reached its disk left the latest profile in the durable
    // copy only. The first screens decide on it (the privacy notice, the tutorial), so start-up
    // waits for it, though never long: a copy that does not answer is left to arrive later.
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([prefs.settled, new Promise<void>((resolve) => (timer = setTimeout(resolve, COPY_WAIT_MS)))]);
    clearTimeout(timer);
  }

  /**
   * Adds a finished run to the profile (`addFinishedRun`) and stores it; returns whether it beat
   * the best score that stood before it.
   *
   * The cells show the run at once, added to what is stored now (another tab may have finished
   * runs since this page started), all in one change. Storing waits for the store's transaction,
   * which re-reads what is stored, adds the run again and writes it; should another tab's run
   * have been stored in between, the cells then change once more, to the stored sum.
   */
  recordFinishedRun(run: FinishedRun): boolean {
    const { newRecord } = batch(() => {
      this._showRunTotals();
      return addFinishedRun(run);
    });
    const prefs = this._prefs;
    if (prefs === undefined) return newRecord;
    this._unstoredRuns.push(run);
    prefs
      .transaction(() => this._storeRun(prefs, run))
      .catch((error: unknown) => {
        debugLog(`A finished run could not be stored: ${String(error)}`);
      });
    // A player who has finished a run has a profile worth keeping; a first start has nothing yet.
    if (!this._askedToKeepStorage) {
      this._askedToKeepStorage = true;
      void this._keepStorage();
    }
    return newRecord;
  }

  /**
   * Replaces every stored value of the profile with `values` (a profile file's), in one
   * transaction, and shows them.
   */
  async replaceProfile(values: ProfileValues): Promise<void> {
    const prefs = this._prefs;
    if (prefs === undefined) return;
    await prefs.transaction(() =>
      batch(() => {
        coinsSignal.value = values.coins;
        bestScoreSignal.value = values.best_score;
        totalRunsSignal.value = values.total_runs;
        playerLevelSignal.value = values.player_level;
        playerXpSignal.value = values.player_xp;
        dailyProgressSignal.value = values.daily_progress;
        lastDailyEpochSignal.value = values.last_daily_epoch;
        lastGameScoreSignal.value = values.last_game_score;
        lastGameDurationSignal.value = values.last_game_duration;
        lastGameCoinsSignal.value = values.last_game_coins;
        hasSeenTutorialSignal.value = values.has_seen_tutorial;
        languageSignal.value = values.language;
        sfxOnSignal.value = values.sfx_on;
        musicOnSignal.value = values.music_on;
        hapticsOnSignal.value = values.haptics_on;
        themeIdSignal.value = values.theme_id;
        selectedCharacterIdSignal.value = values.selected_character_id;
        const saves = [
          this.saveCoins(),
          this.saveBestScore(),
          this.saveTotalRuns(),
          this.saveProgression(),
          this.saveDaily(),
          this.saveLastGameStats(),
          this.saveTutorialSeen(),
          this.saveLanguage(),
          this.saveSettings(),
          this.saveTheme(),
          this.saveCharacter(),
        ];
        for (const save of saves) started(save);
        // Read back, so the day counter follows the same day rule as at start-up.
        for (const group of GROUP_ORDER) if (group !== 'skin') this._fill(group, prefs);
      }),
    );
  }

  /**
   * Sets the best score and the number of runs back to 0 in one transaction, on the values as the
   * last page left them, and shows them then; rejects, with the cells left as they were, when the
   * reset could not be stored. Everything else in the profile stays.
   *
   * This page's runs that are shown but not stored yet were finished either before the reset was
   * asked for or after. One finished before is stored first, since the lock grants this page's
   * transactions in the order they were asked for, and the reset then wipes it with the rest; if
   * it could not be stored it is wiped from the screen too. One finished while the reset waits for
   * the lock counts from 0.
   */
  async resetStatistics(): Promise<void> {
    const prefs = this._prefs;
    if (prefs === undefined) {
      batch(() => {
        bestScoreSignal.value = 0;
        totalRunsSignal.value = 0;
      });
      return;
    }
    const finishedBefore = [...this._unstoredRuns];
    await prefs.transaction(() =>
      batch(() => {
        for (const run of finishedBefore) this._forgetUnstoredRun(run);
        started(prefs.setInt('best_score', 0));
        started(prefs.setInt('total_runs', 0));
        this._showRunTotals();
      }),
    );
  }

  /** Inside the store's transaction: the run added to what is stored now, and written. */
  private _storeRun(prefs: PreferenceStore, run: FinishedRun): void {
    batch(() => {
      this._forgetUnstoredRun(run);
      for (const group of RUN_TOTAL_GROUPS) this._fill(group, prefs);
      const { newRecord, newDay } = addFinishedRun(run);
      if (newRecord) started(this.saveBestScore());
      started(this.saveLastGameStats());
      started(this.saveTotalRuns());
      started(this.saveCoins());
      started(this.saveProgression());
      if (newDay) started(this.saveDaily());
      for (const other of this._unstoredRuns) addFinishedRun(other);
    });
  }

  private _forgetUnstoredRun(run: FinishedRun): void {
    const index = this._unstoredRuns.indexOf(run);
    if (index >= 0) this._unstoredRuns.splice(index, 1);
  }

  /** The run totals as stored, with this page's runs that are not stored yet added. */
  private _showRunTotals(): void {
    const prefs = this._prefs;
    if (prefs === undefined) return;
    for (const group of RUN_TOTAL_GROUPS) this._fill(group, prefs);
    for (const run of this._unstoredRuns) addFinishedRun(run);
  }

  private _onChangeElsewhere(prefs: PreferenceStore, key: string | undefined): void {
    // The skin is never written by any page; a refill would only undo this page's current skin.
    const groups = key === undefined ? GROUP_ORDER : [groupOf(key)];
    batch(() => {
      for (const group of groups) if (group !== undefined && group !== 'skin') this._fill(group, prefs);
      if (this._unstoredRuns.length > 0 && groups.some((group) => group && RUN_TOTAL_GROUPS.includes(group))) {
        this._showRunTotals();
      }
    });
  }

  /** Fills the cells of one group of keys from `prefs`. */
  private _fill(group: KeyGroup, prefs: PreferenceStore): void {
    switch (group) {
      case 'totals':
        coinsSignal.value = toCount(prefs.getInt('coins') ?? profileDefaults.coins);
        bestScoreSignal.value = toCount(prefs.getInt('best_score') ?? profileDefaults.bestScore);
        totalRunsSignal.value = toCount(prefs.getInt('total_runs') ?? profileDefaults.totalRuns);
        return;
      case 'language':
        languageSignal.value = prefs.getString('language') ?? profileDefaults.language;
        return;
      case 'skin':
        equippedSkinSignal.value = prefs.getString('equipped_skin') ?? equippedSkinSignal.peek();
        return;
      case 'daily': {
        const epochMs = toEpochMs(prefs.getInt('last_daily_epoch') ?? profileDefaults.lastDailyEpoch);
        // A counter from a day before this page started reads 0 until today's first run; the
        // store keeps the old pair until that run saves the new one.
        const stale = isDailyCountStale(epochMs, this._loadedAtMs);
        const progress = toCount(prefs.getInt('daily_progress') ?? profileDefaults.dailyProgress);
        dailyProgressSignal.value = stale ? 0 : progress;
        lastDailyEpochSignal.value = epochMs;
        return;
      }
      case 'theme': {
        const themeId = prefs.getString('theme_id') ?? profileDefaults.themeId;
        themeIdSignal.value = isThemeId(themeId) ? themeId : profileDefaults.themeId;
        return;
      }
      case 'switches':
        sfxOnSignal.value = prefs.getBool('sfx_on') ?? profileDefaults.sfxOn;
        musicOnSignal.value = prefs.getBool('music_on') ?? profileDefaults.musicOn;
        hapticsOnSignal.value = prefs.getBool('haptics_on') ?? profileDefaults.hapticsOn;
        return;
      case 'progression': {
        const level = toLevel(prefs.getInt('player_level') ?? profileDefaults.playerLevel);
        playerLevelSignal.value = level;
        playerXpSignal.value = toXpBelow(levelThreshold(level), prefs.getInt('player_xp') ?? profileDefaults.playerXp);
        return;
      }
      case 'lastGame':
        lastGameScoreSignal.value = toCount(prefs.getInt('last_game_score') ?? profileDefaults.lastGameScore);
        lastGameDurationSignal.value = toDurationS(
          prefs.getDouble('last_game_duration') ?? profileDefaults.lastGameDuration,
        );
        lastGameCoinsSignal.value = toCount(prefs.getInt('last_game_coins') ?? profileDefaults.lastGameCoins);
        return;
      case 'tutorial':
        hasSeenTutorialSignal.value = prefs.getBool('has_seen_tutorial') ?? profileDefaults.hasSeenTutorial;
        return;
      case 'character': {
        const characterId = prefs.getString('selected_character_id') ?? profileDefaults.selectedCharacterId;
        selectedCharacterIdSignal.value = isCharacterId(characterId)
          ? characterId
          : profileDefaults.selectedCharacterId;
        return;
      }
    }
  }

  /** Stores the best score; resolves when written. */
  async saveBestScore(): Promise<void> {
    await this._prefs?.setInt('best_score', bestScoreSignal.peek());
  }

  /** Stores the number of finished runs; resolves when written. */
  async saveTotalRuns(): Promise<void> {
    await this._prefs?.setInt('total_runs', totalRunsSignal.peek());
  }

  /** Stores the coin balance; resolves when written. */
  async saveCoins(): Promise<void> {
    await this._prefs?.setInt('coins', coinsSignal.peek());
  }

  /** Starts storing level, then experience points; resolves at once. */
  async saveProgression(): Promise<void> {
    const prefs = this._prefs;
    if (prefs === undefined) return;
    void prefs.setInt('player_level', playerLevelSignal.peek());
    void prefs.setInt('player_xp', playerXpSignal.peek());
  }

  /** Starts storing the day counter, then its moment; resolves at once. */
  async saveDaily(): Promise<void> {
    const prefs = this._prefs;
    if (prefs === undefined) return;
    void prefs.setInt('daily_progress', dailyProgressSignal.peek());
    void prefs.setInt('last_daily_epoch', lastDailyEpochSignal.peek());
  }

  /** Starts storing the last run's score, duration (always as a real) and coins; resolves at once. */
  async saveLastGameStats(): Promise<void> {
    const prefs = this._prefs;
    if (prefs === undefined) return;
    void prefs.setInt('last_game_score', lastGameScoreSignal.peek());
    void prefs.setDouble('last_game_duration', lastGameDurationSignal.peek());
    void prefs.setInt('last_game_coins', lastGameCoinsSignal.peek());
  }

  /** Starts storing the sound, music and vibration switches; resolves at once. */
  async saveSettings(): Promise<void> {
    const prefs = this._prefs;
    if (prefs === undefined) return;
    void prefs.setBool('sfx_on', sfxOnSignal.peek());
    void prefs.setBool('music_on', musicOnSignal.peek());
    void prefs.setBool('haptics_on', hapticsOnSignal.peek());
  }

  /** Stores the language; resolves when written. */
  async saveLanguage(): Promise<void> {
    await this._prefs?.setString('language', languageSignal.peek());
  }

  /** Stores the background theme; resolves when written. */
  async saveTheme(): Promise<void> {
    await this._prefs?.setString('theme_id', themeIdSignal.peek());
  }

  /** Stores the ball character; resolves when written. */
  async saveCharacter(): Promise<void> {
    await this._prefs?.setString('selected_character_id', selectedCharacterIdSignal.peek());
  }

  /** Starts storing that the tutorial was finished or skipped; resolves at once. */
  async saveTutorialSeen(): Promise<void> {
    const prefs = this._prefs;
    if (prefs === undefined) return;
    void prefs.setBool('has_seen_tutorial', hasSeenTutorialSignal.peek());
  }
}

/** A save is started and not waited for; a failing one is logged, never thrown at the player. */
function started(save: Promise<unknown>): void {
  save.catch((error: unknown) => debugLog(`A save failed: ${String(error)}`));
}
