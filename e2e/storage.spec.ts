/*
 * Checks that what the game stores is what it starts with next time, and that it keeps working
 * when storage is damaged, out of range or refusing writes. Tests prepare localStorage before
 * opening the game, play or force a run to its end, and then compare the screen, the game's own
 * state and the stored text. The score and coins of a run vary, so expectations are built from
 * `readGame` once the run is over instead of fixed numbers. Values are stored with a type tag
 * beside them, and several tests depend on the tag and the value having to agree.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  READY_PROFILE,
  STORE_KEY_PREFIX,
  breakStorage,
  callGame,
  collectPageErrors,
  expectHome,
  expectRunState,
  expectScoreAbove,
  homeStat,
  nextFrame,
  openGame,
  overlay,
  playShortRun,
  pressPlay,
  privacyNotice,
  readGame,
  readStoredValue,
  screenshot,
  seedRawStorage,
  seedStorage,
  skipTutorialIfShown,
  type StorageFailure,
} from './helpers';

/** With this seed a ball left in its start lane meets its first obstacle after about 5 s, with one coin. */
const SEED_HIT_AFTER_A_COIN = 8;

/** What the game draws the background and the ball from, read through the debug handle. */
async function readLook(page: Page): Promise<{ backgroundTheme: string | undefined; ballPicture: number | 'none' }> {
  // The function runs in the page and reaches into underscore fields of the game's objects, so
  // renaming one of those breaks this helper without a type error: the casts hide it.
  return page.evaluate(() => {
    const game = window.__quorvix!.game;
    // The background is recognised by a field it carries. While no such child exists the theme
    // reads as undefined, which lets a polling caller simply try again.
    const background = game.children.find((child) => '_loadedThemeId' in child) as
      { _loadedThemeId: string | undefined } | undefined;
    const player = game.player as unknown as { _selectedPicture(): unknown; _characterImages: unknown[] };
    const picture = player._selectedPicture();
    // The picture is reported as its zero-based place in the list, so the third one reads as 2,
    // and 'none' means no picture is selected. A selected picture that is not in the list would
    // read as -1.
    return {
      backgroundTheme: background?._loadedThemeId,
      ballPicture: picture === undefined ? 'none' : player._characterImages.indexOf(picture),
    };
  });
}

/**
 * The raw text under each of the game's keys, prefix removed; the store's own revision of its
 * durable copy (bookkeeping, not a value of the profile) left out.
 */
async function readRawStore(page: Page): Promise<Record<string, string>> {
  // The prefix is handed over as an argument, because a function run in the page cannot see this
  // module's constants.
  return page.evaluate((prefix) => {
    const raw: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      // Keys without the prefix belong to others and are passed over. The revision is skipped
      // because it can change while the profile's values stay the same, which would upset a
      // before-and-after comparison.
      if (key.startsWith(prefix) && key !== `${prefix}store_revision`) {
        raw[key.slice(prefix.length)] = localStorage.getItem(key)!;
      }
    }
    return raw;
  }, STORE_KEY_PREFIX);
}

test('a finished run is saved and its best score and total come back after a reload', async ({ page }) => {
  const errors = collectPageErrors(page);
  await seedStorage(page, READY_PROFILE);
  // The fixed seed makes the obstacles come the same way each time: the untouched ball is hit
  // after about 5 seconds, well inside the 10 seconds allowed for the game-over screen.
  await openGame(page, { seed: SEED_HIT_AFTER_A_COIN });
  await expectHome(page);

  await pressPlay(page);
  await expect(overlay(page, 'hud')).toBeVisible();
  // The ball stays in its lane until an obstacle ends the run.
  await expect(overlay(page, 'gameOver')).toBeVisible({ timeout: 10_000 });
  // Read once the run has ended, so score and coins no longer change; the checks below all compare
  // with this one snapshot.
  const run = await readGame(page);
  expect(run.runState).toBe('gameOver');
  // With a score of 0 the best-score checks below could pass without anything having been saved.
  expect(run.score).toBeGreaterThan(0);

  await overlay(page, 'gameOver').getByRole('button', { name: 'Home' }).click();
  await expectHome(page);
  await expect(homeStat(page, 'Best')).toHaveText(String(run.score));
  await expect(homeStat(page, 'Total Games')).toHaveText('1');
  await screenshot(page, 'storage_home_after_a_run');

  expect(await readStoredValue(page, 'best_score')).toEqual({ t: 'int', v: run.score });
  expect(await readStoredValue(page, 'total_runs')).toEqual({ t: 'int', v: 1 });
  expect(await readStoredValue(page, 'coins')).toEqual({ t: 'int', v: run.runCoins });
  expect(await readStoredValue(page, 'last_game_score')).toEqual({ t: 'int', v: run.score });
  // The length of a run differs slightly from one to the next, so just its type tag is checked.
  expect((await readStoredValue(page, 'last_game_duration'))?.t).toBe('double');

  await page.reload();
  await expectHome(page);
  await expect(homeStat(page, 'Best')).toHaveText(String(run.score));
  await expect(homeStat(page, 'Total Games')).toHaveText('1');
  // Comparing messages with an empty list makes a failure show what the page reported.
  expect(errors.map((error) => error.message)).toEqual([]);
});

