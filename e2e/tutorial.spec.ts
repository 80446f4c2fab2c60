/*
 * Drives the first-start tutorial in a real browser page and checks when it opens, what it shows
 * and what makes it stay away. Each test goes through firstStart, which seeds storage before the
 * game loads and hands back the tutorial overlay. From there step takes a snapshot of the visible
 * step, while expectCompleted and expectNoTutorial check how things stand afterwards. The link
 * between starts is the stored has_seen_tutorial flag: finishing, Skip and Escape set it, while
 * leaving halfway does not.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  collectPageErrors,
  expectHome,
  expectRunState,
  nextFrame,
  openGame,
  overlay,
  pressEscape,
  readGame,
  readStoredValue,
  screenshot,
  seedStorage,
} from './helpers';

/** A first start: consent already given, nothing else stored. */
async function firstStart(page: Page, language?: 'tr'): Promise<Locator> {
  // Seeding must come before openGame so the game finds these values as it starts. Without a
  // language argument the spread adds no key at all, rather than an undefined one.
  await seedStorage(page, { consent_status: true, consent_requested: true, ...(language ? { language } : {}) });
  await openGame(page);
  const tutorial = overlay(page, 'tutorial');
  await expect(tutorial).toBeVisible();
  return tutorial;
}

/** Title, description and the lit dot (1-based) of the step on screen. */
async function step(
  tutorial: Locator,
): Promise<{ title: string; description: string; litDot: number; buttons: string[] }> {
  // The properties are read in order, and textContent waits for its element while evaluateAll and
  // allTextContents do not, so the title read holds the others back until the overlay exists.
  // findIndex counts from 0 and gives -1 for no match: with the second dot lit it returns 1 and
  // litDot is 2, and with no lit dot litDot is 0.
  return {
    title: (await tutorial.getByRole('heading').textContent()) ?? '',
    description: (await tutorial.locator('.tutorial-description').textContent()) ?? '',
    litDot:
      (await tutorial
        .locator('.tutorial-dot')
        .evaluateAll((dots) => dots.findIndex((dot) => dot.classList.contains('current')))) + 1,
    buttons: await tutorial.getByRole('button').allTextContents(),
  };
}

/** The tutorial is gone, the home screen is uncovered, no run started and the flag is stored. */
async function expectCompleted(page: Page, playLabel = 'Play'): Promise<void> {
  await expect(overlay(page, 'tutorial')).toHaveCount(0);
  await expectHome(page, playLabel);
  expect(await readGame(page)).toMatchObject({ runState: 'menu', overlays: ['home'] });
  // readStoredValue reads once, so polling repeats it until the flag appears; the write may land
  // after the overlay has closed.
  await expect.poll(() => readStoredValue(page, 'has_seen_tutorial')).toEqual({ t: 'bool', v: true });
}

/** Gives the home screen time to open the tutorial if it were going to. */
async function expectNoTutorial(page: Page): Promise<void> {
  await expectHome(page);
  // toHaveCount(0) passes the first time it sees no tutorial, so checking straight away would miss
  // one that opens a frame or two after home.
  await nextFrame(page);
  await nextFrame(page);
  await nextFrame(page);
  await expect(overlay(page, 'tutorial')).toHaveCount(0);
}

test('a first start covers the home screen with the tutorial at step 1; Next, Next, Start Playing closes it for good', async ({
  page,
}) => {
  // Collecting starts before the page loads so that errors during startup count too; the list is
  // compared with an empty one at the very end.
  const errors = collectPageErrors(page);
  const tutorial = await firstStart(page);
  // toEqual also fixes the order and rules out further overlays: home stays open, with the
  // tutorial after it.
  expect((await readGame(page)).overlays).toEqual(['home', 'tutorial']);
  await expect(page.getByRole('dialog', { name: 'Welcome to Quorvix!' })).toBeVisible();
  expect(await step(tutorial)).toEqual({
    title: 'Welcome to Quorvix!',
    description: 'Tap left or right to move your ball',
    litDot: 1,
    buttons: ['Skip', 'Next'],
  });
  await expect(tutorial.getByRole('button', { name: 'Next' })).toBeFocused();
  await expect(tutorial.locator('.tutorial-icon')).toHaveText('👋');
  await screenshot(page, 'tutorial_step1_en');

  await tutorial.getByRole('button', { name: 'Next' }).click();
  expect(await step(tutorial)).toEqual({
    title: 'Avoid obstacles and collect coins',
    description: 'Avoid obstacles and collect coins',
    litDot: 2,
    buttons: ['Skip', 'Next'],
  });
  await screenshot(page, 'tutorial_step2_en');

  await tutorial.getByRole('button', { name: 'Next' }).click();
  expect(await step(tutorial)).toEqual({
    title: 'Survive as long as possible to score high!',
    description: 'Survive as long as possible to score high!',
    litDot: 3,
    buttons: ['Skip', 'Start Playing'],
  });
  await screenshot(page, 'tutorial_step3_en');

  await tutorial.getByRole('button', { name: 'Start Playing' }).click();
  await expectCompleted(page);

  // A reload drops everything the page held in memory, so only stored data can keep the tutorial
  // away now.
  await page.reload();
  await expectNoTutorial(page);
  expect(errors.map((error) => error.message)).toEqual([]);
});

