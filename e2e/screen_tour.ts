import type { Page } from '@playwright/test';
import { gameUrl, nextFrame, overlay, READY_PROFILE, seedStorage, type SeedValue } from './helpers';

/** Every screen a player can reach, by the name the tour gives it. */
export const TOUR_SCREENS = [
  'privacyNotice',
  'tutorial',
  'home',
  'gameModes',
  'characters',
  'themes',
  'settings',
  'resetDialog',
  'hud',
  'hudTimeAttack',
  'pause',
  'gameOver',
  'exitQuestion',
  'shareSheet',
] as const;
export type TourScreen = (typeof TOUR_SCREENS)[number];

export type TourLanguage = 'en' | 'tr';

/**
 * A best score as long as the home card and the game-over row must hold: nine digits, each of
 * them the widest digit of the face (4).
 */
export const LONG_BEST_SCORE = 444444444;

/** The profile the tour starts from: ready to play, with a long best score and a few runs. */
function tourProfile(language: TourLanguage): Record<string, SeedValue> {
  return { ...READY_PROFILE, language, best_score: LONG_BEST_SCORE, total_runs: 42, coins: 310 };
}

/**
 * The seed of every tour run: with it, a ball left in its lane is first hit after about 13
 * seconds, long enough for any screen of a run to be looked at while the run goes on.
 */
const TOUR_SEED = 21;

/** Waits until the overlay registered under `name` is drawn. */
async function waitForOverlay(page: Page, name: string): Promise<void> {
  await overlay(page, name).first().waitFor({ state: 'visible' });
  await nextFrame(page);
}

/** Opens the game on the home screen with the tour's profile. */
async function openHome(page: Page, language: TourLanguage, extra: Record<string, SeedValue> = {}): Promise<void> {
  await seedStorage(page, { ...tourProfile(language), ...extra });
  await page.goto(gameUrl(TOUR_SEED));
  await waitForOverlay(page, 'home');
}

/**
 * Opens home and waits, as a player does before tapping Play, until the view behind it shows the
 * theme's picture (or its gradient, where the picture could not be had): a run started within
 * home's first three frames would keep the gradient until home comes back.
 */
async function openHomeForRun(page: Page, language: TourLanguage): Promise<void> {
  await openHome(page, language);
  await page.waitForFunction(() => {
    const background = window.__quorvix!.game.children.find((c) => '_homeFrames' in c) as unknown as
      { _homeFrames: number; _isLoading: boolean } | undefined;
    return background !== undefined && background._homeFrames >= 3 && !background._isLoading;
  });
}

/** Shows a screen over home the way its home button does. */
async function showOverHome(page: Page, name: string): Promise<void> {
  await page.evaluate((overlayName) => window.__quorvix!.game.overlays.add(overlayName), name);
  await waitForOverlay(page, name);
}

/**
 * Starts a run with a tap on Play, which is also the first gesture the back guard waits for.
 * Play pulses forever, so the tap goes where the button is rather than waiting for it to rest.
 */
async function startSurvivalByTap(page: Page): Promise<void> {
  const play = overlay(page, 'home').locator('.home-play');
  // On a screen too short for home, Play lies further down its column.
  await play.evaluate((button) => button.scrollIntoView({ block: 'center' }));
  const box = await play.boundingBox();
  if (!box) throw new Error('The Play button is not on screen');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await waitForOverlay(page, 'hud');
}

/** Lets the run go on for a while, so pieces are falling behind the HUD. */
async function letRunPlay(page: Page, seconds: number): Promise<void> {
  await page.waitForFunction(
    (untilS) => window.__quorvix!.game._elapsed >= untilS || window.__quorvix!.game.runState.peek() !== 'running',
    seconds,
    { timeout: (seconds + 5) * 1000 },
  );
}

/** Waits until every entrance animation on the page has run; endless ones (pulses, glows) go on. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
  await nextFrame(page);
}

/**
 * Brings a fresh page to `screen` in `language`: it seeds the stored profile, opens the game and
 * goes there as a player would (or, for screens home opens, the way home's button opens them).
 */
export async function openScreen(page: Page, screen: TourScreen, language: TourLanguage): Promise<void> {
  await reachScreen(page, screen, language);
  await settle(page);
}

async function reachScreen(page: Page, screen: TourScreen, language: TourLanguage): Promise<void> {
  switch (screen) {
    case 'privacyNotice':
      // A profile that has never answered the notice.
      await seedStorage(page, { language });
      await page.goto(gameUrl(TOUR_SEED));
      await page.locator('.privacy-notice__card').waitFor({ state: 'visible' });
      return;
    case 'tutorial':
      await openHome(page, language, { has_seen_tutorial: false });
      await waitForOverlay(page, 'tutorial');
      return;
    case 'home':
      await openHome(page, language);
      return;
    case 'gameModes':
    case 'characters':
    case 'themes':
    case 'settings':
      await openHome(page, language);
      await showOverHome(page, screen);
      if (screen === 'characters' || screen === 'themes') await page.waitForLoadState('networkidle');
      return;
    case 'resetDialog':
      await openHome(page, language);
      await showOverHome(page, 'settings');
      await overlay(page, 'settings').locator('.settings__reset').click();
      await page.locator('.reset-stats-dialog').waitFor({ state: 'visible' });
      return;
    case 'hud':
      await openHomeForRun(page, language);
      await startSurvivalByTap(page);
      await letRunPlay(page, 2.5);
      return;
    case 'hudTimeAttack':
      await openHomeForRun(page, language);
      await page.evaluate(() => {
        const game = window.__quorvix!.game;
        game.overlays.remove('home');
        game.startRun({ mode: 'timeAttack', duration: 'sixtySeconds' });
      });
      await waitForOverlay(page, 'hud');
      await letRunPlay(page, 2.5);
      return;
    case 'pause':
      await openHomeForRun(page, language);
      await startSurvivalByTap(page);
      await letRunPlay(page, 1.5);
      await page.evaluate(() => window.__quorvix!.game.pauseRun());
      await waitForOverlay(page, 'pause');
      return;
    case 'gameOver':
      // A run that beats the long best score: the badge, a ten-digit score and a long best row.
      await openHomeForRun(page, language);
      await startSurvivalByTap(page);
      await letRunPlay(page, 1);
      await page.evaluate((score) => {
        const game = window.__quorvix!.game;
        game.score.value = score;
        game.gameOver();
      }, LONG_BEST_SCORE + 1);
      await waitForOverlay(page, 'gameOver');
      return;
    case 'shareSheet':
      // A browser without Web Share gets the game's own sheet with the score card.
      await page.addInitScript(() => {
        for (const name of ['share', 'canShare'] as const) {
          Object.defineProperty(Navigator.prototype, name, { configurable: true, writable: true, value: undefined });
        }
      });
      await openScreen(page, 'gameOver', language);
      await page.locator('.game-over__share').click();
      await page.locator('.share-sheet__card').waitFor({ state: 'visible' });
      await page.waitForFunction(
        () => document.querySelector<HTMLImageElement>('.share-sheet__image')?.complete === true,
      );
      return;
    case 'exitQuestion':
      await openHomeForRun(page, language);
      await startSurvivalByTap(page);
      await letRunPlay(page, 1);
      await page.evaluate(() => history.back());
      await page.getByRole('alertdialog').waitFor({ state: 'visible' });
      await nextFrame(page);
      return;
  }
}
