import { expect, test, type Page, type Route } from '@playwright/test';
import {
  collectPageErrors,
  expectHome,
  expectRunState,
  openGame,
  overlay,
  pressEscape,
  pressPlay,
  READY_PROFILE,
  seedStorage,
} from './helpers';

// The offline download asks for every picture of the game; these tests watch only the page's own.
test.use({ serviceWorkers: 'block' });

/** The pictures home does not show: the lane picture beneath it and the seven balls. */
const UNSHOWN_PICTURES = 8;

/** The game's pictures in the order the page asked for them, as paths. */
function recordPictureRequests(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/assets/images/')) asked.push(path);
  });
  return asked;
}

/**
 * The browser's own account of the pictures, in the order it reports them: "asked …" when a
 * request goes out, "came …" once its response has been read whole.
 */
function recordPictureTraffic(page: Page): string[] {
  const events: string[] = [];
  const picture = (url: string) => {
    const path = new URL(url).pathname;
    return path.startsWith('/assets/images/') ? path : undefined;
  };
  page.on('request', (request) => {
    const path = picture(request.url());
    if (path) events.push(`asked ${path}`);
  });
  page.on('requestfinished', (request) => {
    const path = picture(request.url());
    if (path) events.push(`came ${path}`);
  });
  return events;
}

test('home asks for its own picture first, in WebP, and for the pictures it does not show once that has come', async ({
  page,
}) => {
  const errors = collectPageErrors(page);
  const asked = recordPictureRequests(page);
  const traffic = recordPictureTraffic(page);
  let releaseHome: () => Promise<void> = async () => {};
  await page.route('**/assets/images/2ab.*', (route) => {
    releaseHome = () => route.continue();
  });
  await seedStorage(page, { ...READY_PROFILE, theme_id: 'sea' });
  await openGame(page, { seed: 1 });
  await expectHome(page);

  // Home's picture held back on a slow line: a while later, and after idle moments in which the
  // page could have asked for more, it is still the only picture asked for.
  await page.evaluate(() => new Promise((done) => requestIdleCallback(() => requestIdleCallback(done))));
  await page.waitForTimeout(500);
  expect(asked).toEqual(['/assets/images/2ab.webp']);

  await releaseHome();
  // The balls' pictures wait their turn in the page's idle queue, which a busy machine gives few
  // moments: wait for them as long as a test may.
  await expect.poll(() => asked.length, { timeout: 20_000 }).toBe(1 + UNSHOWN_PICTURES);
  expect(asked.slice(1).sort()).toEqual([
    ...[1, 2, 3, 4, 5, 6, 7].map((n) => `/assets/images/characters/characters${n}.webp`),
    '/assets/images/themes/sea.webp',
  ]);
  // Every other picture went out after home's had come whole.
  const homeCame = traffic.indexOf(`came ${asked[0]}`);
  expect(homeCame).toBeGreaterThanOrEqual(0);
  for (const path of asked.slice(1)) {
    expect(traffic.indexOf(`asked ${path}`), path).toBeGreaterThan(homeCame);
  }
  expect(errors).toEqual([]);
});

test('home shows and a tap on Play starts the run while the lane picture and the balls are still on their way', async ({
  page,
}) => {
  const errors = collectPageErrors(page);
  const held: Route[] = [];
  await page.route(/\/assets\/images\/(themes|characters)\//, (route) => {
    held.push(route);
  });
  await seedStorage(page, READY_PROFILE);
  await openGame(page, { seed: 1 });
  await expectHome(page);
  // Every picture home does not show has been asked for, and none has come.
  await expect.poll(() => held.length, { timeout: 20_000 }).toBe(UNSHOWN_PICTURES);

  await pressPlay(page);
  await expectRunState(page, 'running');
  await expect(overlay(page, 'hud')).toBeVisible();
  await expect(overlay(page, 'home')).toHaveCount(0);

  for (const route of held) await route.continue();
  expect(errors).toEqual([]);
});

test('the themes and characters screens show the WebP files too: no JPEG or PNG is fetched', async ({ page }) => {
  const errors = collectPageErrors(page);
  const asked = recordPictureRequests(page);
  await seedStorage(page, READY_PROFILE);
  await openGame(page, { seed: 1 });
  await expectHome(page);
  for (const [button, name, pictures] of [
    ['Themes', 'themes', 4],
    ['Characters', 'characters', 7],
  ] as const) {
    await overlay(page, 'home').getByRole('button', { name: button, exact: true }).click();
    const screen = overlay(page, name);
    await expect(screen.locator('img')).toHaveCount(pictures);
    for (const img of await screen.locator('img').all()) await expect(img).toHaveJSProperty('complete', true);
    const shown: string[] = await screen
      .locator('img')
      .evaluateAll((images: HTMLImageElement[]) => images.map((img) => img.currentSrc));
    expect(shown.filter((src) => !src.endsWith('.webp'))).toEqual([]);
    await pressEscape(page);
  }
  expect(asked.filter((path) => !path.endsWith('.webp'))).toEqual([]);
  expect(errors).toEqual([]);
});
