import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Locator, type Page } from '@playwright/test';

/** Prefix the game's preference store puts before every key in localStorage. */
export const STORE_KEY_PREFIX = 'quorvix.';

/** A value exactly as the preference store keeps it: its type tag and the value. */
export type StoredValue =
  | { t: 'int'; v: number }
  | { t: 'double'; v: number }
  | { t: 'bool'; v: boolean }
  | { t: 'string'; v: string }
  | { t: 'stringList'; v: string[] };

/**
 * What `seedStorage` accepts per key: a tagged value, or a plain one whose tag follows from it
 * (a whole number is an int, any other number a double). Tag a whole real explicitly:
 * `{ t: 'double', v: 0 }`.
 */
export type SeedValue = StoredValue | number | boolean | string | string[];

const screenshotsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'screenshots');

/** The tagged form of a seed value. */
export function toStoredValue(value: SeedValue): StoredValue {
  if (typeof value === 'number') return { t: Number.isInteger(value) ? 'int' : 'double', v: value };
  if (typeof value === 'boolean') return { t: 'bool', v: value };
  if (typeof value === 'string') return { t: 'string', v: value };
  if (Array.isArray(value)) return { t: 'stringList', v: value };
  return value;
}

// Each seeding runs only on the first document of the page, so a test can reload and see what the
// game itself stored in between. The once-marker lives in sessionStorage, which survives reloads
// of the same tab but not a new page.
let onceCounter = 0;

async function writeStorageOnce(page: Page, raw: Record<string, string> | null): Promise<void> {
  const marker = `__e2e_storage_once_${++onceCounter}`;
  await page.addInitScript(
    ({ marker, raw }) => {
      try {
        if (window.top !== window || sessionStorage.getItem(marker) !== null) return;
        sessionStorage.setItem(marker, '1');
        if (raw === null) {
          localStorage.clear();
          return;
        }
        for (const [key, value] of Object.entries(raw)) localStorage.setItem(key, value);
      } catch {
        // about:blank and other opaque origins have no storage; nothing to seed there.
      }
    },
    { marker, raw },
  );
}

/** Empties localStorage before the game's first start on this page (not on later reloads). */
export async function clearStorage(page: Page): Promise<void> {
  await writeStorageOnce(page, null);
}

/**
 * Stores profile values before the game starts, keyed as the game names them
 * (`{ best_score: 120, language: 'tr', last_game_duration: { t: 'double', v: 12 } }`).
 * Call before `page.goto`.
 */
export async function seedStorage(page: Page, entries: Record<string, SeedValue>): Promise<void> {
  const raw: Record<string, string> = {};
  for (const [key, value] of Object.entries(entries)) {
    raw[STORE_KEY_PREFIX + key] = JSON.stringify(toStoredValue(value));
  }
  await writeStorageOnce(page, raw);
}

/**
 * Stores raw strings under the game's keys, for starting the game over damaged saves
 * (`{ coins: 'not json' }`). Call before `page.goto`.
 */
export async function seedRawStorage(page: Page, entries: Record<string, string>): Promise<void> {
  const raw: Record<string, string> = {};
  for (const [key, value] of Object.entries(entries)) raw[STORE_KEY_PREFIX + key] = value;
  await writeStorageOnce(page, raw);
}

/** The value the game stored under `key`, as its tagged form, or null when the key is absent. */
export async function readStoredValue(page: Page, key: string): Promise<StoredValue | null> {
  const raw = await page.evaluate((fullKey) => localStorage.getItem(fullKey), STORE_KEY_PREFIX + key);
  return raw === null ? null : (JSON.parse(raw) as StoredValue);
}

/** Collects the page's uncaught errors from now on; check the array at the end of a test. */
export function collectPageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return errors;
}

/** Saves a PNG of the viewport to screenshots/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(screenshotsDir, { recursive: true });
  const file = path.join(screenshotsDir, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** A finger tap at viewport coordinates in CSS px (the game's logical px). */
export async function tapAt(page: Page, x: number, y: number): Promise<void> {
  await page.touchscreen.tap(x, y);
}

// ------------------------------------------------------------------ opening the game

/** A desktop browser with a mouse and a keyboard, beside the phone the tests use by default. */
export const DESKTOP_BROWSER = {
  isMobile: false,
  hasTouch: false,
  viewport: { width: 1280, height: 800 },
  deviceScaleFactor: 1,
  userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36',
} as const;

