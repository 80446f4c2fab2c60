import { isCharacterId } from '../core/characters';
import { isThemeId } from '../core/themes';
import {
  bestScoreSignal,
  coinsSignal,
  dailyProgressSignal,
  hapticsOnSignal,
  hasSeenTutorialSignal,
  languageSignal,
  lastDailyEpochSignal,
  lastGameCoinsSignal,
  lastGameDurationSignal,
  lastGameScoreSignal,
  levelThreshold,
  musicOnSignal,
  playerLevelSignal,
  playerXpSignal,
  selectedCharacterIdSignal,
  sfxOnSignal,
  themeIdSignal,
  totalRunsSignal,
} from './app_signals';
import { toCount, toDurationS, toEpochMs, toLevel, toXpBelow } from './profile_ranges';

/**
 * The profile as a file the player keeps or takes to another device:
 *
 *     { "kind": "quorvix-profile", "version": 1, "savedAt": "2027-01-03T01:00:00.000Z",
 *       "profile": { "coins": 120, "best_score": 980, … } }
 *
 * with one field per stored key, named as the key. A file is taken only whole: every field must
 * be there, of its type and in the range the game itself can reach (the rules `load` applies to
 * stored values), or nothing of it is used.
 */

export const PROFILE_FILE_NAME = 'quorvix-profile.json';
export const PROFILE_FILE_TYPE = 'application/json';
/** What the file says it is; a JSON file without it is some other file. */
const PROFILE_FILE_KIND = 'quorvix-profile';
/** The form of `profile` this game writes and reads; a file of another is not guessed at. */
export const PROFILE_FILE_VERSION = 1;
/** A profile file is well under 2 KB; anything past this is not one, and is not read. */
export const PROFILE_FILE_MAX_BYTES = 64 * 1024;

/** Every stored value of the profile, under its preference key. */
export interface ProfileValues {
  readonly coins: number;
  readonly best_score: number;
  readonly total_runs: number;
  readonly player_level: number;
  readonly player_xp: number;
  readonly daily_progress: number;
  /** Milliseconds since the epoch; 0: no day counted yet. */
  readonly last_daily_epoch: number;
  readonly last_game_score: number;
  /** Seconds. */
  readonly last_game_duration: number;
  readonly last_game_coins: number;
  readonly has_seen_tutorial: boolean;
  readonly language: string;
  readonly sfx_on: boolean;
  readonly music_on: boolean;
  readonly haptics_on: boolean;
  readonly theme_id: string;
  readonly selected_character_id: string;
}

/** Why a file was not taken: not a profile at all, a damaged one, too large, or another version's. */
export type ProfileFileProblem = 'notProfile' | 'damaged' | 'tooLarge' | 'otherVersion';

export type ProfileFileReading = { readonly profile: ProfileValues } | { readonly problem: ProfileFileProblem };

const isCount = (value: unknown) => typeof value === 'number' && toCount(value) === value;
const isBool = (value: unknown) => typeof value === 'boolean';

/** Each field's check; the experience points are checked against the file's own level. */
const FIELD_CHECKS: { readonly [K in keyof ProfileValues]: (value: unknown, profile: ProfileValues) => boolean } = {
  coins: isCount,
  best_score: isCount,
  total_runs: isCount,
  player_level: (value) => typeof value === 'number' && toLevel(value) === value,
  player_xp: (value, profile) =>
    typeof value === 'number' && toXpBelow(levelThreshold(profile.player_level), value) === value,
  daily_progress: isCount,
  last_daily_epoch: (value) => typeof value === 'number' && toEpochMs(value) === value,
  last_game_score: isCount,
  last_game_duration: (value) => typeof value === 'number' && toDurationS(value) === value,
  last_game_coins: isCount,
  has_seen_tutorial: isBool,
  language: (value) => typeof value === 'string',
  sfx_on: isBool,
  music_on: isBool,
  haptics_on: isBool,
  theme_id: (value) => typeof value === 'string' && isThemeId(value),
  selected_character_id: (value) => typeof value === 'string' && isCharacterId(value),
};

const FIELDS = Object.keys(FIELD_CHECKS) as ReadonlyArray<keyof ProfileValues>;

/** The profile as the cells hold it now. */
export function currentProfileValues(): ProfileValues {
  return {
    coins: coinsSignal.peek(),
    best_score: bestScoreSignal.peek(),
    total_runs: totalRunsSignal.peek(),
    player_level: playerLevelSignal.peek(),
    player_xp: playerXpSignal.peek(),
    daily_progress: dailyProgressSignal.peek(),
    last_daily_epoch: lastDailyEpochSignal.peek(),
    last_game_score: lastGameScoreSignal.peek(),
    last_game_duration: lastGameDurationSignal.peek(),
    last_game_coins: lastGameCoinsSignal.peek(),
    has_seen_tutorial: hasSeenTutorialSignal.peek(),
    language: languageSignal.peek(),
    sfx_on: sfxOnSignal.peek(),
    music_on: musicOnSignal.peek(),
    haptics_on: hapticsOnSignal.peek(),
    theme_id: themeIdSignal.peek(),
    selected_character_id: selectedCharacterIdSignal.peek(),
  };
}

/** The text of a profile file holding `values`, saved at `savedAt`. */
export function profileFileText(values: ProfileValues, savedAt: Date): string {
  const file = {
    kind: PROFILE_FILE_KIND,
    version: PROFILE_FILE_VERSION,
    savedAt: savedAt.toISOString(),
    profile: values,
  };
  return `${JSON.stringify(file, null, 2)}\n`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The profile a file's text holds, or why it holds none. */
export function readProfileFile(text: string): ProfileFileReading {
  // Every character is at least one byte of the file.
  if (text.length > PROFILE_FILE_MAX_BYTES) return { problem: 'tooLarge' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // A profile cut short still names itself near its start.
    return { problem: text.includes(`"${PROFILE_FILE_KIND}"`) ? 'damaged' : 'notProfile' };
  }
  if (!isRecord(parsed) || parsed.kind !== PROFILE_FILE_KIND) return { problem: 'notProfile' };
  if (parsed.version !== PROFILE_FILE_VERSION) return { problem: 'otherVersion' };
  const profile = parsed.profile;
  if (!isRecord(profile)) return { problem: 'damaged' };
  const candidate = profile as unknown as ProfileValues;
  const values: Record<string, unknown> = {};
  for (const field of FIELDS) {
    if (!FIELD_CHECKS[field](candidate[field], candidate)) return { problem: 'damaged' };
    values[field] = candidate[field];
  }
  return { profile: values as unknown as ProfileValues };
}
