import { expect, test } from '@playwright/test';
import { collectPageErrors } from './helpers';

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