/** Stored answers that take a start straight to the home screen: consent given, tutorial seen. */
export const READY_PROFILE: Readonly<Record<string, SeedValue>> = {
  consent_status: true,
  consent_requested: true,
  has_seen_tutorial: true,
};

/**
 * A page of the same site that is not the game: the web manifest, shown as text. (An unknown path
 * will not do: the server's 404 has no body, and Chromium refuses to navigate to it.)
 */
const OTHER_PAGE = '/manifest.webmanifest';

export interface OpenGameOptions {
  /** Fixes the game's random generator, so spawns and their timing repeat from run to run. */
  seed?: number;
  /**
   * Visit another page of the site first, so that a back press that escaped the game's guard
   * would visibly leave the game instead of doing nothing on the tab's first entry.
   */
  afterAnotherPage?: boolean;
}

/** The game's address with the debug handle (and the seed, when given). */
export function gameUrl(seed?: number): string {
  return seed === undefined ? '/?debug' : `/?debug&seed=${seed}`;
}

/** Opens the game with its debug handle. Seed storage before calling this. */
export async function openGame(page: Page, options: OpenGameOptions = {}): Promise<void> {
  if (options.afterAnotherPage) await page.goto(OTHER_PAGE);
  await page.goto(gameUrl(options.seed));
}

// ------------------------------------------------------------------ what the player sees

/**
 * The HUD's figure that a screen reader names `name`: its label and value, such as "Score 30",
 * "Combo x0" or "Süre 00:30".
 */
export function hudFigure(page: Page, name: string): Locator {
  return page.locator('.game-overlay[data-overlay="hud"]').getByRole('group', { name, exact: true });
}

/** The privacy notice, in either language. */
export function privacyNotice(page: Page): Locator {
  return page.getByRole('dialog', { name: /^(Privacy|Gizlilik)$/ });
}

/** The shown overlay registered under `name` ("home", "hud", "pause", "gameOver", …). */
export function overlay(page: Page, name: string): Locator {
  return page.locator(`.game-overlay[data-overlay="${name}"]`);
}

/** The home screen's Play button, in the given language's words. */
export function playButton(page: Page, label = 'Play'): Locator {
  return overlay(page, 'home').getByRole('button', { name: label, exact: true });
}

/** Waits until the home screen is shown with its Play button. */
export async function expectHome(page: Page, playLabel = 'Play'): Promise<void> {
  await expect(overlay(page, 'home')).toBeVisible();
  await expect(playButton(page, playLabel)).toBeVisible();
}

/**
 * Presses Play. The button pulses forever, so Playwright's wait for a still element would never
 * end; the press goes to the button wherever the pulse has it.
 */
export async function pressPlay(page: Page, playLabel = 'Play'): Promise<void> {
  await playButton(page, playLabel).click({ force: true });
}

/**
 * Skips the first-run tutorial if the home screen opened it (it does so after its first frame
 * whenever the profile has not seen it, e.g. with a store that cannot keep that flag).
 */
export async function skipTutorialIfShown(page: Page): Promise<void> {
  await nextFrame(page);
  await nextFrame(page);
  const tutorial = overlay(page, 'tutorial');
  if ((await tutorial.count()) === 0) return;
  await tutorial.getByRole('button', { name: 'Skip', exact: true }).click();
  await expect(tutorial).toHaveCount(0);
}

/** The number shown on the home screen's statistic card labelled `label` ("Best", "Total Games"). */
export function homeStat(page: Page, label: string): Locator {
  return overlay(page, 'home').getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]');
}

/** The back button's question shown during a run. */
export function exitDialog(page: Page): Locator {
  return page.getByRole('alertdialog');
}

// ------------------------------------------------------------------ the game through ?debug

/** What a test reads of the running game through the debug handle. */
export interface GameSnapshot {
  runState: string;
  score: number;
  combo: number;
  runCoins: number;
  timeLeft: number | undefined;
  /** The ball's lane, 0 to 3 from the left. */
  lane: number;
  /** Shown overlays, bottom to top. */
  overlays: string[];
}

