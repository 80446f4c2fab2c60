/*
 * Checks what the page tells assistive technology during a run: the text of the live region, the
 * accessible name of the canvas and the description of the game-over dialog. Expected sentences
 * are built from the score and coins read back from the game, so they hold whatever a run happens
 * to earn. Several tests wait for one announcement before causing the next, because messages that
 * come close together are joined into one text. Where waiting for real play would be slow, the
 * clock or the score is set directly through `window.__quorvix`.
 */
import { expect, test, type Page } from '@playwright/test';
import { openSeededGame, readPlayfield, startRunFromHome, stopSpawning, tapSide } from './game_helpers';
import {
  callGame,
  collectPageErrors,
  openGame,
  overlay,
  pressPlay,
  READY_PROFILE,
  screenshot,
  seedStorage,
} from './helpers';

/** The one polite live region a screen reader listens to. */
function liveRegion(page: Page) {
  // Playwright's single-element assertions fail when a locator matches two elements, so the text
  // checks also fail if a second status region appears.
  return page.getByRole('status');
}

/** Lets the run play until it has scored, then ends it, as a hit would. */
async function scoreThenEnd(page: Page): Promise<{ score: number; coins: number }> {
  await expect.poll(async () => (await readPlayfield(page)).score).toBeGreaterThan(0);
  await stopSpawning(page);
  await callGame(page, 'gameOver');
  // Read after the run has ended, so the numbers are the final ones that the announcement and the
  // dialog have to match.
  const { score, runCoins } = await readPlayfield(page);
  return { score, coins: runCoins };
}

const LANGUAGES = [
  {
    language: 'en',
    play: 'Play',
    started: 'Survival run started',
    // Only a count of 1 takes the singular; 0 gives '0 coins'. A record run with 12 points and 1
    // coin reads 'Game over. Score 12. Personal Best 12. New Record! 1 coin earned.'
    over: (score: number, best: number, coins: number, record: boolean) =>
      `Game over. Score ${score}. Personal Best ${best}.${record ? ' New Record!' : ''} ${coins} ${coins === 1 ? 'coin' : 'coins'} earned.`,
  },
  {
    language: 'tr',
    play: 'Oyna',
    started: 'Hayatta kalma oyunu başladı',
    // Turkish keeps the noun in the singular after a number, so no plural case is needed.
    over: (score: number, best: number, coins: number, record: boolean) =>
      `Oyun bitti. Skor ${score}. Kişisel Rekor ${best}.${record ? ' Yeni Rekor!' : ''} ${coins} jeton kazanıldı.`,
  },
] as const;

