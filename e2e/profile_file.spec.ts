/*
 * Takes a profile through a download and back, and checks what happens to files that are not
 * acceptable. The first test plays a run, saves the file, empties the browser storage and loads
 * the file again; the file in the test's output folder is the one thing that carries the data
 * across. The second test offers two files that must be refused and then reads two seeded values
 * straight from storage. Both work on the settings overlay, which has to be open before a file can
 * be chosen.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import {
  READY_PROFILE,
  collectPageErrors,
  expectHome,
  homeStat,
  openGame,
  overlay,
  playShortRun,
  privacyNotice,
  readStoredValue,
  screenshot,
  seedStorage,
  type StoredValue,
} from './helpers';

function settings(page: Page) {
  return overlay(page, 'settings');
}

/**
 * The button is matched by its English or its Turkish label, so the helper works in either
 * language.
 */
async function openSettings(page: Page): Promise<void> {
  await overlay(page, 'home')
    .getByRole('button', { name: /^(Settings|Ayarlar)$/ })
    .click();
  await expect(settings(page)).toBeVisible();
}

/** Chooses `file` through the Load row's file picker. */
async function loadProfileFile(page: Page, file: string, rowName = 'Load Profile from File'): Promise<void> {
  // The wait begins before the click and is awaited after it. The event fires once, so a wait
  // begun after the click could miss it.
  const chooser = page.waitForEvent('filechooser');
  await settings(page).getByRole('button', { name: rowName }).click();
  await (await chooser).setFiles(file);
}

/** The stored value of each of `keys` (untagged), leaving out keys that were never stored. */
async function storedProfile(page: Page, keys: readonly string[]): Promise<Record<string, StoredValue['v']>> {
  const entries = await Promise.all(keys.map(async (key) => [key, await readStoredValue(page, key)] as const));
  // A null read turns into an empty list, which flatMap drops, so such a key is absent from the
  // result instead of present with an empty value.
  return Object.fromEntries(entries.flatMap(([key, stored]) => (stored === null ? [] : [[key, stored.v]])));
}