/** The game's run state and run values, read through the debug handle. */
export async function readGame(page: Page): Promise<GameSnapshot> {
  return page.evaluate(() => {
    const game = window.__quorvix?.game;
    if (!game) throw new Error('No debug handle: open the page with ?debug and let start-up finish');
    return {
      runState: game.runState.peek(),
      score: game.score.peek(),
      combo: game.combo.peek(),
      runCoins: game.runCoins.peek(),
      timeLeft: game.timeLeft.peek(),
      lane: game.player.lane,
      overlays: [...game.overlays.activeOverlays],
    };
  });
}

/** Waits until the run state is `state`. */
export async function expectRunState(page: Page, state: string, timeout?: number): Promise<void> {
  await expect.poll(async () => (await readGame(page)).runState, { timeout }).toBe(state);
}

/** Waits until the score has risen above `than` (the run is really being played). */
export async function expectScoreAbove(page: Page, than: number): Promise<number> {
  let score = than;
  await expect
    .poll(async () => {
      score = (await readGame(page)).score;
      return score;
    })
    .toBeGreaterThan(than);
  return score;
}

/** Calls one of the game's run operations, as a test shortcut to a state. */
export async function callGame(page: Page, operation: 'gameOver' | 'pauseRun' | 'resumeRun' | 'goHome'): Promise<void> {
  await page.evaluate((name) => window.__quorvix!.game[name](), operation);
}

/**
 * Presses Play, waits until the score counts and ends the run there with a game over: a short
 * finished run, returned as it ended.
 */
export async function playShortRun(page: Page): Promise<GameSnapshot> {
  await pressPlay(page);
  await expectScoreAbove(page, 0);
  await callGame(page, 'gameOver');
  return readGame(page);
}

// ------------------------------------------------------------------ browser conditions

/**
 * Ways a browser refuses localStorage: `unreachable` throws as soon as `window.localStorage` is
 * touched (blocked site data), `throwing` throws from every Storage method (sessionStorage too),
 * `full` refuses every write with a quota error while reads work.
 */
export type StorageFailure = 'unreachable' | 'throwing' | 'full';

/** Breaks localStorage in the page from before its first script, on every load. */
export async function breakStorage(page: Page, failure: StorageFailure): Promise<void> {
  await page.addInitScript((failure) => {
    const refuse = (what: string) => () => {
      throw new DOMException(`${what} refused`, failure === 'full' ? 'QuotaExceededError' : 'SecurityError');
    };
    if (failure === 'unreachable') {
      Object.defineProperty(window, 'localStorage', { configurable: true, get: refuse('localStorage') });
      return;
    }
    const methods =
      failure === 'full' ? (['setItem'] as const) : (['getItem', 'setItem', 'removeItem', 'clear', 'key'] as const);
    for (const method of methods) {
      Object.defineProperty(Storage.prototype, method, { configurable: true, writable: true, value: refuse(method) });
    }
    if (failure === 'throwing') {
      Object.defineProperty(Storage.prototype, 'length', { configurable: true, get: refuse('length') });
    }
  }, failure);
}

/**
 * Presses the system back button (a history step back) and resolves once the page has handled
 * it and drawn a frame. If the press left the page instead, this rejects.
 */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        window.addEventListener('popstate', () => requestAnimationFrame(() => resolve()), { once: true });
        history.back();
      }),
  );
}

/** Presses Escape and lets a frame pass, so whatever it opens has been drawn. */
export async function pressEscape(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await nextFrame(page);
}

/** Resolves after the page has drawn its next frame. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/** What one tab's run ended with, read in the moment of its game over. */
export interface EndedRun {
  score: number;
  coins: number;
}

/**
 * Starts a run in the page, gives it `score` points and `coins` coins and ends it at `atMs` on the
 * page's clock (the pages of one browser share it).
 */
export async function endRunAt(page: Page, score: number, coins: number, atMs: number): Promise<EndedRun> {
  return page.evaluate(
    ({ score, coins, atMs }) => {
      const game = window.__quorvix!.game;
      game.startRun();
      game.score.value = score;
      game.runCoins.value = coins;
      return new Promise<EndedRun>((resolve) => {
        setTimeout(
          () => {
            // The running time has added a few points meanwhile: what counts is the score at the end.
            const ended = { score: game.score.peek(), coins: game.runCoins.peek() };
            game.gameOver();
            resolve(ended);
          },
          Math.max(0, atMs - Date.now()),
        );
      });
    },
    { score, coins, atMs },
  );
}