test('a stored Turkish profile with its theme, character and coins is what the game starts with', async ({ page }) => {
  await seedStorage(page, {
    ...READY_PROFILE,
    coins: 1234,
    best_score: 987,
    total_runs: 42,
    language: 'tr',
    theme_id: 'snow',
    selected_character_id: 'characters3',
  });
  await openGame(page);

  // From here on buttons and figures are looked up by their Turkish names, so a profile that
  // loaded without its language fails at once.
  await expectHome(page, 'Oyna');
  await expect(page.locator('html')).toHaveAttribute('lang', 'tr');
  await expect(homeStat(page, 'En İyi')).toHaveText('987');
  await expect(homeStat(page, 'Toplam Oyun')).toHaveText('42');
  await screenshot(page, 'storage_home_tr');
  // The background picture loads a few frames after home is shown; characters3 is the third picture.
  await expect.poll(() => readLook(page)).toEqual({ backgroundTheme: 'snow', ballPicture: 2 });

  // A run adds to the stored balance and total: both were really loaded, not just left in the store.
  await pressPlay(page, 'Oyna');
  const score = await expectScoreAbove(page, 0);
  // The run must stay below the stored best, or the later check that 987 is kept would be about a
  // new record instead.
  expect(score).toBeLessThan(987);
  // Ends the run directly rather than waiting for an obstacle, which also keeps the score low.
  await callGame(page, 'gameOver');
  const { runCoins } = await readGame(page);
  await overlay(page, 'gameOver').getByRole('button', { name: 'Ana Sayfa' }).click();
  await expectHome(page, 'Oyna');
  await expect(homeStat(page, 'Toplam Oyun')).toHaveText('43');
  await expect(homeStat(page, 'En İyi')).toHaveText('987');
  // Coins are added to the loaded balance: a run that picked up 2 must leave 1236 stored, not 2.
  expect(await readStoredValue(page, 'coins')).toEqual({ t: 'int', v: 1234 + runCoins });
  expect(await readStoredValue(page, 'total_runs')).toEqual({ t: 'int', v: 43 });
  // Saving a run must not put the theme or character back to a default.
  expect(await readStoredValue(page, 'theme_id')).toEqual({ t: 'string', v: 'snow' });
  expect(await readStoredValue(page, 'selected_character_id')).toEqual({ t: 'string', v: 'characters3' });
});

