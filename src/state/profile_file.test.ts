/*
 * Checks that `readProfileFile` gives back what `profileFileText` wrote, and that unusable texts
 * are refused with the matching problem. Altered files start from one valid profile, so a refusal
 * can only come from the change made to it. The case tables are built while the tests are being
 * collected, so the constants they use must be initialised above `describe`.
 */
import { describe, expect, it } from 'vitest';
import { MAX_COUNT } from './profile_ranges';
import { profileFileText, readProfileFile, type ProfileValues } from './profile_file';

/**
 * Has to pass every field check, or the refusal cases would prove nothing. Level 3 needs 50 × 3 +
 * 50 = 200 points, so 199 is the most it can hold.
 */
const PROFILE: ProfileValues = {
  coins: 120,
  best_score: 980,
  total_runs: 14,
  player_level: 3,
  player_xp: 199,
  daily_progress: 2,
  last_daily_epoch: new Date(2026, 5, 15, 9, 30).getTime(),
  last_game_score: 455,
  last_game_duration: 31.75,
  last_game_coins: 4,
  has_seen_tutorial: true,
  language: 'tr',
  sfx_on: false,
  music_on: true,
  haptics_on: false,
  theme_id: 'snow',
  selected_character_id: 'characters5',
};

/**
 * Built in UTC, so the expected `savedAt` text is the same in any time zone; month 0 is January.
 */
const SAVED_AT = new Date(Date.UTC(2027, 0, 3, 1, 0));

/** A profile file's text with `change` made to its parsed form. */
function fileWith(change: (file: Record<string, unknown> & { profile: Record<string, unknown> }) => void): string {
  // Parsing the text gives a fresh copy, so a change never reaches the shared `PROFILE`.
  const file = JSON.parse(profileFileText(PROFILE, SAVED_AT)) as Record<string, unknown> & {
    profile: Record<string, unknown>;
  };
  change(file);
  return JSON.stringify(file);
}

describe('the profile file', () => {
  it('reads back the profile it was written with, and names its kind, version and moment', () => {
    const text = profileFileText(PROFILE, SAVED_AT);
    expect(readProfileFile(text)).toEqual({ profile: PROFILE });
    expect(JSON.parse(text)).toMatchObject({
      kind: 'quorvix-profile',
      version: 1,
      savedAt: '2027-01-03T01:00:00.000Z',
    });
  });

  // Values at the edge of what is taken: level 1 needs 100 points, so 99 still fits, and a
  // language only has to be a string.
  it.each([
    ['the largest reachable counts', { coins: MAX_COUNT, total_runs: MAX_COUNT }],
    ['experience just below the level threshold', { player_level: 1, player_xp: 99 }],
    ['no day counted yet', { daily_progress: 0, last_daily_epoch: 0 }],
    ['a language the game shows in English', { language: 'de' }],
  ])('takes %s', (_what, fields) => {
    const text = fileWith((file) => Object.assign(file.profile, fields));
    expect(readProfileFile(text)).toEqual({ profile: { ...PROFILE, ...fields } });
  });

  // The file cut at 120 characters still contains its kind, hence `damaged` and not `notProfile`.
  // Number cases fail because bringing them into range changes them: 2.5 becomes 2, and 200 points
  // at level 3 become 199. Trailing spaces are valid JSON, so only the length check can refuse the
  // padded file.
  it.each([
    ['an empty file', '', 'notProfile'],
    ['a file that is not JSON', '\u0089PNG\r\n\u001a\n', 'notProfile'],
    ['a list', '[1, 2, 3]', 'notProfile'],
    ['JSON of something else', '{"name": "quorvix", "version": "1.0.0"}', 'notProfile'],
    ['a file cut short', profileFileText(PROFILE, SAVED_AT).slice(0, 120), 'damaged'],
    ['an unknown version', fileWith((file) => (file.version = 2)), 'otherVersion'],
    ['a version written as text', fileWith((file) => (file.version = '1')), 'otherVersion'],
    ['no profile in it', fileWith((file) => delete (file as { profile?: unknown }).profile), 'damaged'],
    ['a field of the wrong type', fileWith((file) => (file.profile.coins = '120')), 'damaged'],
    ['a switch written as a number', fileWith((file) => (file.profile.sfx_on = 0)), 'damaged'],
    ['a missing field', fileWith((file) => delete file.profile.best_score), 'damaged'],
    ['a level of 1e300', fileWith((file) => (file.profile.player_level = 1e300)), 'damaged'],
    ['a level of 0', fileWith((file) => (file.profile.player_level = 0)), 'damaged'],
    ['experience past the level threshold', fileWith((file) => (file.profile.player_xp = 200)), 'damaged'],
    ['a negative coin balance', fileWith((file) => (file.profile.coins = -5)), 'damaged'],
    ['a count that is not whole', fileWith((file) => (file.profile.total_runs = 2.5)), 'damaged'],
    ['an unknown theme', fileWith((file) => (file.profile.theme_id = 'forest')), 'damaged'],
    ['an unknown character', fileWith((file) => (file.profile.selected_character_id = 'characters9')), 'damaged'],
    [
      'a day counted past the last date there is',
      fileWith((file) => (file.profile.last_daily_epoch = 1e16)),
      'damaged',
    ],
    ['2 MB of padding', `${profileFileText(PROFILE, SAVED_AT)}${' '.repeat(2 * 1024 * 1024)}`, 'tooLarge'],
  ])('refuses %s', (_what, text, problem) => {
    expect(readProfileFile(text)).toEqual({ problem });
  });
});
