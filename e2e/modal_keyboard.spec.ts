/*
 * Drives the game in a real browser to check that modal screens, focus and the keyboard agree on
 * what is on top. Tests start from a seeded home screen, most of them by way of a shared opener
 * and, where a run is needed, a second helper that waits for the score to move. What the game
 * shows is then read back through its state, the focused element and whether a lower layer is
 * inert. The app-switch group fakes page visibility to test pausing, and the desktop group walks
 * keys through pause, menu screens and dialogs, checking where focus lands after each closes.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  READY_PROFILE,
  exitDialog,
  expectHome,
  expectRunState,
  expectScoreAbove,
  nextFrame,
  openGame,
  overlay,
  pressBack,
  pressPlay,
  readGame,
  screenshot,
  seedStorage,
  DESKTOP_BROWSER,
} from './helpers';

/** With this seed a ball that stays in its start lane meets no obstacle for over ten seconds. */
const SEED_LONG_CLEAR_RUN = 2;

/**
 * Storage is seeded before the game opens, so the game starts with the profile already there.
 * Returning only after home is shown lets callers press buttons at once.
 */
async function openAtHome(page: Page): Promise<void> {
  await seedStorage(page, READY_PROFILE);
  await openGame(page, { seed: SEED_LONG_CLEAR_RUN });
  await expectHome(page);
}

/**
 * A visible HUD alone does not show that the run is moving. Waiting for a score above 0 means a
 * test pauses or interrupts a run that is already under way.
 */
async function startRun(page: Page): Promise<void> {
  await pressPlay(page);
  await expect(overlay(page, 'hud')).toBeVisible();
  await expectScoreAbove(page, 0);
}

/** The run's running time, seconds. */
function elapsed(page: Page): Promise<number> {
  // The callback runs inside the page and hands back a plain number, a snapshot of that moment.
  // Two reads with no game time between them are therefore exactly equal, which the pause test
  // relies on.
  return page.evaluate(() => window.__quorvix!.game._elapsed);
}

/**
 * Sends the page to the background and back as an app switch does: the document reports itself
 * hidden, then visible, each with its `visibilitychange`. Headless Chromium keeps every tab
 * visible, so the document's own answer is what changes here.
 */
async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  // The flag is passed as an argument because the callback runs in the browser, where variables of
  // the test process do not exist.
  await page.evaluate((hidden) => {
    // Defined on the document itself, the property shadows the browser's own getter. It has to be
    // configurable: the helper is called once to hide and again to show, and redefining a fixed
    // property would throw.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    // Sent last, so a listener that reads either property during the event already sees the new
    // answer.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** What has focus: its overlay (or "exit question") and its accessible name or text. */
async function focused(page: Page): Promise<{ where: string | null; name: string; ring: boolean }> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    // The overlay is looked for first, so a dialog placed inside an overlay would be reported
    // under that overlay's name. With focus on neither, as on the bare body, the result is null.
    const where =
      active?.closest('[data-overlay]')?.getAttribute('data-overlay') ??
      (active?.closest('[role="alertdialog"]') ? 'exit question' : null);
    return {
      where,
      name: active?.getAttribute('aria-label') ?? active?.textContent.trim() ?? '',
      ring: active?.matches(':focus-visible') ?? false,
    };
  });
}

function isInert(locator: Locator): Promise<boolean> {
  // The search starts at the element and climbs, so the answer is true whether the attribute sits
  // on the element itself or on an ancestor.
  return locator.evaluate((element) => element.closest('[inert]') !== null);
}