test('damaged saved values read as their defaults while the valid ones beside them are kept', async ({ page }) => {
  const errors = collectPageErrors(page);
  // The entries are broken in different ways, such as text that is not JSON, a tag that does not
  // fit the key, a fraction tagged as int, a tag without a value and an unknown tag. Each has to
  // fall back by itself, without taking its neighbours along.
  const damaged = {
    coins: 'not json',
    best_score: '{"t":"string","v":"500"}',
    total_runs: '{"t":"int","v":2.5}',
    sfx_on: '{"t":"int","v":1}',
    language: '{"t":"string"}',
    player_level: 'null',
    player_xp: '',
    last_game_coins: '{"t":"bogus","v":3}',
  };
  // The consent and tutorial answers are good, so if damage elsewhere spoiled them too, the notice
  // would come back and the check for its absence would fail.
  const valid = {
    consent_status: '{"t":"bool","v":true}',
    has_seen_tutorial: '{"t":"bool","v":true}',
    haptics_on: '{"t":"bool","v":false}',
    music_on: '{"t":"bool","v":false}',
    last_game_duration: '{"t":"double","v":12.5}',
  };
  // Written as raw text, because broken entries like these have to reach the store exactly as
  // spelled.
  await seedRawStorage(page, { ...damaged, ...valid });
  await openGame(page);

  await expectHome(page);
  await expect(privacyNotice(page)).toHaveCount(0);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  // The stored text holds "500", but tagged as a string, so it is not converted: the best score
  // reads 0.
  await expect(homeStat(page, 'Best')).toHaveText('0');
  await expect(homeStat(page, 'Total Games')).toHaveText('0');
  // Loading writes nothing back: the damaged texts and the valid values are all still there.
  expect(await readRawStore(page)).toEqual({ ...damaged, ...valid });

  // A run replaces the damaged counters with good values counted from the defaults.
  const run = await playShortRun(page);
  // Stored in one step, moments after game over.
  await expect.poll(() => readStoredValue(page, 'total_runs')).toEqual({ t: 'int', v: 1 });
  // Counted from a default of 0, the run's own score is the new best, whatever the damaged text
  // said.
  expect(await readStoredValue(page, 'best_score')).toEqual({ t: 'int', v: run.score });
  expect(await readStoredValue(page, 'coins')).toEqual({ t: 'int', v: run.runCoins });
  // These valid settings were not touched by the run and must survive its save.
  expect(await readStoredValue(page, 'haptics_on')).toEqual({ t: 'bool', v: false });
  expect(await readStoredValue(page, 'music_on')).toEqual({ t: 'bool', v: false });
  expect(errors.map((error) => error.message)).toEqual([]);
});

test('absurd stored numbers are brought into range: a game over ends at once and stores reachable values', async ({
  page,
}) => {
  const errors = collectPageErrors(page);
  // Values no real game could reach: far above the largest safe integer, or below zero. At 1e300 a
  // double does not even change when 100 is subtracted, so a level-up that pays off one level at a
  // time would never finish unless the number is brought into range first.
  await seedStorage(page, {
    ...READY_PROFILE,
    player_xp: 1e300,
    player_level: -1e300,
    coins: 1e300,
    best_score: -5,
    total_runs: 2 ** 60,
  });
  await openGame(page);
  await expectHome(page);
  await expect(homeStat(page, 'Best')).toHaveText('0');

  await pressPlay(page);
  await expectScoreAbove(page, 0);
  await callGame(page, 'gameOver');
  await expect(overlay(page, 'gameOver')).toBeVisible();
  const run = await readGame(page);
  // Loaded as level 1 with 99 points; the run's points complete level 1 (100) and carry over.
  // Stored in one step, moments after game over.
  await expect.poll(() => readStoredValue(page, 'player_level')).toEqual({ t: 'int', v: 2 });
  // The run adds a tenth of its score, rounded, plus 10. For a score of 40 that is 99 + 4 + 10 =
  // 113; completing level 1 takes 100 and 13 is left over.
  expect(await readStoredValue(page, 'player_xp')).toEqual({ t: 'int', v: 99 + Math.round(run.score / 10) + 10 - 100 });
  // The balance is already at the largest safe integer, so the coins of the run cannot push it
  // higher. The total of runs below stays at the same ceiling despite the run just added.
  expect(await readStoredValue(page, 'coins')).toEqual({ t: 'int', v: Number.MAX_SAFE_INTEGER });
  expect(await readStoredValue(page, 'total_runs')).toEqual({ t: 'int', v: Number.MAX_SAFE_INTEGER });
  expect(await readStoredValue(page, 'best_score')).toEqual({ t: 'int', v: run.score });

  // The next game over is just as quick.
  await overlay(page, 'gameOver').getByRole('button', { name: 'Retry' }).click();
  // Waiting for points again makes sure that the new run is really under way before it is ended.
  await expectScoreAbove(page, 0);
  await callGame(page, 'gameOver');
  await expect(overlay(page, 'gameOver')).toBeVisible();
  expect(errors.map((error) => error.message)).toEqual([]);
});

test('an unknown theme or character loads as the city picture and the plain ball', async ({ page }) => {
  // Neither id is one the game knows. The best score beside them is valid and shows that an
  // unknown id does not cause the whole profile to be dropped.
  await seedStorage(page, {
    ...READY_PROFILE,
    theme_id: 'forest',
    selected_character_id: 'characters9',
    best_score: 55,
  });
  await openGame(page);

  await expectHome(page);
  await expect(homeStat(page, 'Best')).toHaveText('55');
  // Polled, since the background picture is loaded after home appears. 'none' means the ball is
  // drawn without a character picture.
  await expect.poll(() => readLook(page)).toEqual({ backgroundTheme: 'city', ballPicture: 'none' });
});

