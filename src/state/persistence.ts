import { isCharacterId } from '../core/characters';
import { isThemeId } from '../core/themes';
import { systemClock, type Clock } from '../platform/clock';
import { openPreferenceStore, type PreferenceStore } from '../platform/preference_store';
import {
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
} from './app_signals';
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
 * are announced, and game over re-reads the totals it adds to, so two tabs' runs add up.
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
  async load(store?: PreferenceStore, clock: Clock = systemClock): Promise<void> {
    const prefs = store ?? (await openPreferenceStore());
    this._stopListening();
    this._prefs = prefs;
    this._loadedAtMs = clock.nowMs();
    for (const group of GROUP_ORDER) this._fill(group, prefs);
    this._stopListening = prefs.onChangeElsewhere((key) => this._onChangeElsewhere(prefs, key));
  }

  /**
   * Reads best score, runs, coins, level and experience and the day counter again from the store,
   * so the game over that follows adds its run to what is stored now, not to what was stored when
   * this page started. Before `load`, does nothing.
   */
  reloadRunTotals(): void {
    const prefs = this._prefs;
    if (prefs === undefined) return;
    for (const group of RUN_TOTAL_GROUPS) this._fill(group, prefs);
  }

  private _onChangeElsewhere(prefs: PreferenceStore, key: string | undefined): void {
    // The skin is never written by any page; a refill would only undo this page's current skin.
    const groups = key === undefined ? GROUP_ORDER : [groupOf(key)];
    for (const group of groups) if (group !== undefined && group !== 'skin') this._fill(group, prefs);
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
