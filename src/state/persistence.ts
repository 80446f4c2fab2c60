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

/**
 * Keeps the profile cells in the preference store. `load` fills the cells once at start-up; each
 * save copies the current values of a few cells to their keys. Saves issued before `load` are
 * skipped: there is no store yet, and the cells still hold defaults that must not overwrite
 * a stored profile.
 */
export class AppPersistence {
  private static _instance: AppPersistence | undefined;

  /** The one persistence service, created on first use. */
  static get instance(): AppPersistence {
    return (AppPersistence._instance ??= new AppPersistence());
  }

  /** Forgets the singleton, so each test starts before `load`. */
  static resetInstanceForTests(): void {
    AppPersistence._instance = undefined;
  }

  private _prefs: PreferenceStore | undefined;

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
   * another type. Writes nothing to the store. Without a `store`, opens the page's own, which
   * falls back to memory when the browser refuses storage.
   */
  async load(store?: PreferenceStore, clock: Clock = systemClock): Promise<void> {
    const prefs = store ?? (await openPreferenceStore());
    this._prefs = prefs;

    coinsSignal.value = prefs.getInt('coins') ?? profileDefaults.coins;
    bestScoreSignal.value = prefs.getInt('best_score') ?? profileDefaults.bestScore;
    totalRunsSignal.value = prefs.getInt('total_runs') ?? profileDefaults.totalRuns;

    languageSignal.value = prefs.getString('language') ?? profileDefaults.language;

    equippedSkinSignal.value = prefs.getString('equipped_skin') ?? equippedSkinSignal.peek();

    dailyProgressSignal.value = prefs.getInt('daily_progress') ?? profileDefaults.dailyProgress;
    lastDailyEpochSignal.value = prefs.getInt('last_daily_epoch') ?? profileDefaults.lastDailyEpoch;

    // A counter from an earlier day reads 0 until today's first run; the store keeps the old
    // pair until that run saves the new one.
    if (isDailyCountStale(lastDailyEpochSignal.peek(), clock.nowMs())) {
      dailyProgressSignal.value = 0;
    }

    const themeId = prefs.getString('theme_id') ?? profileDefaults.themeId;
    themeIdSignal.value = isThemeId(themeId) ? themeId : profileDefaults.themeId;

    sfxOnSignal.value = prefs.getBool('sfx_on') ?? profileDefaults.sfxOn;
    musicOnSignal.value = prefs.getBool('music_on') ?? profileDefaults.musicOn;
    hapticsOnSignal.value = prefs.getBool('haptics_on') ?? profileDefaults.hapticsOn;

    playerLevelSignal.value = prefs.getInt('player_level') ?? profileDefaults.playerLevel;
    playerXpSignal.value = prefs.getInt('player_xp') ?? profileDefaults.playerXp;

    lastGameScoreSignal.value = prefs.getInt('last_game_score') ?? profileDefaults.lastGameScore;
    lastGameDurationSignal.value = prefs.getDouble('last_game_duration') ?? profileDefaults.lastGameDuration;
    lastGameCoinsSignal.value = prefs.getInt('last_game_coins') ?? profileDefaults.lastGameCoins;

    hasSeenTutorialSignal.value = prefs.getBool('has_seen_tutorial') ?? profileDefaults.hasSeenTutorial;

    const characterId = prefs.getString('selected_character_id') ?? profileDefaults.selectedCharacterId;
    selectedCharacterIdSignal.value = isCharacterId(characterId) ? characterId : profileDefaults.selectedCharacterId;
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