test('a damaged consent answer counts as none: the notice is shown and Accept stores a good one', async ({ page }) => {
  // The answer is the word "true" tagged as a string, not a boolean, so it must not pass for
  // consent. The tutorial is marked as seen to keep it from covering home once Accept is tapped.
  await seedRawStorage(page, {
    consent_status: '{"t":"string","v":"true"}',
    best_score: '{"t":"int","v":31}',
    has_seen_tutorial: '{"t":"bool","v":true}',
  });
  await openGame(page);

  await expect(privacyNotice(page)).toBeVisible();
  await privacyNotice(page).getByRole('button', { name: 'Accept' }).click();
  await expectHome(page);
  await expect(homeStat(page, 'Best')).toHaveText('31');
  expect(await readStoredValue(page, 'consent_status')).toEqual({ t: 'bool', v: true });
});

/**
 * `failure` selects how storage is broken and `what` completes the test's title, so a new entry
 * adds a test of its own.
 */
const STORAGE_FAILURES: ReadonlyArray<{ failure: StorageFailure; what: string }> = [
  { failure: 'unreachable', what: 'throws as soon as it is touched' },
  { failure: 'throwing', what: 'throws from every method' },
  { failure: 'full', what: 'refuses every write' },
];

for (const { failure, what } of STORAGE_FAILURES) {
  test(`with a localStorage that ${what} the game still starts, plays and counts its runs`, async ({ page }) => {
    const errors = collectPageErrors(page);
    // Storage is broken before the game opens, so that its very first access already meets the
    // failure.
    await breakStorage(page, failure);
    await openGame(page);
    // The fixture is in force: the page really cannot keep a value.
    const kept = await page.evaluate(() => {
      // The access itself sits inside the try, because in one of the cases merely touching
      // `localStorage` throws. A throw and a value that does not come back both count as not kept.
      try {
        localStorage.setItem('e2e', '1');
        return localStorage.getItem('e2e') === '1';
      } catch {
        return false;
      }
    });
    expect(kept).toBe(false);

    // With nothing readable in storage there is no earlier answer, so the notice appears and has
    // to be accepted first.
    await privacyNotice(page).getByRole('button', { name: 'Accept' }).click();
    await expectHome(page);
    await expect(homeStat(page, 'Total Games')).toHaveText('0');
    await skipTutorialIfShown(page);

    await pressPlay(page);
    await expectRunState(page, 'running');
    const score = await expectScoreAbove(page, 0);
    // The second reading must be above the first, which shows that the run goes on and did not
    // stall after its first points.
    await expectScoreAbove(page, score);
    await callGame(page, 'gameOver');
    await expect(overlay(page, 'gameOver')).toBeVisible();
    const run = await readGame(page);
    await overlay(page, 'gameOver').getByRole('button', { name: 'Home' }).click();

    await expectHome(page);
    // Nothing can be written to localStorage here, yet the run still counts on screen for the rest
    // of the visit.
    await expect(homeStat(page, 'Total Games')).toHaveText('1');
    await expect(homeStat(page, 'Best')).toHaveText(String(run.score));
    expect(errors.map((error) => error.message)).toEqual([]);
  });
}

/** A profile from earlier visits: the notice answered, the tutorial seen, some runs played. */
const EARLIER_PROFILE = { ...READY_PROFILE, best_score: 321, total_runs: 7, coins: 50, sfx_on: true };

