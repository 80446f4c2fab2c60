/*
 * Plays through the settings screen and its reset dialog in a real browser, checking what a player
 * sees against what is stored. A test seeds a profile, opens the game, waits for home and goes in
 * through the gear, because the settings overlay is reached from home. Changes are checked on
 * screen first and then in storage, usually by polling, and the switch and language tests also
 * reload to see the choice come back. The home screen stays attached beneath settings, so its
 * figures and labels can be read while settings is open. The closing tests repeat the screen and
 * dialog at two phone sizes in both languages, measuring boxes and taking pictures.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  collectPageErrors,
  homeStat,
  openGame,
  overlay,
  pressBack,
  pressEscape,
  READY_PROFILE,
  readStoredValue,
  screenshot,
  seedStorage,
  tapAt,
  type SeedValue,
} from './helpers';

/**
 * Keys in `profile` win over the same keys of READY_PROFILE, because they are spread last. Seeding
 * comes before opening, so the game already finds the profile when it starts.
 */
async function openHome(page: Page, profile: Record<string, SeedValue> = {}): Promise<void> {
  await seedStorage(page, { ...READY_PROFILE, ...profile });
  await openGame(page);
  await expect(overlay(page, 'home')).toBeVisible();
}

/** Opens the settings screen through the home screen's gear, named in the current language. */
async function openSettings(page: Page, gearName = 'Settings'): Promise<Locator> {
  // The gear is looked up by its exact accessible name, so a caller must pass the name in the
  // language now showing: after a switch to Turkish the default 'Settings' finds nothing and the
  // click times out.
  await overlay(page, 'home').getByRole('button', { name: gearName, exact: true }).click();
  const settings = overlay(page, 'settings');
  await expect(settings).toBeVisible();
  return settings;
}

/**
 * Matches by role alone, on the whole page and not inside settings. A locator is looked up anew at
 * each use, so the same call serves to expect the dialog open and, later, gone.
 */
function resetDialog(page: Page): Locator {
  return page.getByRole('alertdialog');
}

/** Every text a player sees or hears on the settings screen: visible text and accessible names. */
async function screenTexts(settings: Locator): Promise<string[]> {
  return settings.evaluate((root) => {
    // A set, so a word that is both visible text and an accessible name is listed once.
    const texts = new Set<string>();
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      // Whitespace between elements also makes text nodes; trimmed to nothing, they are dropped
      // here.
      if (text) texts.add(text);
    }
    for (const element of root.querySelectorAll('[aria-label]')) texts.add(element.getAttribute('aria-label')!);
    // The default sort goes by UTF-16 code unit, which puts 'İ' after 'V'. The expected lists call
    // the same `.sort()`, so they can be written in any order.
    return [...texts].sort();
  });
}

/** Nothing sticks out sideways and, where `noScroll`, the screen needs no scrolling either. */
async function expectFits(page: Page, root: Locator, { noScroll }: { noScroll: boolean }): Promise<void> {
  // `viewportSize()` is null for a page without a fixed viewport, so this helper needs one to be
  // set.
  const { width, height } = page.viewportSize()!;
  const problems = await root.evaluate(
    (element, { width, height, noScroll }) => {
      const out: string[] = [];
      // The root is measured along with its descendants, so a screen that is itself too wide is
      // reported too.
      for (const node of [element, ...element.querySelectorAll('*')]) {
        const box = node.getBoundingClientRect();
        // An element without area draws no box of its own, and its position would mean nothing
        // here.
        if (box.width === 0 || box.height === 0) continue;
        const label = node.getAttribute('class') ?? node.tagName;
        // Half a pixel of slack absorbs fractional layout: at a width of 360 a right edge of 360.4
        // passes and 360.6 is reported.
        if (box.left < -0.5 || box.right > width + 0.5) out.push(`${label} at x ${box.left}..${box.right}`);
        if (noScroll && (box.top < -0.5 || box.bottom > height + 0.5))
          out.push(`${label} at y ${box.top}..${box.bottom}`);
        // `scrollWidth` and `clientWidth` are rounded to whole pixels, hence the slack of 1. With
        // `overflow-x: visible` the content is not clipped, and the children that stick out are
        // caught by their own boxes above.
        if (node.scrollWidth > node.clientWidth + 1 && getComputedStyle(node).overflowX !== 'visible') {
          out.push(`${label} scrolls sideways`);
        }
      }
      return out;
    },
    { width, height, noScroll },
  );
  // Comparing the list with an empty one, rather than counting it, makes a failure print each
  // offending element with its coordinates.
  expect(problems).toEqual([]);
}

