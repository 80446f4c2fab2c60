/*
 * Checks the home screen in a real browser page: its contents, title size, buttons, Play
 * animation, statistics reset and layout. The tests go through openHome, which seeds storage,
 * opens the game and waits for the home screen, so they begin in the menu with a known profile.
 * From there they read two sources, the page's own elements and the game object behind
 * window.__quorvix, and compare them with fixed values. Several groups build their tests from
 * tables, one test per row.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  collectPageErrors,
  expectHome,
  expectRunState,
  homeStat,
  openGame,
  overlay,
  pressPlay,
  readGame,
  READY_PROFILE,
  screenshot,
  seedStorage,
  type SeedValue,
} from './helpers';

/** A profile with a few runs behind it, straight to the home screen. */
async function openHome(page: Page, extra: Record<string, SeedValue> = {}): Promise<void> {
  // The spread order decides who wins: extra comes last, so a caller's best_score of 987654
  // replaces the 1234 set here, while keys it leaves out keep these values.
  await seedStorage(page, { ...READY_PROFILE, best_score: 1234, total_runs: 56, ...extra });
  await openGame(page);
  // Only 'tr' changes the expected Play label; with no language given the screen must come up in
  // English.
  await expectHome(page, extra.language === 'tr' ? 'Oyna' : 'Play');
}

/** The overlays the game shows, bottom first. */
async function activeOverlays(page: Page): Promise<string[]> {
  return (await readGame(page)).overlays;
}

test('the home screen shows the title, the stored best score and runs, and nothing else over it', async ({ page }) => {
  // Collecting starts before the game is opened, so errors thrown while it loads count too.
  const errors = collectPageErrors(page);
  await openHome(page);
  const home = overlay(page, 'home');

  // The heading is checked twice: here as one unbroken word, then as its three coloured parts in
  // order.
  await expect(home.getByRole('heading', { level: 1 })).toHaveText('Quorvix');
  const spans = home.getByRole('heading', { level: 1 }).locator('span');
  await expect(spans).toHaveText(['Qu', 'orv', 'ix']);
  expect(await spans.evaluateAll((all) => all.map((span) => getComputedStyle(span).color))).toEqual([
    'rgb(108, 203, 255)',
    'rgb(255, 107, 157)',
    'rgb(255, 215, 0)',
  ]);
  // The numbers are there at once: a count-up never starts from 0 when the screen appears.
  expect(await homeStat(page, 'Best').textContent()).toBe('1234');
  // textContent is read once and compared without retrying. A retrying toHaveText would wait out a
  // count-up and pass, which is what these two lines must not do.
  expect(await homeStat(page, 'Total Games').textContent()).toBe('56');
  await expect(home.getByRole('button', { name: 'Settings', exact: true })).toBeVisible();
  // An array makes toHaveText check the number and order of the buttons as well as their words.
  // The first entry is empty because the settings button has no text; the line above finds it by
  // its accessible name.
  await expect(home.getByRole('button')).toHaveText(['', 'Play', 'Game Modes', 'Themes', 'Characters']);
  await expect.poll(() => activeOverlays(page)).toEqual(['home']);
  await expectRunState(page, 'menu');
  expect(errors.map((error) => error.message)).toEqual([]);
});

test.describe('title size follows the screen width', () => {
  // The widths sit on both sides of each step: 359 gives 24 and 360 gives 28, 399 and 400 part 28
  // from 32, 449 and 450 part 32 from 36. Moving a step by a single pixel fails a test.
  for (const [width, fontSize] of [
    [340, 24],
    [359, 24],
    [360, 28],
    [399, 28],
    [400, 32],
    [449, 32],
    [450, 36],
    [600, 36],
  ] as const) {
    test(`at ${width} logical px wide the title is set at ${fontSize}`, async ({ page }) => {
      await openHome(page);
      // Resizing the open screen, not reloading it: the title follows the view as it changes.
      await page.setViewportSize({ width, height: 800 });
      const title = overlay(page, 'home').getByRole('heading', { level: 1 });
      // Polled because the style may lag behind the resize. The computed size is a string with its
      // unit, such as "28px".
      await expect.poll(() => title.evaluate((element) => getComputedStyle(element).fontSize)).toBe(`${fontSize}px`);
    });
  }
});

