import { expect, test, type Page } from '@playwright/test';
import {
  READY_PROFILE,
  callGame,
  collectPageErrors,
  exitDialog,
  expectHome,
  expectRunState,
  expectScoreAbove,
  homeStat,
  nextFrame,
  openGame,
  overlay,
  pressBack,
  pressEscape,
  pressPlay,
  readGame,
  readStoredValue,
  screenshot,
  seedStorage,
  DESKTOP_BROWSER,
} from './helpers';

/**
 * With this seed a ball that stays in its start lane meets no obstacle for over ten seconds, so a
 * run lasts through every dialog below without ending on its own.
 */
const SEED_LONG_CLEAR_RUN = 2;

/** The home screen of a game opened after another page of the site, so a back press that escaped would show. */
async function openAtHome(page: Page): Promise<string> {
  await seedStorage(page, READY_PROFILE);
  await openGame(page, { seed: SEED_LONG_CLEAR_RUN, afterAnotherPage: true });
  await expectHome(page);
  // Reloading would drop this mark: it proves the page below the tests stayed the same document.
  await page.evaluate(() => Object.assign(window, { __e2eSamePage: true }));
  return page.url();
}

/** Presses Play (the page's first gesture, which arms the guard) and waits for the run to score. */
async function startRun(page: Page): Promise<void> {
  await pressPlay(page);
  await expect(overlay(page, 'hud')).toBeVisible();
  await expectScoreAbove(page, 0);
}

async function expectSamePage(page: Page, url: string): Promise<void> {
  expect(page.url()).toBe(url);
  expect(await page.evaluate(() => (window as { __e2eSamePage?: boolean }).__e2eSamePage)).toBe(true);
}

/** What must stand still while the run is held: the run's values, its running time and the ball. */
async function readHeldRun(page: Page) {
  const run = await readGame(page);
  const extra = await page.evaluate(() => {
    const game = window.__quorvix!.game;
    return { elapsed: game._elapsed, ballY: game.player.y, pieces: game.children.length };
  });
  return { ...run, ...extra };
}

