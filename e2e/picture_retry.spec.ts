import { expect, test, type Page } from '@playwright/test';
import { collectPageErrors, openGame, overlay, READY_PROFILE, seedStorage } from './helpers';

// Every picture request must reach the page's route, none a service worker's cache.
test.use({ serviceWorkers: 'block' });

/** Times a missing picture is refused before the real file gets through. */
const FAILURES = 2;

/** Picture kinds the game view draws, and how the page tells that one is in use. */
const PICTURES = [
  {
    kind: 'theme',
    file: '**/assets/images/themes/city.{jpg,webp}',
    named: 'themes/city.jpg',
    profile: { theme_id: 'city' },
  },
  {
    kind: 'character',
    file: '**/assets/images/characters/characters3.{png,webp}',
    named: 'characters/characters3.png',
    profile: { selected_character_id: 'characters3' },
  },
] as const;

/** Whether the game holds the picture of this kind, ready to draw. */
function pictureInUse(page: Page, kind: 'theme' | 'character'): Promise<boolean> {
  return page.evaluate((kind) => {
    const game = window.__quorvix!.game;
    if (kind === 'character') return game.player._characterImages[2] !== undefined;
    // The game's pieces are attached once its view has loaded it; until then nothing is in use.
    const background = game.children.find((child) => '_homeFrames' in child) as unknown as
      { _image: unknown; _loadedThemeId: string | undefined } | undefined;
    return background?._image !== undefined && background._loadedThemeId === 'city';
  }, kind);
}

for (const picture of PICTURES) {
  test(`the ${picture.kind} picture, missing twice, is asked for again and used once it arrives, then no more`, async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    const failureLines: string[] = [];
    page.on('console', (message) => {
      if (/^Failed to load (theme|character) image/.test(message.text())) failureLines.push(message.text());
    });
    let requests = 0;
    await page.route(picture.file, (route) => {
      requests++;
      return requests <= FAILURES
        ? route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not Found' })
        : route.continue();
    });
    await seedStorage(page, { ...READY_PROFILE, ...picture.profile });
    await openGame(page, { seed: 1 });
    await expect(overlay(page, 'home')).toBeVisible();

    // The first attempt and the retries after 1 s and 2 s more.
    await expect.poll(() => pictureInUse(page, picture.kind), { timeout: 10_000 }).toBe(true);
    expect(requests).toBe(FAILURES + 1);
    expect(failureLines.filter((line) => line.includes(picture.named))).toHaveLength(FAILURES);

    // A picture that is there is never asked for again.
    await page.waitForTimeout(2_500);
    expect(requests).toBe(FAILURES + 1);
    expect(errors).toEqual([]);
  });
}