test('a profile saved to a file comes back whole after the storage is cleared and the file is loaded', async ({
  page,
}, testInfo) => {
  const errors = collectPageErrors(page);
  await seedStorage(page, { ...READY_PROFILE, coins: 40, total_runs: 2, best_score: 1, theme_id: 'desert' });
  await openGame(page);
  await expectHome(page);
  const run = await playShortRun(page);
  await overlay(page, 'gameOver').getByRole('button', { name: 'Home' }).click();
  await expectHome(page);
  await openSettings(page);
  // Changes one setting through the screen. Its value is then looked for in storage, and on the
  // switch again after the file is loaded.
  await settings(page).getByRole('switch', { name: 'SFX' }).click();

  const download = page.waitForEvent('download');
  await settings(page).getByRole('button', { name: 'Save Profile to File' }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('quorvix-profile.json');
  const file = testInfo.outputPath('quorvix-profile.json');
  await saved.saveAs(file);
  await expect(settings(page).getByRole('status')).toHaveText('Profile saved as quorvix-profile.json.');
  await screenshot(page, 'profile_file_settings_saved');

  const contents = JSON.parse(await readFile(file, 'utf8')) as {
    kind: string;
    version: number;
    profile: Record<string, unknown>;
  };
  expect(contents).toMatchObject({ kind: 'quorvix-profile', version: 1 });
  // The keys come from the file itself, so both storage reads cover exactly what the file lists,
  // including keys that so far had only a default.
  const keys = Object.keys(contents.profile);
  const before = await storedProfile(page, keys);
  // One run on top of the seeded values: 2 + 1 = 3 runs, and the run's coins added to 40. The best
  // equals the run's score because that has to beat the seeded best of 1.
  expect(before).toMatchObject({
    best_score: run.score,
    total_runs: 3,
    coins: 40 + run.runCoins,
    sfx_on: false,
    theme_id: 'desert',
  });
  // The file holds what was stored, and the defaults of what never was.
  expect(contents.profile).toMatchObject(before);

  // The storage cleared, as a browser does when it evicts the site: localStorage and the copy.
  await page.evaluate(async () => {
    localStorage.clear();
    await new Promise((resolve) => {
      // All three outcomes resolve the promise. A deletion is blocked while a connection to the
      // database is open, so without onblocked this could hang until the page lets go; the reload
      // below closes the page's connections.
      const request = indexedDB.deleteDatabase('quorvix');
      request.onsuccess = request.onerror = request.onblocked = resolve;
    });
  });
  await page.reload();
  await privacyNotice(page).getByRole('button', { name: 'Accept' }).click();
  // A first start again: the tutorial opens over home.
  await overlay(page, 'tutorial').getByRole('button', { name: 'Skip', exact: true }).click();
  await expectHome(page);
  // Shows that the old profile is really gone before the file is loaded; otherwise the later
  // checks could pass on leftovers.
  await expect(homeStat(page, 'Total Games')).toHaveText('0');

  await openSettings(page);
  await loadProfileFile(page, file);
  const question = page.getByRole('alertdialog', { name: 'Load Profile from File' });
  await expect(question).toBeVisible();
  await screenshot(page, 'profile_file_replace_question');
  await question.getByRole('button', { name: 'Replace' }).click();
  await expect(settings(page).getByRole('status')).toHaveText('Profile loaded.');
  await expect(settings(page).getByRole('switch', { name: 'SFX' })).toHaveAttribute('aria-checked', 'false');

  await settings(page).getByRole('button', { name: 'Close' }).click();
  await expect(homeStat(page, 'Best')).toHaveText(String(run.score));
  await expect(homeStat(page, 'Total Games')).toHaveText('3');
  // An exact comparison, unlike the partial one before the clearing: each key in the file must now
  // be stored, the former defaults too.
  expect(await storedProfile(page, keys)).toEqual(contents.profile);
  // And it stays so after a reload: it was stored, not only shown.
  await page.reload();
  await expectHome(page);
  await expect(homeStat(page, 'Total Games')).toHaveText('3');
  expect(errors.map((error) => error.message)).toEqual([]);
});

test('a file that is not a profile is refused with a message, in either language, and changes nothing', async ({
  page,
}, testInfo) => {
  await seedStorage(page, { ...READY_PROFILE, best_score: 77, total_runs: 5 });
  await openGame(page);
  await expectHome(page);
  await openSettings(page);

  const picture = testInfo.outputPath('photo.json');
  // The name ends in .json but the content does not parse as JSON, so judging the file by its name
  // would let it through.
  await writeFile(picture, '\u0089PNG\r\n\u001a\n not a profile');
  await loadProfileFile(page, picture);
  await expect(settings(page).getByRole('status')).toHaveText(
    'This file is not a Quorvix profile. Nothing was changed.',
  );
  // The refusal comes before the question about replacing, so no dialog may be open.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await screenshot(page, 'profile_file_settings_refused_en');

  await settings(page).getByRole('button', { name: 'Türkçe', exact: true }).click();
  const other = testInfo.outputPath('other-version.json');
  // The kind is right and only the version differs from the 1 that a saved file carries, which
  // calls for a different message from the picture's.
  await writeFile(other, JSON.stringify({ kind: 'quorvix-profile', version: 9, profile: {} }));
  await loadProfileFile(page, other, 'Profili Dosyadan Yükle');
  await expect(settings(page).getByRole('status')).toHaveText(
    "Bu profil Quorvix'in başka bir sürümünden. Hiçbir şey değişmedi.",
  );
  await screenshot(page, 'profile_file_settings_refused_tr');

  // Read after both refusals, so one check covers the two files.
  expect(await readStoredValue(page, 'best_score')).toEqual({ t: 'int', v: 77 });
  expect(await readStoredValue(page, 'total_runs')).toEqual({ t: 'int', v: 5 });
});