test.describe('during a run', () => {
  test('the back button asks whether to exit, the run holds still under the question with no pause screen, and Yes goes home with the run not counted', async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    const url = await openAtHome(page);
    await startRun(page);

    await pressBack(page);
    const dialog = exitDialog(page);
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('heading')).toHaveText('Exit Game');
    await expect(dialog).toContainText('Do you want to exit the game?');
    await expect(dialog.getByRole('button')).toHaveText(['No', 'Yes']);
    await screenshot(page, 'back_button_exit_dialog');

    // Two seconds of frames with the question open change nothing of the run.
    const held = await readHeldRun(page);
    await page.waitForTimeout(2000);
    expect(await readHeldRun(page)).toEqual(held);
    expect(held.runState).toBe('running');
    expect(held.overlays).toEqual(['hud']);

    await dialog.getByRole('button', { name: 'Yes' }).click();
    await expect(dialog).toHaveCount(0);
    await expectHome(page);
    const after = await readGame(page);
    expect(after.runState).toBe('menu');
    expect(after.overlays).toEqual(['home']);
    await expect(homeStat(page, 'Total Games')).toHaveText('0');
    await expect(homeStat(page, 'Best')).toHaveText('0');
    expect(await readStoredValue(page, 'total_runs')).toBeNull();
    expect(await readStoredValue(page, 'best_score')).toBeNull();
    await expectSamePage(page, url);
    expect(errors.map((error) => error.message)).toEqual([]);
  });

  const DISMISSALS = [
    { name: 'No', dismiss: (page: Page) => exitDialog(page).getByRole('button', { name: 'No' }).click() },
    { name: 'a tap outside the dialog', dismiss: (page: Page) => page.touchscreen.tap(195, 40) },
    { name: 'a second back press', dismiss: pressBack },
    { name: 'Escape', dismiss: pressEscape },
  ] as const;

  for (const { name, dismiss } of DISMISSALS) {
    test(`${name} closes the question and the run goes on from where it stood`, async ({ page }) => {
      const url = await openAtHome(page);
      await startRun(page);
      await pressBack(page);
      await expect(exitDialog(page)).toBeVisible();
      const held = await readHeldRun(page);

      await dismiss(page);
      await expect(exitDialog(page)).toHaveCount(0);
      const { lane, score } = held;
      await expectScoreAbove(page, score);
      const after = await readGame(page);
      expect(after.runState).toBe('running');
      expect(after.lane).toBe(lane);
      expect(after.overlays).toEqual(['hud']);
      await expectSamePage(page, url);

      // The guard is armed again: the next press asks again.
      await pressBack(page);
      await expect(exitDialog(page)).toBeVisible();
    });
  }

  test('after a reload the back button still asks during a run and the page stays', async ({ page }) => {
    await openAtHome(page);
    await startRun(page);
    await pressBack(page);
    await exitDialog(page).getByRole('button', { name: 'No' }).click();

    await page.reload();
    await expectHome(page);
    await page.evaluate(() => Object.assign(window, { __e2eSamePage: true }));
    const url = page.url();
    await startRun(page);
    for (let press = 0; press < 2; press++) {
      await pressBack(page);
      await expect(exitDialog(page)).toBeVisible();
      await exitDialog(page).getByRole('button', { name: 'No' }).click();
      await expect(exitDialog(page)).toHaveCount(0);
    }
    await expectRunState(page, 'running');
    await expectSamePage(page, url);
  });

  test('several quick back presses during a run leave the page on the game, and the guard stays armed', async ({
    page,
  }) => {
    const url = await openAtHome(page);
    await startRun(page);

    // Presses one after another, each as soon as the page has seen the last, with no frame and no
    // touch in between: ask, answer, ask, answer, ask.
    await page.evaluate(async () => {
      for (let press = 0; press < 5; press++) {
        await new Promise<void>((resolve) => {
          window.addEventListener('popstate', () => resolve(), { once: true });
          history.back();
        });
      }
    });
    await expect(exitDialog(page)).toBeVisible();
    await expectSamePage(page, url);

    // The browser's own back, twice in a row, answers and asks again.
    await page.goBack();
    await expect(exitDialog(page)).toHaveCount(0);
    await page.goBack();
    await expect(exitDialog(page)).toBeVisible();
    await expectSamePage(page, url);

    // Two presses in the same instant, faster than the page can answer the first: answer, ask.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          let seen = 0;
          const onPop = () => {
            if (++seen < 2) return;
            window.removeEventListener('popstate', onPop);
            resolve();
          };
          window.addEventListener('popstate', onPop);
          history.back();
          history.back();
        }),
    );
    await expect(exitDialog(page)).toBeVisible();
    await expectSamePage(page, url);
    await expectRunState(page, 'running');

    await exitDialog(page).getByRole('button', { name: 'No' }).click();
    await expect(exitDialog(page)).toHaveCount(0);
    await pressBack(page);
    await expect(exitDialog(page)).toBeVisible();
    await expectSamePage(page, url);
  });

  test('a run ended from outside while the question is open shows its result beneath it, which takes neither focus nor keys, and Yes then goes home', async ({
    page,
  }) => {
    await openAtHome(page);
    await startRun(page);
    await pressBack(page);
    await expect(exitDialog(page)).toBeVisible();

    await callGame(page, 'gameOver');
    await expect(overlay(page, 'gameOver')).toBeVisible();
    await expect(exitDialog(page)).toBeVisible();
    const no = exitDialog(page).getByRole('button', { name: 'No' });
    await expect(no).toBeFocused();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(no).toBeFocused();
    expect(
      await page.evaluate(() => document.querySelector('[data-overlay="gameOver"]')!.closest('[inert]') !== null),
    ).toBe(true);

    await exitDialog(page).getByRole('button', { name: 'Yes' }).click();
    await expectHome(page);
    expect((await readGame(page)).overlays).toEqual(['home']);
    // The run ended before Yes, so it counts.
    await expect(homeStat(page, 'Total Games')).toHaveText('1');
  });

  test('"No" on a question over a finished run hands focus to the result', async ({ page }) => {
    await openAtHome(page);
    await startRun(page);
    await pressBack(page);
    await callGame(page, 'gameOver');
    await exitDialog(page).getByRole('button', { name: 'No' }).click();
    await expect(exitDialog(page)).toHaveCount(0);
    await expect(overlay(page, 'gameOver').getByRole('button', { name: 'Retry' })).toBeFocused();
  });
});

const OUTSIDE_A_RUN = [
  {
    state: 'menu',
    where: 'on the home screen',
    escapeTooChangesNothing: true,
    // Any tap arms the guard; the title does nothing else.
    reach: (page: Page) => page.getByRole('heading', { name: 'Quorvix' }).tap(),
  },
  {
    state: 'paused',
    where: 'while paused',
    // Escape resumes a paused run, like P.
    escapeTooChangesNothing: false,
    reach: async (page: Page) => {
      await startRun(page);
      await overlay(page, 'hud').getByRole('button', { name: 'Pause' }).click();
      await expect(overlay(page, 'pause')).toBeVisible();
    },
  },
  {
    state: 'gameOver',
    where: 'on the game-over screen',
    escapeTooChangesNothing: true,
    reach: async (page: Page) => {
      await startRun(page);
      await callGame(page, 'gameOver');
      await expect(overlay(page, 'gameOver')).toBeVisible();
    },
  },
] as const;

for (const { state, where, reach, escapeTooChangesNothing } of OUTSIDE_A_RUN) {
  test(`back${escapeTooChangesNothing ? ' and Escape' : ''} ${where} change nothing and the page stays`, async ({
    page,
  }) => {
    const url = await openAtHome(page);
    await reach(page);
    await expectRunState(page, state);
    const before = await readGame(page);

    await pressBack(page);
    if (escapeTooChangesNothing) await pressEscape(page);
    await pressBack(page);

    await expect(exitDialog(page)).toHaveCount(0);
    expect(await readGame(page)).toEqual(before);
    await expectSamePage(page, url);
  });
}

