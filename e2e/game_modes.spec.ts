/*
 * Checks the game modes screen in a real browser: which run its buttons start, where the back
 * arrow leads, and how the cards scroll on a short viewport in two languages. Every test enters
 * through openGameModes, which seeds a profile, opens the game and hands back the screen's locator
 * for the steps that follow. The run tests then give a button to timePillOnArrival, which does the
 * click itself because its observer has to be in place first.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  READY_PROFILE,
  collectPageErrors,
  expectHome,
  expectRunState,
  homeStat,
  openGame,
  overlay,
  readGame,
  screenshot,
  seedStorage,
} from './helpers';

type Language = 'en' | 'tr';

const WORDS = {
  en: { play: 'Play', gameModes: 'Game Modes', back: 'Back' },
  tr: { play: 'Oyna', gameModes: 'Oyun Modları', back: 'Geri' },
} as const;

/** Opens the game modes screen from the home screen of a profile with a few runs behind it. */
async function openGameModes(page: Page, language: Language = 'en'): Promise<Locator> {
  // Must come before openGame, since the values are written by a script that runs on the page's
  // first document. The back arrow test reads 321 and 7 again on the home screen.
  await seedStorage(page, { ...READY_PROFILE, language, best_score: 321, total_runs: 7 });
  await openGame(page, { seed: 4 });
  await expectHome(page, WORDS[language].play);
  await overlay(page, 'home').getByRole('button', { name: WORDS[language].gameModes, exact: true }).click();
  const screen = overlay(page, 'gameModes');
  await expect(screen.getByRole('dialog', { name: WORDS[language].gameModes })).toBeVisible();
  return screen;
}

/**
 * Presses `button` and returns the first text the time pill shows when the HUD appears, before
 * the countdown's first frame can lower it (null when the run has no countdown).
 */
async function timePillOnArrival(page: Page, button: Locator): Promise<string | null> {
  await page.evaluate(() => {
    const slot = window as unknown as { __firstTimeText?: string | null };
    slot.__firstTimeText = null;
    const observer = new MutationObserver(() => {
      // Without a pill, or with an empty one, the text is falsy and the slot stays null, which is
      // the result expected for survival.
      const text = document.querySelector('[data-overlay="hud"] [data-testid="hud-time"] .pill-value')?.textContent;
      if (text) {
        slot.__firstTimeText = text;
        // Stopping at the first text keeps later countdown values from overwriting it.
        observer.disconnect();
      }
    });
    // Watches the whole body because the HUD is not there before the click; characterData also
    // catches text changed inside an existing node.
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await button.click();
  await expect(overlay(page, 'hud')).toBeVisible();
  return page.evaluate(() => (window as unknown as { __firstTimeText: string | null }).__firstTimeText);
}

/** A one-finger drag upwards by `distance` px, in small steps like a real swipe. */
async function swipeUp(page: Page, x: number, fromY: number, distance: number): Promise<void> {
  // Playwright's touchscreen only taps, so the drag goes through the DevTools protocol, which ties
  // this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: fromY - (distance * i) / steps }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('the game modes screen', () => {
  // Survival has no duration and no time pill, hence undefined and null in its row.
  for (const [label, mode, duration, firstTime] of [
    ['Play', 'survival', undefined, null],
    ['30 Seconds', 'timeAttack', 'thirtySeconds', '00:30'],
    ['1 Minute', 'timeAttack', 'sixtySeconds', '01:00'],
    ['2 Minutes', 'timeAttack', 'twoMinutes', '02:00'],
  ] as const) {
    test(`"${label}" closes the menus and starts the run it names`, async ({ page }) => {
      const errors = collectPageErrors(page);
      const screen = await openGameModes(page);
      const shown = await timePillOnArrival(page, screen.getByRole('button', { name: label, exact: true }));
      await expectRunState(page, 'running');
      expect(shown).toBe(firstTime);
      const run = await page.evaluate(() => {
        const game = window.__quorvix!.game;
        return { mode: game.gameMode.peek(), duration: game.selectedDuration.peek() };
      });
      expect(run).toEqual({ mode, duration });
      // An exact list: a home or game modes overlay left open under the HUD would fail here.
      expect((await readGame(page)).overlays).toEqual(['hud']);
      await expect(overlay(page, 'hud').getByTestId('hud-time')).toHaveCount(firstTime === null ? 0 : 1);
      expect(errors.map((error) => error.message)).toEqual([]);
    });
  }

  test('the back arrow returns to the home screen as it was', async ({ page }) => {
    const screen = await openGameModes(page);
    await screen.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(screen).toHaveCount(0);
    await expectHome(page);
    expect(await readGame(page)).toMatchObject({ runState: 'menu', overlays: ['home'] });
    await expect(homeStat(page, 'Best')).toHaveText('321');
    await expect(homeStat(page, 'Total Games')).toHaveText('7');
  });

  for (const language of ['en', 'tr'] as const) {
    test(`looks right in ${language} at 390×844`, async ({ page }) => {
      await openGameModes(page, language);
      await screenshot(page, `game_modes_${language}_390x844`);
    });

    test.describe(`on a short screen in ${language}`, () => {
      test.use({ viewport: { width: 360, height: 640 } });

      test('the cards scroll under a header that stays in place', async ({ page }) => {
        const screen = await openGameModes(page, language);
        await screenshot(page, `game_modes_${language}_360x640`);
        const header = screen.locator('.game-modes__header');
        const cards = screen.locator('.game-modes__cards');
        const before = (await header.boundingBox())!;
        // Confirms the cards overflow at this size; otherwise the swipe would have nothing to
        // scroll.
        expect(await cards.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);
        // Nothing is wider than the screen.
        expect(await screen.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);

        // A finger drags the cards up, as on a phone (the page itself never scrolls).
        const box = (await cards.boundingBox())!;
        // With cards 400 px high the finger starts 320 px below their top and ends at 80, so the
        // whole drag stays on them.
        await swipeUp(page, box.x + box.width / 2, box.y + box.height * 0.8, box.height * 0.6);
        // Polled because the scroll position may change only some time after the touch events are
        // sent.
        await expect.poll(() => cards.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
        expect(await header.boundingBox()).toEqual(before);

        const last = screen.getByRole('button', { name: language === 'tr' ? '2 Dakika' : '2 Minutes', exact: true });
        await last.scrollIntoViewIfNeeded();
        // Ratio 1 asks for the whole button in view, not just an edge of it.
        await expect(last).toBeInViewport({ ratio: 1 });
        await screenshot(page, `game_modes_${language}_360x640_scrolled`);
      });
    });
  }
});
