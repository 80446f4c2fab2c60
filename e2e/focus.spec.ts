/*
 * Checks where keyboard focus lands when a run starts and when it ends, in the real page. Two
 * tables drive the tests: one lists controls that start a run and is crossed with the ways of
 * pressing them, the other pairs each way of ending or leaving a run with the control expected to
 * have focus afterwards. Each test opens home afresh, so a row's function can assume it starts
 * there. Rows that begin from an ordinary run share one path through home's Play.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { installConnectedPad, PAD, pressPad } from './fake_pad';
import { openSeededGame, stopSpawning } from './game_helpers';
import { callGame, exitDialog, expectRunState, overlay, pressBack } from './helpers';

/** How a player presses a control: Enter with focus on it, a mouse click, a finger, pad A. */
type Press = 'enter' | 'click' | 'tap' | 'pad';
const PRESSES: readonly Press[] = ['enter', 'click', 'tap', 'pad'];

async function press(page: Page, control: Locator, how: Press): Promise<void> {
  // Play and the record badge pulse: the pointer goes to where the control is now.
  const box = (await control.boundingBox())!;
  // The centre of the box in viewport coordinates: a control at x 100 and 50 wide is pressed at
  // 125. Raw pointer calls take such a point at once, where a locator's click would first wait for
  // the box to stop moving.
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // Enter and pad A act on whatever has focus, so the control gets it first. Click and tap skip
  // this, leaving focus for the page to handle.
  if (how === 'enter' || how === 'pad') await control.evaluate((element) => (element as HTMLElement).focus());
  if (how === 'enter') await page.keyboard.press('Enter');
  else if (how === 'click') await page.mouse.click(x, y);
  else if (how === 'tap') await page.touchscreen.tap(x, y);
  else await pressPad(page, PAD.A);
}

const pauseButton = (page: Page) => overlay(page, 'hud').getByRole('button', { name: 'Pause' });
/**
 * Without exact, the name would match any button containing "play" in any case, and a second match
 * makes the locator throw.
 */
const homePlay = (page: Page) => overlay(page, 'home').getByRole('button', { name: 'Play', exact: true });
const retry = (page: Page) => overlay(page, 'gameOver').getByRole('button', { name: 'Retry' });

/** Home, ready to play, with a pad plugged in that presses only when told to. */
async function openHome(page: Page): Promise<void> {
  // The pad arrives through an init script, which runs only in documents loaded after it is added.
  await installConnectedPad(page);
  await openSeededGame(page, { seed: 31 });
  await expect(homePlay(page)).toBeVisible();
}

async function runFromHome(page: Page): Promise<void> {
  await press(page, homePlay(page), 'enter');
  await expect(pauseButton(page)).toBeFocused();
  // No new obstacle can then end the run before the test leaves it its own way.
  await stopSpawning(page);
}

async function gameOverScreen(page: Page): Promise<void> {
  await runFromHome(page);
  await callGame(page, 'gameOver');
  await expect(retry(page)).toBeFocused();
}

/** The ways into a run, each from the screen it starts on. */
const WAYS_IN: ReadonlyArray<{ from: string; reach: (page: Page) => Promise<Locator> }> = [
  { from: "home's Play", reach: async (page) => homePlay(page) },
  {
    from: "the survival card's Play",
    reach: async (page) => {
      await overlay(page, 'home').getByRole('button', { name: 'Game Modes' }).click();
      return overlay(page, 'gameModes').getByRole('button', { name: 'Play', exact: true });
    },
  },
  {
    from: 'a time-attack length',
    reach: async (page) => {
      await overlay(page, 'home').getByRole('button', { name: 'Game Modes' }).click();
      return overlay(page, 'gameModes').getByRole('button', { name: '1 Minute' });
    },
  },
  {
    from: "game over's Retry",
    reach: async (page) => {
      await gameOverScreen(page);
      // Returned unpressed, like every row's control, so that the test can press it in each of the
      // four ways.
      return retry(page);
    },
  },
];

test.describe('every way into a run puts focus on its pause button', () => {
  for (const { from, reach } of WAYS_IN) {
    for (const how of PRESSES) {
      test(`${from} by ${how}`, async ({ page }) => {
        await openHome(page);
        const control = await reach(page);
        await press(page, control, how);
        await expectRunState(page, 'running');
        await expect(pauseButton(page)).toBeFocused();
      });
    }
  }
});

/** The ways out of a run, and the control of the screen that opens which then has focus. */
const WAYS_OUT: ReadonlyArray<{ way: string; leave: (page: Page) => Promise<void>; lands: (page: Page) => Locator }> = [
  {
    way: "the pause screen's Exit",
    leave: async (page) => {
      await runFromHome(page);
      await pauseButton(page).press('Enter');
      await overlay(page, 'pause').getByRole('button', { name: 'Exit' }).press('Enter');
    },
    lands: homePlay,
  },
  {
    way: 'browser back, then Yes',
    leave: async (page) => {
      await runFromHome(page);
      await pressBack(page);
      await exitDialog(page).getByRole('button', { name: 'Yes' }).press('Enter');
    },
    lands: homePlay,
  },
  {
    way: 'browser back, then a tap on Yes',
    leave: async (page) => {
      await runFromHome(page);
      await pressBack(page);
      const yes = (await exitDialog(page).getByRole('button', { name: 'Yes' }).boundingBox())!;
      // A bare tap does not focus Yes beforehand, as the locator's Enter in the row above does.
      await page.touchscreen.tap(yes.x + yes.width / 2, yes.y + yes.height / 2);
    },
    lands: homePlay,
  },
  {
    way: "game over's Home",
    leave: async (page) => {
      await gameOverScreen(page);
      await press(page, overlay(page, 'gameOver').getByRole('button', { name: 'Home' }), 'tap');
    },
    lands: homePlay,
  },
  {
    way: 'a hit that ends the run',
    leave: async (page) => {
      await runFromHome(page);
      await callGame(page, 'gameOver');
    },
    lands: retry,
  },
  {
    way: 'a time-attack clock that runs out',
    leave: async (page) => {
      await overlay(page, 'home').getByRole('button', { name: 'Game Modes' }).click();
      await overlay(page, 'gameModes').getByRole('button', { name: '30 Seconds' }).press('Enter');
      await expect(pauseButton(page)).toBeFocused();
      await page.evaluate(() => {
        // The game's own countdown ends the run almost at once, without the 30 seconds being
        // waited out.
        window.__quorvix!.game.timeLeft.value = 0.05;
      });
    },
    lands: retry,
  },
];

test.describe('every way out of a run puts focus on the screen that opens', () => {
  for (const { way, leave, lands } of WAYS_OUT) {
    test(`${way}`, async ({ page }) => {
      await openHome(page);
      await leave(page);
      await expect(lands(page)).toBeFocused();
      // Browsers fall back to the body when the focused element is removed. This reads once,
      // without retrying, after focus has landed.
      expect(await page.evaluate(() => document.activeElement === document.body)).toBe(false);
    });
  }
});
