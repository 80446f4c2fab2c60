import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import {
  READY_PROFILE,
  callGame,
  collectPageErrors,
  expectHome,
  expectScoreAbove,
  gameUrl,
  homeStat,
  pressPlay,
  readGame,
  readStoredValue,
  seedStorage,
  screenshot,
} from './helpers';

/** A profile from earlier visits, so that a lost run shows as the figures of before it. */
const EARLIER_PROFILE = { ...READY_PROFILE, best_score: 1, total_runs: 3, coins: 10 };

/**
 * The pid of the browser's main process, found by its own user-data directory (no other
 * browser uses it): the process with that directory and no `--type=` of a child process.
 */
async function browserPid(userDataDir: string): Promise<number> {
  const found: number[] = [];
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = (await readFile(`/proc/${entry}/cmdline`, 'utf8')).split('\0');
    } catch {
      continue; // gone meanwhile
    }
    if (args.includes(`--user-data-dir=${userDataDir}`) && !args.some((arg) => arg.startsWith('--type='))) {
      found.push(Number(entry));
    }
  }
  if (found.length !== 1) throw new Error(`expected one browser process for ${userDataDir}, found ${found.length}`);
  return found[0]!;
}

async function isAlive(pid: number): Promise<boolean> {
  try {
    const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
    return !/^\d+ \(.*\) Z/.test(stat); // a zombie is as good as gone
  } catch {
    return false;
  }
}

test.describe('a browser ended right after game over', () => {
  // Two browser starts and a run: slower than a page test, never a measured time.
  test.setTimeout(90_000);

  let userDataDir: string;
  test.beforeEach(async () => {
    userDataDir = await mkdtemp(path.join(os.tmpdir(), 'quorvix-profile-'));
  });
  test.afterEach(async () => {
    await rm(userDataDir, { recursive: true, force: true });
  });

  test('keeps the run: best score, runs and coins are there after a restart on the same profile', async ({
    launchOptions,
    viewport,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    userAgent,
    baseURL,
  }) => {
    const launch = () =>
      chromium.launchPersistentContext(userDataDir, {
        ...launchOptions,
        viewport,
        deviceScaleFactor,
        isMobile,
        hasTouch,
        userAgent,
        baseURL,
      });
    const firstPage = async (context: BrowserContext): Promise<Page> => context.pages()[0] ?? context.newPage();

    const before = await launch();
    const page = await firstPage(before);
    await seedStorage(page, EARLIER_PROFILE);
    await page.goto(gameUrl());
    await expectHome(page);
    await expect(homeStat(page, 'Best')).toHaveText('1');

    await pressPlay(page);
    await expectScoreAbove(page, 1);
    await callGame(page, 'gameOver');
    const run = await readGame(page);
    expect(run.runState).toBe('gameOver');
    // The player looks at the result for a second and leaves; the system ends the browser.
    await page.waitForTimeout(1000);
    const pid = await browserPid(userDataDir);
    process.kill(pid, 'SIGKILL');
    await expect.poll(() => isAlive(pid), { timeout: 10_000 }).toBe(false);
    await before.close().catch(() => {});

    const after = await launch();
    try {
      const again = await firstPage(after);
      const errors = collectPageErrors(again);
      await again.goto(gameUrl());
      await expectHome(again);
      await expect(homeStat(again, 'Best')).toHaveText(String(run.score));
      await expect(homeStat(again, 'Total Games')).toHaveText('4');
      await expect.poll(() => readStoredValue(again, 'coins')).toEqual({ t: 'int', v: 10 + run.runCoins });
      expect(await readStoredValue(again, 'best_score')).toEqual({ t: 'int', v: run.score });
      expect(await readStoredValue(again, 'total_runs')).toEqual({ t: 'int', v: 4 });
      await screenshot(again, 'durability_home_after_restart');
      expect(errors.map((error) => error.message)).toEqual([]);
    } finally {
      await after.close();
    }
  });
});
