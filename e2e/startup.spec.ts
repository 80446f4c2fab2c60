/*
 * Starts the game from empty, partly filled and already answered storage and checks when the
 * privacy notice stands in front of it. The notice has to be answered before any part of the game
 * exists; the answer is then stored and decides what the next start shows. Tests therefore follow
 * one path: prepare storage, open, answer, look at the home screen, and in most cases reload to
 * see what was kept.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  clearStorage,
  collectPageErrors,
  expectHome,
  expectRunState,
  homeStat,
  openGame,
  overlay,
  pressPlay,
  privacyNotice,
  readStoredValue,
  screenshot,
  seedStorage,
} from './helpers';

const NOTICE_TEXT_EN = 'Quorvix keeps your progress and settings on this device only. Nothing is sent anywhere.';
const NOTICE_TEXT_TR = 'Quorvix ilerlemeni ve ayarlarını yalnızca bu cihazda saklar. Hiçbir şey bir yere gönderilmez.';

/** The notice is up and nothing of the game exists behind it yet. */
async function expectNoticeBeforeTheGame(page: Page): Promise<void> {
  // Awaited first, because the last check below reads the page only once; before the notice is up,
  // a missing game would prove nothing.
  await expect(privacyNotice(page)).toBeVisible();
  await expect(page.locator('.game-overlay')).toHaveCount(0);
  expect(await page.evaluate(() => window.__quorvix === undefined)).toBe(true);
}

test('a first start asks for consent before the game, and an accepted notice is never shown again', async ({
  page,
}) => {
  const errors = collectPageErrors(page);
  await clearStorage(page);
  await openGame(page);

  const notice = privacyNotice(page);
  await expectNoticeBeforeTheGame(page);
  await expect(notice.getByRole('heading')).toHaveText('Privacy');
  await expect(notice.locator('p')).toHaveText(NOTICE_TEXT_EN);
  // An array fixes the number of buttons and their order as well as their texts.
  await expect(notice.getByRole('button')).toHaveText(['Accept', 'Decline']);
  await expect(notice.getByRole('button', { name: 'Accept' })).toBeFocused();
  await screenshot(page, 'startup_privacy_notice');

  await notice.getByRole('button', { name: 'Accept' }).click();
  await expect(notice).toHaveCount(0);
  await expectHome(page);
  await expect(homeStat(page, 'Best')).toHaveText('0');
  await expect(homeStat(page, 'Total Games')).toHaveText('0');
  await expectRunState(page, 'menu');
  expect(await readStoredValue(page, 'consent_status')).toEqual({ t: 'bool', v: true });
  expect(await readStoredValue(page, 'consent_requested')).toEqual({ t: 'bool', v: true });

  // The same storage without a fresh answer: the home screen must now come up by itself.
  await page.reload();
  await expectHome(page);
  await expect(privacyNotice(page)).toHaveCount(0);
  await expect(homeStat(page, 'Best')).toHaveText('0');
  await expect(homeStat(page, 'Total Games')).toHaveText('0');
  expect(await readStoredValue(page, 'consent_status')).toEqual({ t: 'bool', v: true });
  expect(errors.map((error) => error.message)).toEqual([]);
});

test('a stored profile shows behind an accepted notice and again after a reload', async ({ page }) => {
  // No consent is seeded, so a profile with scores still meets the notice first.
  await seedStorage(page, { best_score: 250, total_runs: 4, has_seen_tutorial: true });
  await openGame(page);

  await expectNoticeBeforeTheGame(page);
  await privacyNotice(page).getByRole('button', { name: 'Accept' }).click();
  await expectHome(page);
  await expect(homeStat(page, 'Best')).toHaveText('250');
  await expect(homeStat(page, 'Total Games')).toHaveText('4');

  await page.reload();
  await expectHome(page);
  await expect(privacyNotice(page)).toHaveCount(0);
  await expect(homeStat(page, 'Best')).toHaveText('250');
  await expect(homeStat(page, 'Total Games')).toHaveText('4');
  expect(await readStoredValue(page, 'best_score')).toEqual({ t: 'int', v: 250 });
  expect(await readStoredValue(page, 'total_runs')).toEqual({ t: 'int', v: 4 });
});

test('a declined notice still lets the game be played, is stored as refused and is asked again at the next start', async ({
  page,
}) => {
  await seedStorage(page, { has_seen_tutorial: true });
  await openGame(page);

  await expectNoticeBeforeTheGame(page);
  await privacyNotice(page).getByRole('button', { name: 'Decline' }).click();
  await expectHome(page);
  expect(await readStoredValue(page, 'consent_status')).toEqual({ t: 'bool', v: false });
  // Asked but refused. After the reload below the notice returns although this value is true, so
  // having been asked is not enough to skip it.
  expect(await readStoredValue(page, 'consent_requested')).toEqual({ t: 'bool', v: true });

  await pressPlay(page);
  await expect(overlay(page, 'hud')).toBeVisible();
  await expectRunState(page, 'running');

  await page.reload();
  await expectNoticeBeforeTheGame(page);
  await privacyNotice(page).getByRole('button', { name: 'Accept' }).click();
  await expectHome(page);
  // The new answer replaces the stored refusal.
  expect(await readStoredValue(page, 'consent_status')).toEqual({ t: 'bool', v: true });
});

/**
 * `stored` is what the profile holds and `lang` what the page must then speak; they differ for
 * "de", which falls back to "en".
 */
const NOTICE_LANGUAGES = [
  { stored: 'tr', lang: 'tr', title: 'Gizlilik', text: NOTICE_TEXT_TR, accept: 'Kabul et', decline: 'Reddet' },
  { stored: 'en', lang: 'en', title: 'Privacy', text: NOTICE_TEXT_EN, accept: 'Accept', decline: 'Decline' },
  // Every language but Turkish reads English.
  { stored: 'de', lang: 'en', title: 'Privacy', text: NOTICE_TEXT_EN, accept: 'Accept', decline: 'Decline' },
] as const;

for (const { stored, lang, title, text, accept, decline } of NOTICE_LANGUAGES) {
  test(`with the language stored as "${stored}" the notice and the page speak ${lang}`, async ({ page }) => {
    // Only the language is seeded, which leaves the consent unanswered and so brings up the
    // notice.
    await seedStorage(page, { language: stored });
    await openGame(page);

    const notice = privacyNotice(page);
    await expect(notice.getByRole('heading')).toHaveText(title);
    await expect(notice.locator('p')).toHaveText(text);
    await expect(notice.getByRole('button')).toHaveText([accept, decline]);
    // The attribute must name the language really shown, so a stored "de" gives "en" here.
    await expect(page.locator('html')).toHaveAttribute('lang', lang);
    // The English notice is already pictured in the first test, so only the Turkish one is added.
    if (stored === 'tr') await screenshot(page, 'startup_privacy_notice_tr');
  });
}
