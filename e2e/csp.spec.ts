/*
 * Checks that the built page carries its content security policy, that the browser enforces it,
 * and that playing, sharing and visiting the toured screens do not breach it. `watchPolicy` and
 * `acceptWebShare` install scripts that run ahead of the page's own, so they are called before the
 * game is opened. Each test then acts as a player would and reads the breaches at the end, so the
 * whole visit is covered. The test with the inline style shows that the watcher does report a
 * breach, which gives the empty lists elsewhere their meaning.
 */
import { expect, test, type Page } from '@playwright/test';
import { openSeededGame } from './game_helpers';
import { collectPageErrors, expectRunState, overlay, pressPlay, readGame, tapAt } from './helpers';
import { openScreen, TOUR_SCREENS } from './screen_tour';

/** The policy the built page carries, word for word. */
const POLICY = "default-src 'self'; img-src 'self' blob:; style-src 'self'; object-src 'none'; base-uri 'none'";

/**
 * Records every breach of the page's policy from the first script of every document on: the
 * `securitypolicyviolation` events the document fires, and the console errors Chromium writes for
 * them (which also catch a breach in a frame or before the listener could run).
 */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // This list lives in the test process and outlasts navigations, whereas the page's own list
  // starts afresh with every document.
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
      consoleErrors.push(message.text());
    }
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __policyBreaches: string[] }).__policyBreaches = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} at ${event.sourceFile}`);
    });
  });
  return async () => {
    // One breach can appear twice, as an event and as a console error, so callers compare with an
    // empty list or search the text instead of counting.
    const events = await page.evaluate(
      () => (window as unknown as { __policyBreaches?: string[] }).__policyBreaches ?? [],
    );
    return [...events, ...consoleErrors];
  };
}

/** A share sheet that takes the score card and keeps what it was given. */
async function acceptWebShare(page: Page): Promise<void> {
  // Installed before the page's scripts, so a check for sharing support made at start-up already
  // finds these functions.
  await page.addInitScript(() => {
    const shared: Array<{ name: string; type: string; size: number }> = [];
    (window as unknown as { __shared: typeof shared }).__shared = shared;
    const define = (name: 'share' | 'canShare', value: unknown) =>
      Object.defineProperty(Navigator.prototype, name, { configurable: true, writable: true, value });
    define('canShare', (data?: ShareData) => data !== undefined);
    define('share', async (data: ShareData) => {
      // Only name, type and size are kept, because plain values can be handed back to the test
      // while a `File` cannot. Returning normally resolves the promise, which the page sees as a
      // completed share.
      for (const file of data.files ?? []) shared.push({ name: file.name, type: file.type, size: file.size });
    });
  });
}

test('the built page carries the policy, first in its head', async ({ page }) => {
  await openSeededGame(page);
  // A policy in a meta element does not govern content that precedes it, so its place as the first
  // child matters as much as its text.
  const first = await page.evaluate(() => {
    const meta = document.head.firstElementChild as HTMLMetaElement;
    return { equiv: meta.httpEquiv, content: meta.content };
  });
  expect(first).toEqual({ equiv: 'Content-Security-Policy', content: POLICY });
});

test('the policy is in force: a style laid inline into the page is refused and reported', async ({ page }) => {
  const breaches = await watchPolicy(page);
  await openSeededGame(page);
  // An empty list before the probe ties the breach found below to the probe.
  expect(await breaches()).toEqual([]);

  const applied = await page.evaluate(async () => {
    const style = document.createElement('style');
    style.textContent = 'body { --policy-probe: applied; }';
    document.head.append(style);
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return getComputedStyle(document.body).getPropertyValue('--policy-probe');
  });
  expect(applied).toBe('');
  // Reports arrive asynchronously, hence the poll. The policy names only `style-src`, but the
  // browser reports the finer directive `style-src-elem` for a style element.
  await expect.poll(async () => (await breaches()).join('\n')).toContain('style-src-elem');
});

test('a run played with taps to its end, then the card shared, breaks no rule of the policy', async ({ page }) => {
  const breaches = await watchPolicy(page);
  const errors = collectPageErrors(page);
  await acceptWebShare(page);
  await openSeededGame(page);

  await pressPlay(page);
  await expectRunState(page, 'running');
  const { width, height } = page.viewportSize()!;
  // Left, right, right, left: on a 390 px wide page the taps land at x 78, 312, 312 and 78.
  for (const x of [width * 0.2, width * 0.8, width * 0.8, width * 0.2]) {
    await tapAt(page, x, height / 2);
    await page.waitForTimeout(250);
  }
  await expect.poll(async () => (await readGame(page)).score).toBeGreaterThan(0);
  // Ending the run directly spares the test from waiting for a collision; the score is already
  // above 0 by then.
  await page.evaluate(() => window.__quorvix!.game.gameOver());
  await expect(overlay(page, 'gameOver')).toBeVisible();

  await overlay(page, 'gameOver').getByRole('button', { name: 'Share Score', exact: true }).click();
  // The array must match as a whole, so exactly one file was shared, and it is a PNG.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: Array<{ type: string }> }).__shared))
    .toEqual([expect.objectContaining({ type: 'image/png' })]);

  expect(await breaches()).toEqual([]);
  expect(errors).toEqual([]);
});

test('the in-app share sheet shows the card, saves it and copies the message without breaking the policy', async ({
  page,
  context,
}) => {
  const breaches = await watchPolicy(page);
  await openScreen(page, 'shareSheet', 'en');
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const sheet = page.getByRole('dialog', { name: 'Share Score' });
  // A picture refused by `img-src` would keep a natural width of 0.
  await expect
    .poll(() => sheet.getByRole('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);

  // Waiting for the download starts together with the click, so a quick download cannot slip by
  // unseen.
  await Promise.all([page.waitForEvent('download'), sheet.getByRole('button', { name: 'Save image' }).click()]);
  await sheet.getByRole('button', { name: 'Copy text' }).click();
  await expect(sheet.getByRole('button', { name: 'Copied' })).toBeVisible();

  expect(await breaches()).toEqual([]);
});

test.describe('every screen keeps to the policy', () => {
  // One test per screen, so a failure names the screen and each starts with an empty record.
  for (const screen of TOUR_SCREENS) {
    test(`the ${screen} screen, reached as a player would, breaks no rule of the policy`, async ({ page }) => {
      const breaches = await watchPolicy(page);
      const errors = collectPageErrors(page);
      await openScreen(page, screen, 'en');
      expect(await breaches()).toEqual([]);
      expect(errors).toEqual([]);
    });
  }
});
