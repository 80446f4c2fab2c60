import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import {
  callGame,
  collectPageErrors,
  expectHome,
  homeStat,
  openGame,
  overlay,
  READY_PROFILE,
  readStoredValue,
  seedStorage,
  endRunAt,
} from './helpers';

/** Opens the reset question on the settings screen, and presses its "Reset" at `atMs`. */
async function resetAt(page: Page, atMs: number): Promise<void> {
  const settings = overlay(page, 'settings');
  if ((await settings.count()) === 0) {
    await page.evaluate(() => window.__quorvix!.game.overlays.add('settings'));
  }
  await settings.getByRole('button', { name: 'Reset Statistics', exact: true }).click();
  const reset = page.getByRole('alertdialog').getByRole('button', { name: 'Reset', exact: true });
  await reset.evaluate(
    (button: HTMLElement, atMs: number) =>
      new Promise<void>((resolve) => {
        setTimeout(
          () => {
            button.click();
            resolve();
          },
          Math.max(0, atMs - Date.now()),
        );
      }),
    atMs,
  );
}

const storedInt = async (page: Page, key: string) => (await readStoredValue(page, key))?.v;

interface Totals {
  best: unknown;
  runs: unknown;
  coins: unknown;
}

/** The best, runs and coins in localStorage as `page` reads them, all in one moment. */
function readTotals(page: Page): Promise<Totals> {
  return page.evaluate(() => {
    const value = (key: string) => {
      const text = localStorage.getItem(`quorvix.${key}`);
      return text === null ? undefined : (JSON.parse(text) as { v: unknown }).v;
    };
    return { best: value('best_score'), runs: value('total_runs'), coins: value('coins') };
  });
}

/**
 * The totals once no tab holds or waits for the profile's lock and both tabs read the same
 * (another tab's writes reach a page's localStorage a moment later).
 */
async function settledTotals(pages: readonly Page[]): Promise<Totals> {
  let totals: Totals | undefined;
  await expect
    .poll(async () => {
      const locks = await pages[0]!.evaluate(async () => {
        const { held = [], pending = [] } = await navigator.locks.query();
        return held.length + pending.length;
      });
      const seen = await Promise.all(pages.map(readTotals));
      totals = seen[0];
      return locks === 0 && seen.every((each) => JSON.stringify(each) === JSON.stringify(totals));
    })
    .toBe(true);
  return totals!;
}

/**
 * Two tabs of one browser, both on home over a stored profile of best 5000, 40 runs and 10 coins,
 * with the errors either page throws.
 */
async function twoTabsAtHome(context: BrowserContext) {
  const pages = [await context.newPage(), await context.newPage()] as const;
  const errors = [...collectPageErrors(pages[0]), ...collectPageErrors(pages[1])];
  await seedStorage(pages[0], { ...READY_PROFILE, best_score: 5000, total_runs: 40, coins: 10 });
  for (const page of pages) {
    await openGame(page);
    await expectHome(page);
  }
  return { pages, errors };
}

test('a reset in one tab while the other ends a run leaves both values from one moment, never the old ones', async ({
  context,
}) => {
  test.setTimeout(120_000);
  const {
    pages: [player, resetter],
    errors,
  } = await twoTabsAtHome(context);

  let coins = 10;
  let last: { best: number; runs: number } = { best: 5000, runs: 40 };
  for (let attempt = 0; attempt < 8; attempt++) {
    // A run stored well before gives the reset something to wipe; the next one ends with the
    // reset, mostly in the same millisecond, sometimes a little before or after it.
    const { score: earlier } = await endRunAt(player, 9000 + attempt, 1, 0);
    coins += 1;
    await expect.poll(() => storedInt(player, 'coins')).toBe(coins);
    await callGame(player, 'goHome');
    const atMs = (await player.evaluate(() => Date.now())) + 400;
    const apartMs = [0, 0, 2, 0, -2, 0, 8, -8][attempt]!;
    const [{ score: ended }] = await Promise.all([
      endRunAt(player, 100 + attempt, 2, atMs + apartMs),
      resetAt(resetter, atMs),
    ]);
    coins += 2;

    // Either the run came first and the reset wiped it, or it counts from 0; its coins stay.
    const { best, runs, coins: storedCoins } = await settledTotals([player, resetter]);
    expect(
      [
        { best: 0, runs: 0 },
        { best: ended, runs: 1 },
      ],
      `try ${attempt + 1}, the earlier run ${earlier}`,
    ).toContainEqual({ best, runs });
    expect(storedCoins).toBe(coins);
    last = { best: best as number, runs: runs as number };
  }
  await callGame(player, 'goHome');
  for (const page of [player, resetter]) {
    await expect(homeStat(page, 'Best')).toHaveText(String(last.best));
    await expect(homeStat(page, 'Total Games')).toHaveText(String(last.runs));
  }
  expect(errors.map((error) => error.message)).toEqual([]);
});

test('a run still waiting to be stored when its tab resets is wiped by the reset', async ({ context }) => {
  const {
    pages: [other, resetter],
    errors,
  } = await twoTabsAtHome(context);
  // The other tab holds the profile's lock, as a transaction on a slow disk does.
  await other.evaluate(
    () =>
      new Promise<void>((granted) => {
        void navigator.locks.request('quorvix-profile', () => {
          granted();
          return new Promise<void>((resolve) => ((window as unknown as { release: () => void }).release = resolve));
        });
      }),
  );

  await endRunAt(resetter, 9000, 2, 0);
  await callGame(resetter, 'goHome');
  await resetAt(resetter, 0);
  // Neither the run nor the reset is stored yet; the run is shown on top of what is stored.
  expect(await storedInt(resetter, 'total_runs')).toBe(40);
  await expect(homeStat(resetter, 'Total Games')).toHaveText('41');

  await other.evaluate(() => (window as unknown as { release: () => void }).release());
  await expect.poll(() => storedInt(resetter, 'total_runs')).toBe(0);
  expect(await storedInt(resetter, 'best_score')).toBe(0);
  expect(await storedInt(resetter, 'coins')).toBe(12);
  for (const page of [other, resetter]) {
    await expect(homeStat(page, 'Best')).toHaveText('0');
    await expect(homeStat(page, 'Total Games')).toHaveText('0');
  }
  expect(errors.map((error) => error.message)).toEqual([]);
});