test('Play starts a survival run even after a time-attack run, and leaves the home screen', async ({ page }) => {
  await openHome(page);
  // Plays out the earlier run through the game object instead of the buttons: home is taken off by
  // hand, a timed run starts, and goHome ends it. The mode last used is then timeAttack, so the
  // survival result below has to come from pressing Play.
  await page.evaluate(() => {
    const game = window.__quorvix!.game;
    game.overlays.remove('home');
    game.startRun({ mode: 'timeAttack', duration: 'thirtySeconds' });
    game.goHome();
  });
  await expectHome(page);

  await pressPlay(page);
  await expectRunState(page, 'running');
  // The overlays are spread into a plain array, which can be handed back from the page and
  // compared in order.
  const game = await page.evaluate(() => ({
    mode: window.__quorvix!.game.gameMode.peek(),
    overlays: [...window.__quorvix!.game.overlays.activeOverlays],
  }));
  expect(game).toEqual({ mode: 'survival', overlays: ['hud'] });
  await expect(overlay(page, 'home')).toHaveCount(0);
  await expect(overlay(page, 'hud')).toBeVisible();
});

test.describe('the menu buttons open their screens over the home screen', () => {
  // The first entry is the button's accessible name, the second the overlay's key in the game and
  // the page.
  for (const [label, name] of [
    ['Game Modes', 'gameModes'],
    ['Themes', 'themes'],
    ['Characters', 'characters'],
    ['Settings', 'settings'],
  ] as const) {
    test(`${label} shows "${name}" over home`, async ({ page }) => {
      await openHome(page);
      await overlay(page, 'home').getByRole('button', { name: label, exact: true }).click();
      // The order matters: home must stay in the list, with the new screen above it.
      await expect.poll(() => activeOverlays(page)).toEqual(['home', name]);
      await expect(overlay(page, name)).toBeVisible();
      await expectRunState(page, 'menu');
    });
  }

  test('in Turkish the buttons carry the Turkish words', async ({ page }) => {
    await openHome(page, { language: 'tr' });
    const home = overlay(page, 'home');
    await expect(home.getByRole('button')).toHaveText(['', 'Oyna', 'Oyun Modları', 'Temalar', 'Karakterler']);
    await expect(home.getByRole('button', { name: 'Ayarlar', exact: true })).toBeVisible();
    await expect(home.getByText('En İyi', { exact: true })).toBeVisible();
    await expect(home.getByText('Toplam Oyun', { exact: true })).toBeVisible();
  });
});

