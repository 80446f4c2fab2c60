/*
 * Checks that the built game starts without errors and that a wide window shows it as a centred
 * column. Both tests use the real page, the second with a stored profile so that the home screen
 * comes up directly.
 */
import { expect, test } from '@playwright/test';
import { collectPageErrors, openGame, overlay, READY_PROFILE, seedStorage } from './helpers';

test('the built game loads as Quorvix with a language, its root element and no uncaught errors', async ({ page }) => {
  const errors = collectPageErrors(page);

  const response = await page.goto('/');
  expect(response?.status()).toBe(200);
  // Start-up work that finishes after the load event (pictures, stored profile) must not throw either.
  await page.waitForLoadState('networkidle');

  await expect(page).toHaveTitle('Quorvix');
  await expect(page.locator('html')).toHaveAttribute('lang', /\S/);
  await expect(page.locator('#app')).toBeAttached();
  expect(errors.map((error) => error.message)).toEqual([]);
});

test.describe('on a wide desktop window', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('the game is a portrait column in the middle, and the lanes keep their shape', async ({ page }) => {
    await seedStorage(page, READY_PROFILE);
    await openGame(page);
    await expect(overlay(page, 'home')).toBeVisible();
    const box = await page.locator('canvas.game-canvas').boundingBox();
    expect(box).not.toBeNull();
    expect(box!.height).toBe(800);
    // At a height of 800 the column may be 0.62 × 800 = 496 wide, plus one pixel for rounding.
    expect(box!.width).toBeLessThanOrEqual(0.62 * 800 + 1);
    // 640 is half of 1280: a column 496 wide starting at x 392 is centred exactly.
    expect(Math.abs(box!.x + box!.width / 2 - 640)).toBeLessThanOrEqual(1);
    await expect(overlay(page, 'home').getByRole('button', { name: 'Play' })).toBeInViewport();
  });
});
