import { expect, test, type Page } from '@playwright/test';
import { openSeededGame, readPlayfield, startRunFromHome, steerIntoObstacle, stopSpawning } from './game_helpers';
import {
  collectPageErrors,
  exitDialog,
  expectScoreAbove,
  nextFrame,
  openGame,
  overlay,
  pressBack,
  privacyNotice,
  readStoredValue,
} from './helpers';

/** Buttons of the standard mapping. */
const A = 0;
const B = 1;
const START = 9;
const DPAD_UP = 12;
const DPAD_DOWN = 13;
const DPAD_LEFT = 14;
const DPAD_RIGHT = 15;

declare global {
  interface Window {
    __pad?: {
      connect(): void;
      set(button: number, down: boolean): void;
      axis(index: number, value: number): void;
    };
    /** Entries the browser lists before the test's pad: anything at all. */
    __oddPads?: unknown[];
  }
}

/**
 * A pad in the standard mapping that the test holds: `navigator.getGamepads` lists it once it is
 * connected, and `gamepadconnected` is fired then, as a browser does when a pad is plugged in.
 * `oddPads` are listed before it (and can be changed through `window.__oddPads`); the test's pad
 * then takes the index after them.
 */
async function installFakePad(page: Page, { connectedAtStart = false, oddPads = [] as unknown[] } = {}): Promise<void> {
  await page.addInitScript(
    ({ connectedAtStart, oddPads }) => {
      const buttons = Array.from({ length: 17 }, () => ({ pressed: false, touched: false, value: 0 }));
      const pad = {
        id: 'Test pad (standard)',
        index: oddPads.length,
        connected: true,
        mapping: 'standard',
        timestamp: 0,
        axes: [0, 0, 0, 0],
        buttons,
      };
      let connected = connectedAtStart;
      window.__oddPads = oddPads;
      Object.defineProperty(Navigator.prototype, 'getGamepads', {
        configurable: true,
        value: () => [...(window.__oddPads ?? []), connected ? pad : null],
      });
      window.__pad = {
        connect() {
          connected = true;
          window.dispatchEvent(new Event('gamepadconnected'));
        },
        set(button, down) {
          buttons[button] = { pressed: down, touched: down, value: down ? 1 : 0 };
          pad.timestamp++;
        },
        axis(index, value) {
          pad.axes[index] = value;
          pad.timestamp++;
        },
      };
    },
    { connectedAtStart, oddPads },
  );
}

/** A few display frames, enough for the pad to be read at least once. */
async function frames(page: Page, count = 3): Promise<void> {
  for (let i = 0; i < count; i++) await nextFrame(page);
}

async function setButton(page: Page, button: number, down: boolean): Promise<void> {
  await page.evaluate(({ button, down }) => window.__pad!.set(button, down), { button, down });
  await frames(page);
}

async function press(page: Page, button: number): Promise<void> {
  await setButton(page, button, true);
  await setButton(page, button, false);
}

async function tiltStick(page: Page, x: number): Promise<void> {
  await page.evaluate((x) => window.__pad!.axis(0, x), x);
  await frames(page);
}

async function lane(page: Page): Promise<number> {
  return (await readPlayfield(page)).lane;
}

function focusedText(page: Page): Promise<string | undefined> {
  return page.evaluate(() => document.activeElement?.textContent.trim());
}

