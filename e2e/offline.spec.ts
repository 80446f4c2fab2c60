import { test as base, expect, type Page } from '@playwright/test';
import {
  callGame,
  collectPageErrors,
  expectHome,
  expectRunState,
  expectScoreAbove,
  openGame,
  overlay,
  pressPlay,
  READY_PROFILE,
  seedStorage,
} from './helpers';
import { DIST_DIR, serveBuild, VARY_HEADER, type ServedBuild } from './served_build';

// Installing to the home screen and playing offline: the manifest and its icons, the service
// worker that keeps the game's files, and the screen wake lock held during a run. Each test has a
// `vite preview` of its own that sends `Vary: Origin, Accept-Encoding` on every response, as many
// hosts do, and that tells what it answered.
const test = base.extend<{ server: ServedBuild }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
  server: async ({}, use) => {
    const server = await serveBuild(DIST_DIR);
    await use(server);
    await server.close();
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

/** Width and height of a PNG, read from its header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/** Waits until the page's worker is active, i.e. its install has cached every file; its script URL. */
async function activeWorker(page: Page): Promise<string> {
  return page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL ?? '');
}

test('the page links a valid web app manifest whose icons load at their stated sizes', async ({ page, baseURL }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifestUrl = new URL(href ?? '', page.url());
  const response = await page.request.get(manifestUrl.href);
  expect(response.status()).toBe(200);
  expect(response.headers()['content-type']).toContain('application/manifest+json');

  const manifest = (await response.json()) as {
    icons: Array<{ src: string; sizes: string; type: string; purpose: string }>;
    start_url: string;
    scope: string;
  };
  expect(manifest).toMatchObject({
    name: 'Quorvix',
    short_name: 'Quorvix',
    start_url: '.',
    scope: '.',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#000000',
    background_color: '#000000',
  });
  // Installed, the game opens on its own page, and everything it loads lies in the scope.
  expect(new URL(manifest.start_url, manifestUrl).href).toBe(baseURL);
  expect(new URL(manifest.scope, manifestUrl).href).toBe(baseURL);

  expect(manifest.icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of manifest.icons) {
    const picture = await page.request.get(new URL(icon.src, manifestUrl).href);
    expect(picture.status(), icon.src).toBe(200);
    expect(picture.headers()['content-type']).toBe(icon.type);
    expect(pngSize(await picture.body()), icon.src).toBe(icon.sizes);
  }

  // The page's own icons: the tab's, and the one iOS puts on the home screen.
  for (const rel of ['icon', 'apple-touch-icon']) {
    const link = page.locator(`link[rel="${rel}"]`);
    const picture = await page.request.get(new URL((await link.getAttribute('href')) ?? '', page.url()).href);
    expect(picture.status(), rel).toBe(200);
    expect(picture.headers()['content-type'], rel).toBe('image/png');
    expect(pngSize(await picture.body()), rel).toBe(await link.getAttribute('sizes'));
  }
});

test('the page registers the worker, which keeps every file the page loaded and takes over from the next start', async ({
  page,
}) => {
  await seedStorage(page, READY_PROFILE);
  await openGame(page);
  await expectHome(page);
  expect(await activeWorker(page)).toMatch(/\/sw\.js$/);
  // The page that installed the worker keeps running without it: nothing is swapped under it.
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();

  const loaded = await page.evaluate(() => [
    location.origin + location.pathname,
    ...performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((url) => url.startsWith(location.origin)),
  ]);
  const cached = await page.evaluate(async () => {
    const names = await caches.keys();
    const urls = await Promise.all(
      names.map(async (name) => (await (await caches.open(name)).keys()).map((request) => request.url)),
    );
    return { names, urls: urls.flat() };
  });
  expect(cached.names).toEqual([expect.stringMatching(/^quorvix-precache-[0-9a-f]{16}$/)]);
  for (const url of loaded) expect(cached.urls, url).toContain(url);
  // Only what the game itself uses: the install icons are the browser's business, and of the
  // interface font only the subsets for English and Turkish.
  const paths = cached.urls.map((url) => new URL(url).pathname);
  expect(paths.filter((file) => file.startsWith('/icons/'))).toEqual([]);
  // The tab's icon is the page's own, there offline too.
  expect(paths).toContain('/favicon-32.png');
  expect(paths.filter((file) => file.endsWith('.woff2')).map((file) => file.replace(/-[\w-]{8}\.woff2$/, ''))).toEqual([
    '/assets/inter-latin-ext-wght-normal',
    '/assets/inter-latin-wght-normal',
  ]);

  await page.reload();
  await expectHome(page);
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);
});