test('the Play button breathes out to 1.05 and 0.9 in 2 s and is back at rest after 4 s', async ({ page }) => {
  await openHome(page);
  const play = overlay(page, 'home').getByRole('button', { name: 'Play', exact: true });
  // Freezes the animations at a given millisecond and reads the result, so the test needs no real
  // waiting and doesn't depend on frame timing.
  const at = (ms: number) =>
    play.evaluate((button, time) => {
      // Opacity is read from the button's direct parent and scale from the element above that.
      // Another wrapper in between would make these reads miss their targets.
      const fade = button.parentElement!;
      const scale = fade.parentElement!;
      // getAnimations without options covers only the element itself, not its descendants, so both
      // wrappers are asked.
      for (const animation of [...scale.getAnimations(), ...fade.getAnimations()]) {
        // Pausing keeps the animation from running on between setting the time and reading the
        // style.
        animation.pause();
        animation.currentTime = time;
      }
      return { transform: getComputedStyle(scale).transform, opacity: Number(getComputedStyle(fade).opacity) };
    }, ms);

  expect(await at(0)).toEqual({ transform: 'matrix(1, 0, 0, 1, 0, 0)', opacity: 1 });
  const full = await at(2000);
  expect(full.transform).toBe('matrix(1.05, 0, 0, 1.05, 0, 0)');
  // Opacity is compared to five decimals because an interpolated value may not be exactly 0.9.
  expect(full.opacity).toBeCloseTo(0.9, 5);
  // Ease-in-out: a quarter of the way in time is well short of a quarter of the way in scale.
  const quarter = await at(500);
  // Takes the first number of the matrix, the horizontal scale: "matrix(1.05, 0, ..." gives 1.05.
  const quarterScale = Number(/matrix\(([\d.]+)/.exec(quarter.transform)![1]);
  expect(quarterScale).toBeGreaterThan(1);
  // 500 of 2000 ms at a steady rate would give 1 + 0.05 × 0.25 = 1.0125, so a linear curve fails
  // here.
  expect(quarterScale).toBeLessThan(1.0125);
  expect(await at(4000)).toEqual({ transform: 'matrix(1, 0, 0, 1, 0, 0)', opacity: 1 });
});

test('resetting the statistics from settings counts both values down to 0 while home stays beneath', async ({
  page,
}) => {
  await openHome(page);
  await overlay(page, 'home').getByRole('button', { name: 'Settings', exact: true }).click();
  const settings = overlay(page, 'settings');
  await settings.getByRole('button', { name: 'Reset Statistics' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Reset', exact: true }).click();

  // Sample the best score every frame for a second: it passes through numbers between on its way.
  const seen = await page.evaluate(async () => {
    const cardValue = () => {
      // Looks for the element with no children whose text is exactly "Best", since a wrapper can
      // have the same text. The value is its next sibling; if either is absent the result is NaN,
      // which fails the check for 0.
      const label = [...document.querySelectorAll('[data-overlay="home"] *')].find(
        (node) => node.textContent === 'Best' && node.children.length === 0,
      );
      return Number(label?.nextElementSibling?.textContent);
    };
    const values: number[] = [];
    const start = performance.now();
    // The loop runs inside the page, one sample per animation frame, because a round trip from the
    // test for each sample could miss the short count.
    while (performance.now() - start < 1100) {
      values.push(cardValue());
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    return values;
  });
  expect(seen.at(-1)).toBe(0);
  // At least one value strictly between the ends proves a count rather than a jump from 1234 to 0.
  expect(seen.some((value) => value > 0 && value < 1234)).toBe(true);
  // Equal neighbours are allowed, as two frames may show the same number; a rise is not.
  for (let i = 1; i < seen.length; i++) expect(seen[i]).toBeLessThanOrEqual(seen[i - 1]!);
  await expect(homeStat(page, 'Total Games')).toHaveText('0');
  expect(await activeOverlays(page)).toEqual(['home', 'settings']);
});

test.describe('the column fits the screen', () => {
  for (const [width, height] of [
    [360, 640],
    [390, 844],
    [430, 932],
  ] as const) {
    for (const language of ['en', 'tr'] as const) {
      test(`at ${width}×${height} in ${language === 'en' ? 'English' : 'Turkish'} nothing is cut or overflows`, async ({
        page,
      }) => {
        // The size is set before the game opens, so the first layout already happens at it.
        await page.setViewportSize({ width, height });
        await openHome(page, { language, best_score: 987654, total_runs: 4321 });
        const home = overlay(page, 'home');
        const boxes = await home.locator('h1, button, .glass-card').evaluateAll((elements) =>
          elements.map((element) => {
            const rect = element.getBoundingClientRect();
            // Positions are relative to the viewport and so compare directly with width and
            // height. scrollWidth and clientWidth are rounded to whole pixels, hence the one pixel
            // of tolerance in fits.
            return {
              left: rect.left,
              top: rect.top,
              right: rect.right,
              bottom: rect.bottom,
              fits: element.scrollWidth <= element.clientWidth + 1,
            };
          }),
        );
        for (const box of boxes) {
          expect(box.left).toBeGreaterThanOrEqual(0);
          expect(box.right).toBeLessThanOrEqual(width);
          expect(box.top).toBeGreaterThanOrEqual(0);
          // Keeps 20 px free at the bottom: on a 640 px high screen nothing may reach below 620.
          expect(box.bottom).toBeLessThanOrEqual(height - 20);
          expect(box.fits).toBe(true);
        }
        // Boxes inside the screen don't rule out a column that scrolls, so its content height is
        // compared with its visible height as well.
        const column = await home
          .locator('.home-column')
          .evaluate((element) => element.scrollHeight <= element.clientHeight);
        expect(column).toBe(true);
        await screenshot(page, `home_${width}x${height}_${language}`);
      });
    }
  }
});