test.describe('playing with a game pad', () => {
  test('a pad connected mid-run moves the ball one lane per press, never repeating while held, and Start pauses and resumes', async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    await installFakePad(page);
    await openSeededGame(page, { seed: 21 });
    await startRunFromHome(page);
    await stopSpawning(page);
    await page.evaluate(() => window.__pad!.connect());
    expect(await lane(page)).toBe(2);

    // Held for many frames: one lane, and no more.
    await setButton(page, DPAD_LEFT, true);
    await frames(page, 10);
    expect(await lane(page)).toBe(1);
    await setButton(page, DPAD_LEFT, false);
    await press(page, DPAD_RIGHT);
    expect(await lane(page)).toBe(2);
    await press(page, DPAD_RIGHT);
    expect(await lane(page)).toBe(3);

    // The stick: pushed past half its travel is a press; it lets go only below 0.3, so wobbling
    // between the two is no second press.
    await tiltStick(page, -0.8);
    expect(await lane(page)).toBe(2);
    await tiltStick(page, -0.4);
    await tiltStick(page, -0.9);
    expect(await lane(page)).toBe(2);
    await tiltStick(page, -0.1);
    await tiltStick(page, -0.7);
    expect(await lane(page)).toBe(1);
    await tiltStick(page, 0);

    await press(page, START);
    expect((await readPlayfield(page)).runState).toBe('paused');
    await expect(overlay(page, 'pause')).toBeVisible();
    // Paused, the d-pad steers nothing.
    await press(page, DPAD_LEFT);
    expect(await lane(page)).toBe(1);
    await press(page, START);
    expect((await readPlayfield(page)).runState).toBe('running');
    await expect(overlay(page, 'pause')).toHaveCount(0);
    expect(errors.map((error) => error.message)).toEqual([]);
  });

  test('a pad that was connected before the game opened steers without any connect event', async ({ page }) => {
    await installFakePad(page, { connectedAtStart: true });
    await openSeededGame(page, { seed: 24 });
    await startRunFromHome(page);
    await stopSpawning(page);
    await press(page, DPAD_RIGHT);
    expect(await lane(page)).toBe(3);
  });

  test('the privacy notice of a first start is answered with a pad, and the A still held then presses nothing after it', async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    await installFakePad(page, { connectedAtStart: true });
    await openGame(page);
    const notice = privacyNotice(page);
    await expect(notice).toBeVisible();

    // Down to the second answer, then A held down over the moment the notice goes and the
    // tutorial of a first start comes up.
    await press(page, DPAD_DOWN);
    expect(await focusedText(page)).toBe('Decline');
    await setButton(page, A, true);
    await expect(notice).toHaveCount(0);
    const tutorial = page.getByRole('dialog', { name: 'Welcome to Quorvix!' });
    await expect(tutorial).toBeVisible();
    await frames(page, 10);
    await setButton(page, A, false);

    expect(await readStoredValue(page, 'consent_status')).toEqual({ t: 'bool', v: false });
    // Still on the tutorial's first step: the held button was one press, spent on the notice.
    await frames(page, 10);
    await expect(tutorial).toBeVisible();
    expect(errors.map((error) => error.message)).toEqual([]);
  });

  test('on a screen the d-pad moves focus, A presses the focused control, and Tab still keeps to the screen', async ({
    page,
  }) => {
    await installFakePad(page);
    await openSeededGame(page, { seed: 22 });
    await page.evaluate(() => window.__pad!.connect());
    await startRunFromHome(page);
    await stopSpawning(page);
    await press(page, START);
    await expect(overlay(page, 'pause')).toBeVisible();
    expect(await focusedText(page)).toBe('Resume');

    await press(page, DPAD_DOWN);
    expect(await focusedText(page)).toBe('Exit');
    // The keyboard goes on from where the pad put focus, and Tab stays on the two answers.
    await page.keyboard.press('Tab');
    expect(await focusedText(page)).toBe('Resume');
    await page.keyboard.press('Tab');
    expect(await focusedText(page)).toBe('Exit');
    await press(page, DPAD_UP);
    await press(page, A);
    // Up from Exit is Resume, which A presses.
    expect((await readPlayfield(page)).runState).toBe('running');
  });

  test('B is Escape: it dismisses the exit question like the key, and the key still works with a pad', async ({
    page,
  }) => {
    await installFakePad(page);
    await openSeededGame(page, { seed: 23 });
    await page.evaluate(() => window.__pad!.connect());
    await startRunFromHome(page);
    await stopSpawning(page);

    await pressBack(page);
    await expect(exitDialog(page)).toBeVisible();
    // The d-pad walks the question's two answers instead of steering.
    const laneBefore = await lane(page);
    await press(page, DPAD_RIGHT);
    expect(await focusedText(page)).toBe('Yes');
    expect(await lane(page)).toBe(laneBefore);
    await press(page, B);
    await expect(exitDialog(page)).toHaveCount(0);

    await pressBack(page);
    await expect(exitDialog(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(exitDialog(page)).toHaveCount(0);
    expect((await readPlayfield(page)).overlays).toContain('hud');
  });

  test('pads listed without axes or buttons, or with odd ones, are passed over: the game starts, a run plays, and a good pad steers', async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    await installFakePad(page, {
      connectedAtStart: true,
      oddPads: [{}, { index: 1, axes: null, buttons: null }, { index: 2, axes: ['-1', null], buttons: [{}, null] }],
    });
    await openSeededGame(page, { seed: 25 });
    await startRunFromHome(page);
    await press(page, DPAD_RIGHT);
    expect(await lane(page)).toBe(3);

    // Mid-run the odd entries change shape, as a flaky driver's do.
    await page.evaluate(() => {
      window.__oddPads = [{ index: 0, buttons: 'none', axes: {} }, null, { index: 2, buttons: [{ pressed: null }] }];
    });
    await frames(page, 5);
    await press(page, DPAD_LEFT);
    expect(await lane(page)).toBe(2);
    await expectScoreAbove(page, 0);
    await steerIntoObstacle(page);
    await expect(overlay(page, 'gameOver')).toBeVisible();
    expect(errors.map((error) => error.message)).toEqual([]);
  });
});
