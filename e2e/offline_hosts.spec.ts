import { test as base, expect, type Page } from '@playwright/test';
import { servePreview } from '../scripts/preview_server.mjs';
import {
  collectPageErrors,
  expectHome,
  expectRunState,
  expectScoreAbove,
  overlay,
  pressPlay,
  READY_PROFILE,
  seedStorage,
} from './helpers';
import { DIST_DIR, VARY_HEADER } from './served_build';

// Offline play on hosts less kind than the usual one: a host that sends `Vary: *` on every
// response (a cache refuses to store such a response as it is), and the game served from a folder
// of a site, where an address the host does not have must not open the game's page one folder too
// deep. Each test serves the build on a `vite preview` of its own.

/** Where the game is served from on each host. */
const HOSTS = [
  { name: 'at the root of the site', base: undefined },
  { name: 'in a folder of the site', base: '/games/quorvix/' },
] as const;

/** Addresses inside the game's folder that the host does not have. */
const UNKNOWN_ADDRESSES = ['a/b/c', 'index.html/extra', 'assets/', 'about'];

/**
 * `start` is the game's address on a `vite preview` of the test's own that sends `vary` on every
 * response and serves the game from `siteFolder` (by default the site's root).
 */
const test = base.extend<{ siteFolder: string | undefined; vary: string; start: string }>({
  siteFolder: [undefined, { option: true }],
  vary: [VARY_HEADER, { option: true }],
  start: async ({ siteFolder, vary }, use) => {
    const served = await servePreview(DIST_DIR, { headers: { Vary: vary }, base: siteFolder });
    await use(served.url);
    await served.close();
  },
});

/** The first visit of a returning player at `url`, until the game's worker has installed. */
async function visitOnce(page: Page, url: string, vary: string): Promise<void> {
  await seedStorage(page, READY_PROFILE);
  const firstVisit = await page.goto(url);
  expect(firstVisit?.headers()['vary']).toBe(vary);
  await expectHome(page);
  await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL);
}

test.describe('a host that sends Vary: *', () => {
  test.use({ vary: '*' });

  test('gets every file kept, and the game starts and plays offline', async ({ page, context, start, vary }) => {
    const errors = collectPageErrors(page);
    await visitOnce(page, `${start}?debug&seed=7`, vary);
    const { loaded, kept } = await page.evaluate(async () => {
      const [name] = await caches.keys();
      const cache = await caches.open(name);
      const entries = await Promise.all(
        (await cache.keys()).map(async (request) => ({
          url: request.url,
          vary: (await cache.match(request))?.headers.get('Vary') ?? null,
        })),
      );
      const files = performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((url) => url.startsWith(location.origin));
      return { loaded: [location.origin + location.pathname, ...files], kept: entries };
    });
    for (const url of loaded) expect(kept, url).toContainEqual({ url, vary: null });

    await context.setOffline(true);
    const failed: string[] = [];
    page.on('requestfailed', (request) => failed.push(request.url()));
    const response = await page.reload();
    expect(response?.fromServiceWorker()).toBe(true);
    await expectHome(page);
    await pressPlay(page);
    await expectRunState(page, 'running');
    await expect(overlay(page, 'hud')).toBeVisible();
    await expectScoreAbove(page, 0);

    expect(failed).toEqual([]);
    expect(errors.map((error) => error.message)).toEqual([]);
  });
});

for (const host of HOSTS) {
  test.describe(`served ${host.name}`, () => {
    test.use({ siteFolder: host.base });

    test("an unknown address is the host's Not Found online and the game's start address offline", async ({
      page,
      context,
      start,
      vary,
    }) => {
      const errors = collectPageErrors(page);
      expect(new URL(start).pathname).toBe(host.base ?? '/');
      await visitOnce(page, start, vary);

      for (const address of UNKNOWN_ADDRESSES) {
        // Chromium shows its own error page for a Not Found with no body, and `goto` throws.
        const online = page.waitForResponse(start + address);
        await page.goto(start + address).catch(() => undefined);
        expect((await online).status(), address).toBe(404);
      }

      await context.setOffline(true);
      const failed: string[] = [];
      page.on('requestfailed', (request) => {
        // Going on to the next address cancels what the page before was still loading.
        if (request.failure()?.errorText !== 'net::ERR_ABORTED') failed.push(request.url());
      });
      for (const address of UNKNOWN_ADDRESSES) {
        const offline = await page.goto(start + address);
        expect(offline?.fromServiceWorker(), address).toBe(true);
        // The game runs at its own address, where the files its page names are found.
        expect(page.url(), address).toBe(start);
        await expectHome(page);
      }
      expect(failed).toEqual([]);
      expect(errors.map((error) => error.message)).toEqual([]);
    });
  });
}