test.describe('what a screen reader hears', () => {
  for (const { language, play, started, over } of LANGUAGES) {
    test(`in ${language} the live region says the run starting and, at its end, the score, the best, a record and the coins`, async ({
      page,
    }) => {
      const errors = collectPageErrors(page);
      // A best of 1 lets almost any scoring run set a record, while a score of exactly 1 does not.
      await seedStorage(page, { ...READY_PROFILE, language, best_score: 1 });
      await openGame(page, { seed: 5 });
      // The region starts empty, so the text found after Play can only come from the run starting.
      await expect(liveRegion(page)).toHaveText('');
      await pressPlay(page, play);
      await expect(liveRegion(page)).toHaveText(started);

      const { score, coins } = await scoreThenEnd(page);
      const record = score > 1;
      // A score of 7 is announced as a best of 7 with a record; a score of 1 leaves the best at 1
      // without one.
      await expect(liveRegion(page)).toHaveText(over(score, Math.max(score, 1), coins, record));
      await expect(liveRegion(page)).toHaveAttribute('aria-live', 'polite');
      expect(errors.map((error) => error.message)).toEqual([]);
    });
  }

  test('a run below the best is no record, and Retry says the start again', async ({ page }) => {
    await seedStorage(page, { ...READY_PROFILE, best_score: 999_999 });
    await openGame(page, { seed: 6 });
    await startRunFromHome(page);
    // The start is heard first; a game over said within the region's short gap would join it.
    await expect(liveRegion(page)).toHaveText('Survival run started');
    const { score, coins } = await scoreThenEnd(page);
    await expect(liveRegion(page)).toHaveText(
      `Game over. Score ${score}. Personal Best 999999. ${coins} ${coins === 1 ? 'coin' : 'coins'} earned.`,
    );
    await overlay(page, 'gameOver').getByRole('button', { name: 'Retry', exact: true }).click();
    // The same words were heard at the first start, but the game-over text has replaced them
    // since, so finding them again proves a new announcement.
    await expect(liveRegion(page)).toHaveText('Survival run started');
  });

  test('a time-attack run says its length, then 10 and 5 seconds left, and nothing on every frame', async ({
    page,
  }) => {
    await openSeededGame(page, { seed: 7 });
    await page.evaluate(() => {
      const game = window.__quorvix!.game;
      game.overlays.remove('home');
      game.startRun({ mode: 'timeAttack', duration: 'thirtySeconds' });
    });
    await expect(liveRegion(page)).toHaveText('Time attack run started, 30 Seconds');
    await stopSpawning(page);

    // Count every change of the region's text from here on.
    await liveRegion(page).evaluate((region) => {
      const seen: string[] = [];
      // The window holds the same array the observer pushes to, so a later `evaluate` can read all
      // that was collected.
      (window as unknown as { __heard: string[] }).__heard = seen;
      new MutationObserver(() => {
        // Changes that leave the region empty are skipped, so clearing it between messages is not
        // counted as speech.
        if (region.textContent) seen.push(region.textContent);
      }).observe(region, { childList: true, characterData: true, subtree: true });
    });
    // The clock is moved on to just before each mark, so the marks come quickly.
    const setTimeLeft = (seconds: number) =>
      page.evaluate((left) => {
        window.__quorvix!.game.timeLeft.value = left;
      }, seconds);
    // The run is not paused, so its own countdown crosses the 10 second mark about half a second
    // later.
    await setTimeLeft(10.5);
    await expect(liveRegion(page)).toHaveText('10 seconds left');
    // Moved on only after the first mark was heard, so the two messages stay separate.
    await setTimeLeft(5.5);
    await expect(liveRegion(page)).toHaveText('5 seconds left');
    const heard = await page.evaluate(() => (window as unknown as { __heard: string[] }).__heard);
    // An exact list is needed here: a message repeated on later frames would add entries even
    // though the final text looked right.
    expect(heard).toEqual(['10 seconds left', '5 seconds left']);
  });

  test('a score milestone is said once as a level-up', async ({ page }) => {
    await openSeededGame(page, { seed: 8 });
    await startRunFromHome(page);
    await stopSpawning(page);
    // The start is heard first; on a slow machine a level-up at once would be joined to it.
    await expect(liveRegion(page)).toHaveText('Survival run started');
    await page.evaluate(() => {
      // One point short of 500, so the milestone is crossed by the run's own scoring and not by
      // this write.
      window.__quorvix!.game.score.value = 499;
    });
    await expect(liveRegion(page)).toHaveText('Level up! 500 points', { timeout: 5_000 });
  });

  test('the game view is named with the lane the ball is in, and follows each lane change', async ({ page }) => {
    await openSeededGame(page, { seed: 9 });
    const canvas = page.locator('canvas.game-canvas');
    await expect(canvas).toHaveAttribute('role', 'img');
    // The name counts lanes from 1 and is already set before a run starts. From lane 3, one tap to
    // the right reaches 4, and two to the left then reach 2.
    await expect(canvas).toHaveAccessibleName('Quorvix game, ball in lane 3 of 4');
    await startRunFromHome(page);
    await stopSpawning(page);
    await tapSide(page, 'right');
    await expect(canvas).toHaveAccessibleName('Quorvix game, ball in lane 4 of 4');
    await tapSide(page, 'left');
    await tapSide(page, 'left');
    await expect(canvas).toHaveAccessibleName('Quorvix game, ball in lane 2 of 4');
  });

  test('the game-over dialog is described by its score line', async ({ page }) => {
    await openSeededGame(page, { seed: 10 });
    await startRunFromHome(page);
    const { score } = await scoreThenEnd(page);
    const dialog = overlay(page, 'gameOver').getByRole('dialog', { name: 'Game Over' });
    // The anchors allow nothing but the label and the number, and `\s*` accepts them with or
    // without a space: a score of 37 matches both 'Score 37' and 'Score37'.
    await expect(dialog).toHaveAccessibleDescription(new RegExp(`^Score\\s*${score}$`));
    await screenshot(page, 'screen_reader_game_over');
  });
});