test('on the first visit each file is downloaded once, and the worker only after home and its lane picture', async ({
  page,
  server,
}) => {
  await seedStorage(page, READY_PROFILE);
  // At the folder's address, as a player (and the installed game) opens it.
  await page.goto('./');
  await expectHome(page);
  await activeWorker(page);

  const downloads = server.responses.filter(({ status }) => status === 200).map(({ path }) => path);
  expect(downloads.filter((path, i) => downloads.indexOf(path) !== i)).toEqual([]);
  // The install did ask for every file it keeps: what the page had was only checked (304).
  const kept = await page.evaluate(async () => {
    const [name] = await caches.keys();
    return (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname);
  });
  const answered = server.responses.map(({ path }) => path);
  for (const path of kept) expect(answered, path).toContain(path);
  expect(server.responses.filter(({ status }) => status === 304).length).toBeGreaterThan(0);

  const laneKinds = /^\/assets\/images\/themes\/\w+\.(jpg|webp)$/;
  const lanePicture = answered.findIndex((path) => laneKinds.test(path));
  expect(lanePicture).toBeGreaterThanOrEqual(0);
  expect(answered.indexOf('/sw.js')).toBeGreaterThan(lanePicture);
});

test('after one visit the game starts and a run plays with the network cut off', async ({ page, context }) => {
  const errors = collectPageErrors(page);
  await seedStorage(page, READY_PROFILE);
  const firstVisit = await page.goto('./?debug&seed=7');
  expect(firstVisit?.headers()['vary']).toBe(VARY_HEADER);
  await expectHome(page);
  await activeWorker(page);

  await context.setOffline(true);
  const failed: string[] = [];
  page.on('requestfailed', (request) => failed.push(request.url()));
  const themePicture = page.waitForRequest(/\/assets\/images\/themes\/\w+\.(jpg|webp)$/);
  const response = await page.reload();
  expect(response?.fromServiceWorker()).toBe(true);
  await expectHome(page);
  // The lane picture is fetched a few frames after home shows; offline it comes from the worker.
  const pictureResponse = await (await themePicture).response();
  expect(pictureResponse?.fromServiceWorker()).toBe(true);

  await pressPlay(page);
  await expectRunState(page, 'running');
  await expect(overlay(page, 'hud')).toBeVisible();
  await expectScoreAbove(page, 0);

  expect(failed).toEqual([]);
  expect(errors.map((error) => error.message)).toEqual([]);
});

test('the screen is kept awake while a run is running and let go on pause and game over', async ({ page }) => {
  // A recording wake lock: headless Chromium's own would refuse a page it never shows.
  await page.addInitScript(() => {
    const calls: string[] = [];
    (window as unknown as { __wakeLockCalls: string[] }).__wakeLockCalls = calls;
    class Sentinel extends EventTarget {
      readonly type = 'screen';
      released = false;
      async release(): Promise<void> {
        if (this.released) return;
        this.released = true;
        calls.push('release');
        this.dispatchEvent(new Event('release'));
      }
    }
    const wakeLock = {
      request: async (type: string) => {
        calls.push(`request ${type}`);
        return new Sentinel();
      },
    };
    Object.defineProperty(Navigator.prototype, 'wakeLock', { configurable: true, get: () => wakeLock });
  });
  const calls = () => page.evaluate(() => (window as unknown as { __wakeLockCalls: string[] }).__wakeLockCalls);

  await seedStorage(page, READY_PROFILE);
  await openGame(page, { seed: 3 });
  await expectHome(page);
  expect(await calls()).toEqual([]);

  await pressPlay(page);
  await expectRunState(page, 'running');
  await expect.poll(calls).toEqual(['request screen']);

  await overlay(page, 'hud').getByRole('button', { name: 'Pause', exact: true }).click();
  await expectRunState(page, 'paused');
  await expect.poll(calls).toEqual(['request screen', 'release']);

  await callGame(page, 'resumeRun');
  await expect.poll(calls).toEqual(['request screen', 'release', 'request screen']);

  await callGame(page, 'gameOver');
  await expect.poll(calls).toEqual(['request screen', 'release', 'request screen', 'release']);
});