test('Skip on step 1 closes the tutorial for good: not after a reload, not when coming home from a run', async ({
  page,
}) => {
  const tutorial = await firstStart(page);
  await tutorial.getByRole('button', { name: 'Skip' }).click();
  await expectCompleted(page);

  await page.reload();
  await expectNoTutorial(page);

  await page.evaluate(() => {
    const game = window.__quorvix!.game;
    // The run is started through the game object instead of the Play button, so the test takes the
    // home overlay away itself.
    game.overlays.remove('home');
    game.startRun();
  });
  // Waiting for the running state makes sure goHome leaves a real run.
  await expectRunState(page, 'running');
  await page.evaluate(() => window.__quorvix!.game.goHome());
  await expectNoTutorial(page);
});

test('a tutorial left unfinished comes back at step 1 on the next start, and again when coming home', async ({
  page,
}) => {
  const tutorial = await firstStart(page);
  await tutorial.getByRole('button', { name: 'Next' }).click();
  expect((await step(tutorial)).litDot).toBe(2);

  await page.reload();
  await expect(overlay(page, 'tutorial')).toBeVisible();
  expect((await step(overlay(page, 'tutorial'))).litDot).toBe(1);
  // Moving on to step 2 stores nothing: the value is null, not a stored false.
  expect(await readStoredValue(page, 'has_seen_tutorial')).toBeNull();

  // Home is made afresh after a run, and asks again.
  await page.evaluate(() => {
    const game = window.__quorvix!.game;
    // Removing the overlay directly is not the same as Skip: the tutorial is expected back below,
    // so this must not mark it as seen.
    game.overlays.remove('tutorial');
    game.overlays.remove('home');
    game.startRun();
  });
  await expectRunState(page, 'running');
  // With home confirmed gone, the one seen after goHome has to be a new one.
  await expect(overlay(page, 'home')).toHaveCount(0);
  await page.evaluate(() => window.__quorvix!.game.goHome());
  await expect(overlay(page, 'tutorial')).toBeVisible();
  expect((await readGame(page)).overlays).toEqual(['home', 'tutorial']);
});

test('Escape dismisses the tutorial the same way as Skip', async ({ page }) => {
  // The returned locator is not needed, but firstStart also waits until the tutorial is visible,
  // so Escape is pressed while it is open.
  await firstStart(page);
  await pressEscape(page);
  await expectCompleted(page);
});

test('in Turkish the tutorial reads in Turkish at every step', async ({ page }) => {
  const tutorial = await firstStart(page, 'tr');
  expect(await step(tutorial)).toEqual({
    title: "Quorvix'e Hoş Geldiniz!",
    description: 'Topunu hareket ettirmek için sola veya sağa dokun',
    litDot: 1,
    buttons: ['Atla', 'İleri'],
  });
  await screenshot(page, 'tutorial_step1_tr');

  await tutorial.getByRole('button', { name: 'İleri' }).click();
  expect(await step(tutorial)).toMatchObject({ title: 'Engellerden kaçın ve jetonları topla', litDot: 2 });
  await screenshot(page, 'tutorial_step2_tr');

  await tutorial.getByRole('button', { name: 'İleri' }).click();
  expect(await step(tutorial)).toEqual({
    title: 'Yüksek skor için mümkün olduğunca uzun süre hayatta kal!',
    description: 'Yüksek skor için mümkün olduğunca uzun süre hayatta kal!',
    litDot: 3,
    buttons: ['Atla', 'Oynamaya Başla'],
  });
  await screenshot(page, 'tutorial_step3_tr');

  await tutorial.getByRole('button', { name: 'Oynamaya Başla' }).click();
  await expectCompleted(page, 'Oyna');
});

test('at 360×640 every step fits on screen', async ({ page }) => {
  // The size is set before the game opens, so the first layout already uses it.
  await page.setViewportSize({ width: 360, height: 640 });
  const tutorial = await firstStart(page, 'tr');
  for (const stepNumber of [1, 2, 3]) {
    // getBoundingClientRect measures from the viewport's top left corner, so the edges compare
    // directly with 0, 360 and 640. They are copied into plain objects because the result travels
    // from the browser to the test process.
    const boxes = await tutorial
      .locator('h2, p, button, .tutorial-dots')
      .evaluateAll((elements) =>
        elements
          .map((element) => element.getBoundingClientRect())
          .map(({ left, right, top, bottom }) => ({ left, right, top, bottom })),
      );
    for (const box of boxes) {
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.right).toBeLessThanOrEqual(360);
      expect(box.top).toBeGreaterThanOrEqual(0);
      expect(box.bottom).toBeLessThanOrEqual(640);
    }
    await screenshot(page, `tutorial_step${stepNumber}_tr_360x640`);
    // Three steps need only two clicks; on the last one the button reads "Oynamaya Başla", so
    // there is no "İleri" left to find.
    if (stepNumber < 3) await tutorial.getByRole('button', { name: 'İleri' }).click();
  }
});
