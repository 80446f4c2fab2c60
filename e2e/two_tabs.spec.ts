import { expect, test, type Page } from '@playwright/test';
import {
  callGame,
  collectPageErrors,
  expectHome,
  homeStat,
  openGame,
  overlay,
  playShortRun,
  pressPlay,
  READY_PROFILE,
  readGame,
  readStoredValue,
  screenshot,
  seedStorage,
  type GameSnapshot,
  endRunAt,
} from './helpers';

/** With this seed a ball left in its start lane meets its first obstacle after about 5 s, with one coin. */
const SEED_HIT_AFTER_A_COIN = 8;

/** A profile from earlier visits, at a level whose threshold (300) two short runs cannot reach. */
const EARLIER_PROFILE = { ...READY_PROFILE, best_score: 12, total_runs: 3, coins: 10, player_level: 5, player_xp: 0 };

/** The experience points a finished run earns: a tenth of its score, rounded, plus 10. */
const xpOf = (run: GameSnapshot) => Math.round(run.score / 10) + 10;

async function expectStats(page: Page, best: number, totalRuns: number): Promise<void> {
  await expect(homeStat(page, 'Best')).toHaveText(String(best));
  await expect(homeStat(page, 'Total Games')).toHaveText(String(totalRuns));
}

test('two tabs each playing a run keep the higher best, and both runs and all their coins', async ({ context }) => {
  const first = await context.newPage();
  const second = await context.newPage();
  const errors = [...collectPageErrors(first), ...collectPageErrors(second)];
  // Both tabs start from the same stored profile before either plays.
  await seedStorage(first, EARLIER_PROFILE);
  await openGame(first, { seed: SEED_HIT_AFTER_A_COIN });
  await expectHome(first);
  await openGame(second);
  await expectHome(second);
  await expectStats(second, 12, 3);

  // The first tab's run ends on an obstacle, at a new best.
  await pressPlay(first);
  await expect(overlay(first, 'gameOver')).toBeVisible({ timeout: 10_000 });
  const firstRun = await readGame(first);
  expect(firstRun.score).toBeGreaterThan(12);
  // The other tab shows it without a reload.
  await expectStats(second, firstRun.score, 4);
  await screenshot(second, 'two_tabs_second_after_first_run');

  // The second tab's run is cut short, below the first one's score.
  const secondRun = await playShortRun(second);
  expect(secondRun.score).toBeLessThan(firstRun.score);
  await overlay(second, 'gameOver').getByRole('button', { name: 'Home' }).click();
  await expectStats(second, firstRun.score, 5);

  await overlay(first, 'gameOver').getByRole('button', { name: 'Home' }).click();
  await expectStats(first, firstRun.score, 5);
  await screenshot(first, 'two_tabs_first_after_second_run');

  expect(await readStoredValue(first, 'best_score')).toEqual({ t: 'int', v: firstRun.score });
  expect(await readStoredValue(first, 'total_runs')).toEqual({ t: 'int', v: 5 });
  expect(await readStoredValue(first, 'coins')).toEqual({ t: 'int', v: 10 + firstRun.runCoins + secondRun.runCoins });
  expect(await readStoredValue(first, 'player_xp')).toEqual({ t: 'int', v: xpOf(firstRun) + xpOf(secondRun) });
  expect(await readStoredValue(first, 'player_level')).toEqual({ t: 'int', v: 5 });
  // Both runs fall on one day: it is counted once.
  expect(await readStoredValue(first, 'daily_progress')).toEqual({ t: 'int', v: 1 });
  expect(await readStoredValue(first, 'last_game_score')).toEqual({ t: 'int', v: secondRun.score });
  expect(errors.map((error) => error.message)).toEqual([]);
});

test('two tabs ending runs in the same moment, again and again, add up exactly and never lower the best', async ({
  context,
}) => {
  test.setTimeout(120_000);
  const pages = [await context.newPage(), await context.newPage()];
  const errors = pages.flatMap((page) => collectPageErrors(page));
  await seedStorage(pages[0]!, READY_PROFILE);
  for (const page of pages) {
    await openGame(page);
    await expectHome(page);
  }

  let runs = 0;
  let coins = 0;
  let best = 0;
  for (let attempt = 0; attempt < 20; attempt++) {
    // Mostly in the same millisecond, sometimes 1 or 5 ms apart; the higher score in either tab.
    const apartMs = [0, 0, 1, 0, 5][attempt % 5]!;
    const scores = attempt % 2 === 0 ? [300 + attempt, 100 + attempt] : [100 + attempt, 300 + attempt];
    const atMs = (await pages[0]!.evaluate(() => Date.now())) + 400;
    const ended = await Promise.all(
      pages.map((page, tab) => endRunAt(page, scores[tab]! * (attempt + 1), tab + 1, atMs + tab * apartMs)),
    );
    runs += 2;
    coins += ended[0]!.coins + ended[1]!.coins;
    best = Math.max(best, ended[0]!.score, ended[1]!.score);
    await expect
      .poll(() => readStoredValue(pages[0]!, 'total_runs'), { message: `runs stored after try ${attempt + 1}` })
      .toEqual({ t: 'int', v: runs });
    expect(await readStoredValue(pages[0]!, 'coins'), `coins after try ${attempt + 1}`).toEqual({ t: 'int', v: coins });
    expect(await readStoredValue(pages[0]!, 'best_score'), `best after try ${attempt + 1}`).toEqual({
      t: 'int',
      v: best,
    });
  }
  // Both tabs show the stored totals once the last runs have settled.
  for (const page of pages) {
    await callGame(page, 'goHome');
    await expectStats(page, best, runs);
  }
  expect(errors.map((error) => error.message)).toEqual([]);
});

test('a language chosen in one tab turns the other tab Turkish too', async ({ context }) => {
  const first = await context.newPage();
  const second = await context.newPage();
  await seedStorage(first, READY_PROFILE);
  await openGame(first);
  await expectHome(first);
  await openGame(second);
  await expectHome(second);

  await overlay(first, 'home').getByRole('button', { name: 'Settings', exact: true }).click();
  await overlay(first, 'settings').getByRole('button', { name: 'Türkçe', exact: true }).click();
  await expectHome(second, 'Oyna');
  await expect(second.locator('html')).toHaveAttribute('lang', 'tr');
  await screenshot(second, 'two_tabs_second_turkish');
});