test.describe('an app switch during a run', () => {
  test('pauses the run; no game time passes while away, and coming back shows the pause screen until Resume', async ({
    page,
  }) => {
    await openAtHome(page);
    await startRun(page);

    await setPageHidden(page, true);
    await expectRunState(page, 'paused');
    // Read only once the run is paused; taken earlier, the value could still grow and the
    // comparison half a second later would fail.
    const away = await elapsed(page);
    await page.waitForTimeout(500);
    expect(await elapsed(page)).toBe(away);

    await setPageHidden(page, false);
    await expect(overlay(page, 'pause')).toBeVisible();
    // Two frames give the game a chance to resume wrongly or to move its clock before the state is
    // read once, without retries.
    await nextFrame(page);
    await nextFrame(page);
    expect(await readGame(page)).toMatchObject({ runState: 'paused', overlays: ['hud', 'pause'] });
    expect(await elapsed(page)).toBe(away);
    await screenshot(page, 'modal_keyboard_back_from_app_switch');

    await overlay(page, 'pause').getByRole('button', { name: 'Resume' }).click();
    await expectRunState(page, 'running');
    // Polled because the running state can be reached before a frame has added any time.
    await expect.poll(() => elapsed(page)).toBeGreaterThan(away);
  });

  test('with the exit question open, comes back to the question over the pause screen, and "No" leaves the run paused', async ({
    page,
  }) => {
    await openAtHome(page);
    await startRun(page);
    await pressBack(page);
    await expect(exitDialog(page)).toBeVisible();

    await setPageHidden(page, true);
    await setPageHidden(page, false);
    await expect(overlay(page, 'pause')).toBeVisible();
    await expect(exitDialog(page)).toBeVisible();
    // Visible and inert together: the pause screen lies beneath the question and cannot be
    // operated until the question is answered.
    expect(await isInert(overlay(page, 'pause'))).toBe(true);

    await exitDialog(page).getByRole('button', { name: 'No' }).click();
    await expectRunState(page, 'paused');
    await expect(overlay(page, 'pause').getByRole('button', { name: 'Resume' })).toBeFocused();
  });

  test('outside a run changes nothing', async ({ page }) => {
    await openAtHome(page);
    await setPageHidden(page, true);
    await setPageHidden(page, false);
    await nextFrame(page);
    expect(await readGame(page)).toMatchObject({ runState: 'menu', overlays: ['home'] });
  });
});

test('the tutorial that opens by itself on a touch screen takes focus without a ring; a key press brings the ring', async ({
  page,
}) => {
  // Only the consent entries are stored here instead of the ready profile, and the tutorial then
  // comes up with no button pressed.
  await seedStorage(page, { consent_status: true, consent_requested: true });
  await openGame(page);
  const tutorial = overlay(page, 'tutorial');
  await expect(tutorial).toBeVisible();
  await expect(tutorial.getByRole('button', { name: 'Next' })).toBeFocused();
  expect(await focused(page)).toEqual({ where: 'tutorial', name: 'Next', ring: false });
  expect(await isInert(overlay(page, 'home'))).toBe(true);
  await screenshot(page, 'modal_keyboard_tutorial_touch');

  await page.keyboard.press('Tab');
  // The name is left out of this check because Tab may move focus to another control; what counts
  // is that it stays in the tutorial and the ring appears.
  expect(await focused(page)).toMatchObject({ where: 'tutorial', ring: true });
});