test.describe('settings screen', () => {
  test('the two switches apply at once, are stored, and are still off after a reload', async ({ page }) => {
    const errors = collectPageErrors(page);
    await openHome(page);
    let settings = await openSettings(page);
    const sfx = settings.getByRole('switch', { name: 'SFX', exact: true });
    const haptics = settings.getByRole('switch', { name: 'Haptics', exact: true });
    await expect(sfx).toHaveAttribute('aria-checked', 'true');
    await expect(haptics).toHaveAttribute('aria-checked', 'true');

    await sfx.click();
    await expect(sfx).toHaveAttribute('aria-checked', 'false');
    // The neighbour must not move: each switch changes its own setting alone.
    await expect(haptics).toHaveAttribute('aria-checked', 'true');
    // Polled, because the switch may show its new state before the value can be read back from
    // storage.
    await expect.poll(() => readStoredValue(page, 'sfx_on')).toEqual({ t: 'bool', v: false });

    await haptics.click();
    await expect(haptics).toHaveAttribute('aria-checked', 'false');
    await expect.poll(() => readStoredValue(page, 'haptics_on')).toEqual({ t: 'bool', v: false });

    await page.reload();
    await expect(overlay(page, 'home')).toBeVisible();
    settings = await openSettings(page);
    await expect(settings.getByRole('switch', { name: 'SFX', exact: true })).toHaveAttribute('aria-checked', 'false');
    await expect(settings.getByRole('switch', { name: 'Haptics', exact: true })).toHaveAttribute(
      'aria-checked',
      'false',
    );

    // Turning one switch on again after the reload must leave the other stored as off, so saving
    // one setting does not reset its neighbour.
    await settings.getByRole('switch', { name: 'SFX', exact: true }).click();
    await expect.poll(() => readStoredValue(page, 'sfx_on')).toEqual({ t: 'bool', v: true });
    await expect.poll(() => readStoredValue(page, 'haptics_on')).toEqual({ t: 'bool', v: false });
    expect(errors).toEqual([]);
  });

  test('"Türkçe" turns every text Turkish at once without closing the screen, and the choice survives a reload', async ({
    page,
  }) => {
    await openHome(page);
    let settings = await openSettings(page);
    // The full list is compared, so a text that is missing, added or left untranslated fails the
    // test, not just a wrong one.
    expect(await screenTexts(settings)).toEqual(
      [
        'Audio',
        'Close',
        'Data',
        'English',
        'Feel',
        'Haptics',
        'Language',
        'Load Profile from File',
        'Reset Statistics',
        'SFX',
        'Save Profile to File',
        'Settings',
        'Türkçe',
      ].sort(),
    );

    await settings.getByRole('button', { name: 'Türkçe', exact: true }).click();

    // `screenTexts` reads once and does not retry, so the Turkish heading is awaited before the
    // texts are collected.
    await expect(settings.getByRole('heading', { name: 'Ayarlar' })).toBeVisible();
    expect(await screenTexts(settings)).toEqual(
      [
        'Ayarlar',
        'Dil',
        'Hissetme',
        'İngilizce',
        'İstatistikleri Sıfırla',
        'Kapat',
        'Profili Dosyadan Yükle',
        'Profili Dosyaya Kaydet',
        'Ses',
        'Ses Efektleri',
        'Titreşim',
        'Türkçe',
        'Veri',
      ].sort(),
    );
    await expect(settings.getByRole('button', { name: 'Türkçe', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await expect(settings.getByRole('button', { name: 'İngilizce', exact: true })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    // The home screen beneath has switched too.
    await expect(overlay(page, 'home').getByText('En İyi', { exact: true })).toBeAttached();
    await expect.poll(() => readStoredValue(page, 'language')).toEqual({ t: 'string', v: 'tr' });

    await page.reload();
    await expect(overlay(page, 'home')).toBeVisible();
    // Finding the gear as 'Ayarlar' already shows that home came back in Turkish, before any
    // button on settings is looked at.
    settings = await openSettings(page, 'Ayarlar');
    await expect(settings.getByRole('button', { name: 'Türkçe', exact: true })).toHaveAttribute('aria-pressed', 'true');

    // The button for English is itself translated, so it has to be found by its Turkish name here;
    // 'Türkçe' reads the same in both languages.
    await settings.getByRole('button', { name: 'İngilizce', exact: true }).click();
    await expect(settings.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await expect.poll(() => readStoredValue(page, 'language')).toEqual({ t: 'string', v: 'en' });

    await settings.getByRole('button', { name: 'Close', exact: true }).click();
    // Closing takes the overlay out of the document; it is not merely hidden.
    await expect(settings).toHaveCount(0);
    await expect(overlay(page, 'home').getByText('Best', { exact: true })).toBeVisible();
  });

  test('"Reset" zeroes Best and Total Games and stores them, and the home screen counts both down to 0', async ({
    page,
  }) => {
    // Coins are seeded only to be left alone: the reset covers best score and total games, and the
    // 90 must still be stored at the end.
    await openHome(page, { best_score: 500, total_runs: 7, coins: 90 });
    await expect(homeStat(page, 'Best')).toHaveText('500');
    await expect(homeStat(page, 'Total Games')).toHaveText('7');
    const settings = await openSettings(page);

    await settings.getByRole('button', { name: 'Reset Statistics', exact: true }).click();
    const dialog = resetDialog(page);
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('heading', { name: 'Reset Statistics' })).toBeVisible();
    await expect(dialog.getByText('Reset best score and total games?', { exact: true })).toBeVisible();
    // Focus starts on the harmless button, so pressing Enter straight away does not reset
    // anything.
    await expect(dialog.getByRole('button', { name: 'Cancel', exact: true })).toBeFocused();

    // Every frame from here on, what the home screen's best score reads.
    await homeStat(page, 'Best').evaluate((element) => {
      // The array is shared with the page through `window`, where a later `evaluate` picks it up.
      // Sampling has to start before Reset is clicked, or the first steps of the countdown could
      // be missed.
      const samples: string[] = [];
      (window as unknown as { __bestSamples: string[] }).__bestSamples = samples;
      const tick = () => {
        samples.push(element.textContent);
        // Stops the sampling by itself after 240 frames, about 4 seconds at 60 frames a second.
        if (samples.length < 240) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await dialog.getByRole('button', { name: 'Reset', exact: true }).click();

    await expect(dialog).toHaveCount(0);
    await expect(settings.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await expect(homeStat(page, 'Best')).toHaveText('0');
    await expect(homeStat(page, 'Total Games')).toHaveText('0');
    const samples = (await page.evaluate(() => (window as unknown as { __bestSamples: string[] }).__bestSamples)).map(
      Number,
    );
    // The start value 500 and the end value 0 are left out, so what remains are steps in between.
    // Samples of 500, 380, 210, 60, 0 leave three and pass; a jump from 500 straight to 0 leaves
    // none and fails.
    const counted = samples.filter((value) => value > 0 && value < 500);
    expect(counted.length).toBeGreaterThan(2);
    // Equal to its own descending sort means the figure never rose on the way; repeated values in
    // neighbouring frames are allowed.
    expect(samples).toEqual([...samples].sort((a, b) => b - a));
    await expect.poll(() => readStoredValue(page, 'best_score')).toEqual({ t: 'int', v: 0 });
    await expect.poll(() => readStoredValue(page, 'total_runs')).toEqual({ t: 'int', v: 0 });
    expect(await readStoredValue(page, 'coins')).toEqual({ t: 'int', v: 90 });
    // Closing the dialog hands focus back to the row that opened it, so a keyboard user does not
    // lose their place.
    await expect(settings.getByRole('button', { name: 'Reset Statistics', exact: true })).toBeFocused();
  });

  test('"Cancel", a tap outside the dialog, Escape and the back button each close it and change nothing', async ({
    page,
  }) => {
    await openHome(page, { best_score: 500, total_runs: 7 });
    const settings = await openSettings(page);
    const resetRow = settings.getByRole('button', { name: 'Reset Statistics', exact: true });
    // Each way out is kept as a function, because it may run only once the dialog is open. The
    // point 12, 12 lies near the top left corner of the page, clear of the dialog.
    const dismissals: Array<[string, () => Promise<void>]> = [
      ['Cancel', () => resetDialog(page).getByRole('button', { name: 'Cancel', exact: true }).click()],
      ['a tap outside', () => tapAt(page, 12, 12)],
      ['Escape', () => pressEscape(page)],
      ['the back button', () => pressBack(page)],
    ];

    for (const [how, dismiss] of dismissals) {
      await resetRow.click();
      // `how` becomes the message of a failed expectation, telling which dismissal went wrong.
      await expect(resetDialog(page), how).toBeVisible();
      await dismiss();
      await expect(resetDialog(page), how).toHaveCount(0);
      // Escape and back must close just the topmost layer: settings underneath stays open, which
      // the next round also needs in order to reach the row again.
      await expect(settings, how).toBeVisible();
    }

    await expect(homeStat(page, 'Best')).toHaveText('500');
    await expect(homeStat(page, 'Total Games')).toHaveText('7');
    expect(await readStoredValue(page, 'best_score')).toEqual({ t: 'int', v: 500 });
    expect(await readStoredValue(page, 'total_runs')).toEqual({ t: 'int', v: 7 });
  });

  test('the dialog keeps Tab between its two buttons', async ({ page }) => {
    await openHome(page);
    const settings = await openSettings(page);
    await settings.getByRole('button', { name: 'Reset Statistics', exact: true }).click();
    const dialog = resetDialog(page);
    const cancel = dialog.getByRole('button', { name: 'Cancel', exact: true });
    const reset = dialog.getByRole('button', { name: 'Reset', exact: true });
    await expect(cancel).toBeFocused();

    // Focus starts on Cancel. Tab moves on to Reset, a second Tab wraps round to Cancel, Shift+Tab
    // wraps backwards to Reset, and another returns to Cancel, so both edges are crossed in both
    // directions.
    for (const [key, expected] of [
      ['Tab', reset],
      ['Tab', cancel],
      ['Shift+Tab', reset],
      ['Shift+Tab', cancel],
    ] as const) {
      await page.keyboard.press(key);
      await expect(expected).toBeFocused();
    }
  });
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test(`settings and its dialog fit and look right at ${viewport.width}×${viewport.height} in English and Turkish`, async ({
    page,
  }) => {
    // Set before the game opens, so it is laid out at this size from the start.
    await page.setViewportSize(viewport);
    // One switch off and one on, so the pictures show both looks.
    await openHome(page, { best_score: 500, total_runs: 7, sfx_on: false });
    const settings = await openSettings(page);
    for (const language of ['en', 'tr'] as const) {
      // The page starts in English, so the first pass needs no click; the second switches in
      // place, with the screen still open.
      if (language === 'tr') await settings.getByRole('button', { name: 'Türkçe', exact: true }).click();
      await expect(settings.getByRole('heading', { name: language === 'en' ? 'Settings' : 'Ayarlar' })).toBeVisible();
      await expectFits(page, settings, { noScroll: true });
      await screenshot(page, `settings_${language}_${viewport.width}x${viewport.height}`);

      await settings
        .getByRole('button', { name: language === 'en' ? 'Reset Statistics' : 'İstatistikleri Sıfırla', exact: true })
        .click();
      await expect(resetDialog(page)).toBeVisible();
      await expectFits(page, resetDialog(page), { noScroll: true });
      await screenshot(page, `settings_dialog_${language}_${viewport.width}x${viewport.height}`);
      // The dialog must be gone before the next pass, which has to click the language button on
      // the screen beneath it.
      await pressEscape(page);
      await expect(resetDialog(page)).toHaveCount(0);
    }
  });
}