test('with a stored profile and a localStorage that refuses every write, the profile shows, a run plays, is kept in the durable copy and nothing stored is damaged', async ({
  page,
}) => {
  const errors = collectPageErrors(page);
  // The profile goes in first, so that it is already stored by the time writes are refused.
  await seedStorage(page, EARLIER_PROFILE);
  await breakStorage(page, 'full');
  await openGame(page);

  await expectHome(page);
  await expect(homeStat(page, 'Best')).toHaveText('321');
  await expect(homeStat(page, 'Total Games')).toHaveText('7');
  // An absence check passes at once if nothing has appeared yet. Two frames give the notice or the
  // tutorial the chance to show up before they are expected to be missing.
  await nextFrame(page);
  await nextFrame(page);
  await expect(privacyNotice(page)).toHaveCount(0);
  await expect(overlay(page, 'tutorial')).toHaveCount(0);
  await screenshot(page, 'storage_refusing_home');
  // Taken before the run as the reference: the refused saves must leave these texts exactly as
  // they are, both after the run and after the reload.
  const before = await readRawStore(page);

  const run = await playShortRun(page);
  await overlay(page, 'gameOver').getByRole('button', { name: 'Home' }).click();
  // This visit's run counts on screen, on top of the stored profile.
  await expect(homeStat(page, 'Total Games')).toHaveText('8');
  // A run of 40 points leaves the best at 321, one of 400 raises it to 400, so the expectation
  // holds however the run goes.
  await expect(homeStat(page, 'Best')).toHaveText(String(Math.max(321, run.score)));
  expect(await readRawStore(page)).toEqual(before);

  // localStorage could not take the run, but the durable copy beside it did.
  await page.reload();
  await expectHome(page);
  // localStorage still says 7 runs, so the 8 can only have come from the durable copy, which
  // therefore takes precedence when the profile is loaded.
  await expect(homeStat(page, 'Total Games')).toHaveText('8');
  await expect(homeStat(page, 'Best')).toHaveText(String(Math.max(321, run.score)));
  expect(await readRawStore(page)).toEqual(before);
  expect(errors.map((error) => error.message)).toEqual([]);
});

test('space freed in a full localStorage saves what this visit changed with its next save', async ({ page }) => {
  const errors = collectPageErrors(page);
  await seedStorage(page, EARLIER_PROFILE);
  await openGame(page);
  await expectHome(page);
  // Fill the real storage to its quota, as another app on the site might.
  const refused = await page.evaluate(() => {
    // Fills the quota from coarse to fine: the same size is written until it is refused, then
    // halved. With room for about 7 Mi characters, 4 Mi fits, a second 4 Mi is refused, 2 Mi fits,
    // and so on down to single characters; halving 1 gives 0 and ends the loop.
    let size = 4 * 1024 * 1024;
    for (let i = 0; size >= 1;) {
      try {
        localStorage.setItem(`filler.${i}`, 'x'.repeat(size));
        // Counts up after a successful write alone, so a refused size is tried again, halved,
        // under the same key.
        i++;
      } catch {
        size = Math.floor(size / 2);
      }
    }
    try {
      // Confirms that the storage is full. The key shares the fillers' prefix, so the clean-up
      // below would remove it as well.
      localStorage.setItem('filler.probe', 'x');
      return false;
    } catch (error) {
      return (error as DOMException).name;
    }
  });
  expect(refused).toBe('QuotaExceededError');

  const run = await playShortRun(page);
  await overlay(page, 'gameOver').getByRole('button', { name: 'Home' }).click();
  await expect(homeStat(page, 'Total Games')).toHaveText('8');
  // The run's own keys are new: there was no room for them.
  expect(await readStoredValue(page, 'last_game_score')).toBeNull();

  await page.evaluate(() => {
    // `Object.keys` returns a finished list, so removing entries during the loop skips none. The
    // game's own keys do not start with the prefix and stay.
    for (const key of Object.keys(localStorage)) if (key.startsWith('filler.')) localStorage.removeItem(key);
  });
  // Toggling a switch is what triggers the next save. The profile starts with the sound on, so one
  // click stores false.
  await overlay(page, 'home').getByRole('button', { name: 'Settings', exact: true }).click();
  await overlay(page, 'settings').getByRole('switch', { name: 'SFX', exact: true }).click();

  expect(await readStoredValue(page, 'sfx_on')).toEqual({ t: 'bool', v: false });
  // The switch has nothing to do with the run, yet its save also brings in the values that found
  // no room earlier.
  expect(await readStoredValue(page, 'last_game_score')).toEqual({ t: 'int', v: run.score });
  expect(await readStoredValue(page, 'total_runs')).toEqual({ t: 'int', v: 8 });
  // The seeded 50 plus the coins of the run: with 2 collected, 52.
  expect(await readStoredValue(page, 'coins')).toEqual({ t: 'int', v: 50 + run.runCoins });
  expect(await readStoredValue(page, 'best_score')).toEqual({ t: 'int', v: Math.max(321, run.score) });
  await page.reload();
  await expectHome(page);
  await expect(homeStat(page, 'Total Games')).toHaveText('8');
  expect(errors.map((error) => error.message)).toEqual([]);
});
