/*
 * Compares the game under the browser's two reduced-motion settings. The tests sample a home
 * statistic frame by frame, list the page's endless animations, and count the trail and burst
 * objects among the game's children. Checks that expect no motion are paired with ones under
 * no-preference that expect some, which shows that the probes can see it. The setting is emulated
 * before the game opens, and the last test also switches it during a run.
 */
import { expect, test, type Page } from '@playwright/test';
import { openSeededGame, readPlayfield, startRunFromHome, stopSpawning } from './game_helpers';
import { callGame, collectPageErrors, openGame, overlay, READY_PROFILE, seedStorage } from './helpers';

type Motion = 'reduce' | 'no-preference';

/** The page's animations that never end (CSS ones included), by name. */
function endlessAnimations(page: Page): Promise<string[]> {
  // Only an infinite iteration count is looked for, so an animation that ends, however long it is,
  // does not appear in the list.
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter((animation) => animation.effect?.getTiming().iterations === Infinity)
      .map((animation) => (animation as CSSAnimation).animationName),
  );
}

/** What the game holds of its drawing: trail dots, particle bursts and bursts that fade in place. */
function drawnPieces(page: Page): Promise<{ trailDots: number; flyingBursts: number; fadingBursts: number }> {
  return page.evaluate(() => {
    // The kinds are told apart by a field each one has, not by class. If such a field were renamed
    // its count would drop to 0 and a check for 0 would pass unnoticed; the checks for a count
    // above 0 in the last test guard against that.
    const children = window.__quorvix!.game.children as unknown as Array<Record<string, unknown>>;
    return {
      trailDots: children.filter((child) => typeof child.life === 'number').length,
      flyingBursts: children.filter((child) => Array.isArray(child.particles)).length,
      fadingBursts: children.filter((child) => typeof child.strength === 'number').length,
    };
  });
}

test.describe('less motion on request', () => {
  for (const motion of ['reduce', 'no-preference'] as const satisfies readonly Motion[]) {
    test(`with ${motion}, a home statistic ${motion === 'reduce' ? 'shows its new number at once' : 'counts to its new number'}`, async ({
      page,
    }) => {
      await page.emulateMedia({ reducedMotion: motion });
      await seedStorage(page, { ...READY_PROFILE, best_score: 1234, total_runs: 40 });
      await openGame(page);
      await overlay(page, 'home').getByRole('button', { name: 'Settings', exact: true }).click();
      await overlay(page, 'settings').getByRole('button', { name: 'Reset Statistics', exact: true }).click();
      // Confirm, then read the home screen's best score on every frame that follows, up to 12
      // frames after it first changes (the reset lands once it is stored, a moment after the tap).
      const shown = await page.evaluate(async () => {
        // Click and sampling share one call into the page, because a round trip from the test for
        // each value could skip frames.
        const dialog = document.querySelector('[role="alertdialog"]')!;
        const confirm = [...dialog.querySelectorAll('button')].find((button) => button.textContent.trim() === 'Reset')!;
        const best = () => document.querySelector('[data-overlay="home"] .home-stat-value')!.textContent!;
        confirm.click();
        const seen: string[] = [];
        let changedAt: number | undefined;
        // Stops after 120 frames if nothing changes. If the first change is seen at i = 5, the
        // loop goes on while i < 17, which gives 12 samples from the change on.
        for (let i = 0; i < 120 && (changedAt === undefined || i < changedAt + 12); i++) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
          seen.push(best());
          if (changedAt === undefined && best() !== '1234') changedAt = i;
        }
        return seen.map(Number);
      });
      const changed = shown.filter((value) => value !== 1234);
      // The length is checked as well because every() is true for an empty list, so a number that
      // never changed would pass. Without the setting, one value strictly between, such as 700,
      // proves the counting.
      if (motion === 'reduce') expect(changed.length > 0 && changed.every((value) => value === 0)).toBe(true);
      else expect(changed.some((value) => value > 0 && value < 1234)).toBe(true);
      // Sampling may stop in the middle of the count, so the final 0 is waited for separately.
      await expect
        .poll(() => page.evaluate(() => document.querySelector('[data-overlay="home"] .home-stat-value')!.textContent))
        .toBe('0');
    });
  }

  test('no animation runs for ever: not on the home screen, the characters screen, nor a new record', async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await seedStorage(page, { ...READY_PROFILE, best_score: 0 });
    await openGame(page, { seed: 31 });
    await expect(overlay(page, 'home')).toBeVisible();
    expect(await endlessAnimations(page)).toEqual([]);

    await overlay(page, 'home').getByRole('button', { name: 'Characters', exact: true }).click();
    await expect(overlay(page, 'characters')).toBeVisible();
    expect(await endlessAnimations(page)).toEqual([]);
    await page.evaluate(() => window.__quorvix!.game.overlays.remove('characters'));

    await startRunFromHome(page);
    // The stored best is 0, so the run has to score something before it can end as a record.
    await expect.poll(async () => (await readPlayfield(page)).score).toBeGreaterThan(0);
    await callGame(page, 'gameOver');
    await expect(overlay(page, 'gameOver').getByTestId('new-record')).toBeVisible();
    expect(await endlessAnimations(page)).toEqual([]);
    expect(errors.map((error) => error.message)).toEqual([]);
  });

  test('without the setting the same screens do pulse, so the check above sees animations', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await openSeededGame(page, { seed: 32 });
    // An empty list is what the test above wants, and a probe that found nothing at all would also
    // give it. This one has to find something.
    expect((await endlessAnimations(page)).length).toBeGreaterThan(0);
  });

  test('the run draws no trail and bursts fade in place, while the pieces still fall; the setting is followed live', async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openSeededGame(page, { seed: 33 });
    await startRunFromHome(page);
    await expect
      .poll(async () => (await readPlayfield(page)).obstacles.some((o) => o.y > 0), { timeout: 5_000 })
      .toBe(true);
    const before = (await readPlayfield(page)).obstacles.find((o) => o.y > 0)!;
    await stopSpawning(page);
    // Time enough for trail dots to show up if there were any, and for the obstacle to move; both
    // checks below depend on it.
    await page.waitForTimeout(300);
    expect((await drawnPieces(page)).trailDots).toBe(0);
    // The obstacle is recognised by its unchanged x, and a larger y shows that it fell, for
    // example from 40 to 120.
    const after = (await readPlayfield(page)).obstacles.find((o) => o.x === before.x && o.y > before.y);
    expect(after, 'the obstacle kept falling').toBeDefined();

    await page.evaluate(() => {
      // The burst is asked for directly, so it does not depend on what happens during the run.
      const game = window.__quorvix!.game;
      game._spawnBurst(game.player.position);
    });
    // Both counts come from a single read, so a burst that flew apart would not match even if
    // another one faded.
    await expect.poll(() => drawnPieces(page)).toMatchObject({ flyingBursts: 0, fadingBursts: 1 });
    // The fade is short and then gone.
    await expect.poll(async () => (await drawnPieces(page)).fadingBursts, { timeout: 2_000 }).toBe(0);

    // The page is not reloaded, so dots that appear now show that the running game took up the
    // change.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await expect.poll(async () => (await drawnPieces(page)).trailDots).toBeGreaterThan(0);
    await page.evaluate(() => {
      const game = window.__quorvix!.game;
      game._spawnBurst(game.player.position);
    });
    await expect.poll(async () => (await drawnPieces(page)).flyingBursts).toBeGreaterThan(0);
  });
});