test.describe('keyboard on a desktop', () => {
  test.use(DESKTOP_BROWSER);

  test('Escape and P pause a run and resume it from the pause screen; a held key acts once', async ({ page }) => {
    await openAtHome(page);
    await startRun(page);

    // Each step starts from the state the one before it left, so the order matters: Escape pauses
    // and resumes, then P does the same, the second time with Shift held.
    const steps = [
      { key: 'Escape', state: 'paused' },
      { key: 'Escape', state: 'running' },
      { key: 'KeyP', state: 'paused' },
      { key: 'Shift+KeyP', state: 'running' },
    ] as const;
    for (const { key, state } of steps) {
      await page.keyboard.press(key);
      await expectRunState(page, state);
      await expect(overlay(page, 'pause')).toHaveCount(state === 'paused' ? 1 : 0);
    }

    await page.keyboard.down('KeyP');
    // Pressing a key that is already down sends a repeat. With the first press that makes four
    // keydowns; if each toggled, the run would go paused, running, paused, running and end
    // running, so a paused run shows the repeats were ignored.
    for (let i = 0; i < 3; i++) await page.keyboard.down('KeyP');
    await page.keyboard.up('KeyP');
    await nextFrame(page);
    await expectRunState(page, 'paused');
  });

  test('Escape answers the exit question with "No", and the run goes on instead of pausing', async ({ page }) => {
    await openAtHome(page);
    await startRun(page);
    await pressBack(page);
    await expect(exitDialog(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(exitDialog(page)).toHaveCount(0);
    // Leaves a frame for a pause wrongly caused by the same Escape to show up before the single
    // read below.
    await nextFrame(page);
    expect(await readGame(page)).toMatchObject({ runState: 'running', overlays: ['hud'] });
  });

  const SCREENS = [
    { opener: 'Settings', name: 'settings' },
    { opener: 'Game Modes', name: 'gameModes' },
    { opener: 'Characters', name: 'characters' },
    { opener: 'Themes', name: 'themes' },
  ] as const;

  // One test is made per screen, so a failure names the screen that broke.
  for (const { opener, name } of SCREENS) {
    test(`${opener} opened from the keyboard takes focus, covers home inert, and Escape closes it with focus back on "${opener}"`, async ({
      page,
    }) => {
      await openAtHome(page);
      const button = overlay(page, 'home').getByRole('button', { name: opener, exact: true });
      // Focus plus Enter, not a click, makes the keyboard the means of opening, which the focus
      // ring expected on the new screen depends on.
      await button.focus();
      await page.keyboard.press('Enter');
      const screen = overlay(page, name);
      await expect(screen).toBeVisible();
      expect(await focused(page)).toMatchObject({ where: name, ring: true });
      expect(await isInert(overlay(page, 'home'))).toBe(true);

      await page.keyboard.press('Escape');
      await expect(screen).toHaveCount(0);
      await expect(button).toBeFocused();
      expect(await isInert(overlay(page, 'home'))).toBe(false);
      expect((await readGame(page)).runState).toBe('menu');
    });
  }

  test('Tab goes round the settings screen and never reaches the home screen beneath', async ({ page }) => {
    await openAtHome(page);
    await overlay(page, 'home').getByRole('button', { name: 'Settings', exact: true }).click();
    await expect(overlay(page, 'settings')).toBeVisible();

    const names: string[] = [];
    // Every fifth press goes backwards. Of 14 presses 12 go forward and 2 back (the 5th and 10th),
    // so the net distance runs 4, 3, 7, 6, 10 steps. That exceeds the eight names expected below,
    // so focus has to wrap round.
    for (let press = 0; press < 14; press++) {
      await page.keyboard.press(press % 5 === 4 ? 'Shift+Tab' : 'Tab');
      const now = await focused(page);
      expect(now.where, `after press ${press + 1}`).toBe('settings');
      names.push(now.name);
    }
    // Sets ignore order and repeats: each control must be reached at least once, and a control not
    // listed here fails the test.
    expect(new Set(names)).toEqual(
      new Set([
        'Close',
        'SFX',
        'Haptics',
        'English',
        'Türkçe',
        'Save Profile to File',
        'Load Profile from File',
        'Reset Statistics',
      ]),
    );
    await screenshot(page, 'modal_keyboard_settings_tab');
  });

  test("Tab stays on the exit question's two answers", async ({ page }) => {
    await openAtHome(page);
    await startRun(page);
    await pressBack(page);
    await expect(exitDialog(page)).toBeVisible();
    const names: string[] = [];
    // Four presses make two rounds of two answers, so the list also shows Tab wrapping from "No"
    // back to "Yes".
    for (let press = 0; press < 4; press++) {
      await page.keyboard.press('Tab');
      const now = await focused(page);
      expect(now.where).toBe('exit question');
      names.push(now.name);
    }
    expect(names).toEqual(['Yes', 'No', 'Yes', 'No']);
    expect(await isInert(overlay(page, 'hud'))).toBe(true);
  });

  test('the pause screen gives focus back to the pause button that opened it, and Exit gives it to Play', async ({
    page,
  }) => {
    await openAtHome(page);
    await startRun(page);
    // A locator is looked up afresh at each use, so this one serves both for the click and for the
    // focus check after the pause screen has closed.
    const pauseButton = overlay(page, 'hud').getByRole('button', { name: 'Pause' });
    await pauseButton.click();
    await expect(overlay(page, 'pause').getByRole('button', { name: 'Resume' })).toBeFocused();
    expect(await isInert(overlay(page, 'hud'))).toBe(true);

    await overlay(page, 'pause').getByRole('button', { name: 'Resume' }).click();
    await expect(pauseButton).toBeFocused();

    await page.keyboard.press('Escape');
    await overlay(page, 'pause').getByRole('button', { name: 'Exit' }).click();
    await expectHome(page);
    await expect(overlay(page, 'home').getByRole('button', { name: 'Play', exact: true })).toBeFocused();
  });

  test('the reset question over settings gives focus back to its row, and Escape then closes settings', async ({
    page,
  }) => {
    await openAtHome(page);
    await overlay(page, 'home').getByRole('button', { name: 'Settings', exact: true }).click();
    const row = overlay(page, 'settings').getByRole('button', { name: 'Reset Statistics' });
    await row.click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    // A control inside settings is asked, not the overlay: the check climbs from Close and so
    // finds the attribute on the overlay or on any part of it that holds the button.
    expect(await isInert(overlay(page, 'settings').getByRole('button', { name: 'Close' }))).toBe(true);

    await page.keyboard.press('Escape');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(row).toBeFocused();
    await expect(overlay(page, 'settings')).toBeVisible();

    // The first Escape closed only the question. This second one acts on settings, now on top, and
    // focus returns one level further, to the button that opened it.
    await page.keyboard.press('Escape');
    await expect(overlay(page, 'settings')).toHaveCount(0);
    await expect(overlay(page, 'home').getByRole('button', { name: 'Settings', exact: true })).toBeFocused();
  });
});