/** An empty spot of the home screen, below its buttons: a tap there does nothing but touch the page. */
const EMPTY_SPOT = { x: 195, y: 700 } as const;

const FIRST_GESTURES = [
  { name: 'a tap', give: (page: Page) => page.touchscreen.tap(EMPTY_SPOT.x, EMPTY_SPOT.y) },
  {
    // Escape gives the page no user activation: only the tap after it may add the guard.
    name: 'Escape, then a tap',
    give: async (page: Page) => {
      await page.keyboard.press('Escape');
      await page.touchscreen.tap(EMPTY_SPOT.x, EMPTY_SPOT.y);
    },
  },
] as const;

for (const { name, give } of FIRST_GESTURES) {
  test(`after ${name} the guard entries are added while the page holds a user activation, so a phone's back button cannot skip them`, async ({
    page,
  }) => {
    // Nothing may touch the page before the gesture: every evaluation by the test runner counts as
    // a user gesture. The page itself records each history entry it adds and says when home is up.
    await page.addInitScript(() => {
      const pushes: boolean[] = [];
      Object.assign(window, { __e2ePushes: pushes });
      const pushState = history.pushState.bind(history);
      history.pushState = (...args: Parameters<History['pushState']>) => {
        pushes.push(navigator.userActivation.isActive);
        pushState(...args);
      };
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[data-overlay="home"]')) return;
        observer.disconnect();
        console.log('e2e: home shown');
      });
      addEventListener('DOMContentLoaded', () => observer.observe(document.body, { childList: true, subtree: true }));
    });
    await seedStorage(page, READY_PROFILE);
    const homeShown = page.waitForEvent('console', (message) => message.text() === 'e2e: home shown');
    await openGame(page, { seed: SEED_LONG_CLEAR_RUN, afterAnotherPage: true });
    await homeShown;
    const url = page.url();

    await give(page);
    const pushes = await page.evaluate(() => (window as { __e2ePushes?: boolean[] }).__e2ePushes);
    expect(pushes).toEqual([true, true]);

    await pressBack(page);
    expect(page.url()).toBe(url);
    await expect(overlay(page, 'home')).toBeVisible();
  });
}

test.describe('keyboard on a desktop', () => {
  test.use(DESKTOP_BROWSER);

  test('← and A move the ball one lane left, → and D one lane right, stopping at the edge lanes', async ({ page }) => {
    await openAtHome(page);
    await startRun(page);
    expect((await readGame(page)).lane).toBe(2);

    const steps = [
      { key: 'ArrowLeft', lane: 1 },
      { key: 'KeyA', lane: 0 },
      { key: 'ArrowLeft', lane: 0 },
      { key: 'ArrowRight', lane: 1 },
      { key: 'KeyD', lane: 2 },
      { key: 'Shift+KeyD', lane: 3 },
      { key: 'KeyD', lane: 3 },
      { key: 'Shift+KeyA', lane: 2 },
    ];
    for (const { key, lane } of steps) {
      await page.keyboard.press(key);
      expect((await readGame(page)).lane, `after ${key}`).toBe(lane);
    }
  });

  test('a held key moves the ball once per press, also where the repeats carry no repeat flag', async ({ page }) => {
    await openAtHome(page);
    await startRun(page);

    await page.keyboard.down('ArrowLeft');
    for (let i = 0; i < 4; i++) await page.keyboard.down('ArrowLeft');
    expect((await readGame(page)).lane).toBe(1);
    await page.keyboard.up('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    expect((await readGame(page)).lane).toBe(0);

    // Some platforms repeat a held key as plain keydowns; only the keyup ends the press.
    await page.evaluate(() => {
      const keyDown = () => new KeyboardEvent('keydown', { key: 'd', code: 'KeyD', bubbles: true });
      for (let i = 0; i < 3; i++) window.dispatchEvent(keyDown());
    });
    expect((await readGame(page)).lane).toBe(1);
    await page.evaluate(() =>
      window.dispatchEvent(new KeyboardEvent('keyup', { key: 'd', code: 'KeyD', bubbles: true })),
    );
    await page.keyboard.press('KeyD');
    expect((await readGame(page)).lane).toBe(2);
  });

  test('steering keys do nothing outside a running run: on the home screen, paused or after game over', async ({
    page,
  }) => {
    await openAtHome(page);
    const pressAll = async () => {
      for (const key of ['ArrowLeft', 'KeyA', 'ArrowRight', 'KeyD', 'KeyD']) await page.keyboard.press(key);
      await nextFrame(page);
    };

    await pressAll();
    expect(await readGame(page)).toMatchObject({ runState: 'menu', lane: 2, overlays: ['home'] });

    await startRun(page);
    await page.keyboard.press('ArrowLeft');
    await callGame(page, 'pauseRun');
    await pressAll();
    expect(await readGame(page)).toMatchObject({ runState: 'paused', lane: 1 });

    await callGame(page, 'resumeRun');
    await callGame(page, 'gameOver');
    await pressAll();
    expect(await readGame(page)).toMatchObject({ runState: 'gameOver', lane: 1 });
  });
});
