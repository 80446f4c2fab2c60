import { expect, type Page } from '@playwright/test';
import { openGame, overlay, pressPlay, READY_PROFILE, seedStorage } from './helpers';

/** Every theme picture of the asset bundle, as a route pattern. */
export const THEME_PICTURES = '**/assets/images/themes/*.{jpg,webp}';

/** A falling piece as the page sees it: its lane and its centre in logical px. */
export interface PieceSnapshot {
  lane: number;
  x: number;
  y: number;
}

/** The playfield: the ball, the falling pieces and the run values, read in one go. */
export interface PlayfieldSnapshot {
  runState: string;
  score: number;
  combo: number;
  runCoins: number;
  /** The ball's lane (where it is gliding to) and its centre. */
  lane: number;
  x: number;
  y: number;
  /** The game view's logical size. */
  width: number;
  height: number;
  obstacles: PieceSnapshot[];
  coins: PieceSnapshot[];
  overlays: string[];
}

/**
 * Opens the game with a fixed seed straight to the home screen: consent and the tutorial are
 * already in the store. `missingThemePictures` answers every theme picture with a 404 and counts
 * the requests.
 */
export async function openSeededGame(
  page: Page,
  { seed = 1, missingThemePictures = false }: { seed?: number; missingThemePictures?: boolean } = {},
): Promise<{ themeRequests: () => number }> {
  let themeRequests = 0;
  if (missingThemePictures) {
    await page.route(THEME_PICTURES, (route) => {
      themeRequests++;
      return route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not Found' });
    });
  }
  await seedStorage(page, READY_PROFILE);
  await openGame(page, { seed });
  await expect(overlay(page, 'home')).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.__quorvix?.game.overlays.isActive('home') ?? false)).toBe(true);
  return { themeRequests: () => themeRequests };
}

/** Presses Play on the home screen and waits until the run is running. */
export async function startRunFromHome(page: Page): Promise<void> {
  await pressPlay(page);
  await expect.poll(async () => (await readPlayfield(page)).runState).toBe('running');
}

/**
 * Reads the playfield through the debug handle. The built game's class names are minified, so
 * pieces are told apart by their own fields: an obstacle has a fall `speed` and no spin, a coin
 * spins and pulses.
 */
export async function readPlayfield(page: Page): Promise<PlayfieldSnapshot> {
  return page.evaluate(() => {
    const game = window.__quorvix?.game;
    if (!game) throw new Error('No debug handle: open the page with ?debug and let start-up finish');
    type Piece = { lane: number; x: number; y: number; speed?: number; _growing?: boolean };
    const pieces = game.children as unknown as Piece[];
    const snapshot = (piece: Piece) => ({ lane: piece.lane, x: piece.x, y: piece.y });
    return {
      runState: game.runState.peek(),
      score: game.score.peek(),
      combo: game.combo.peek(),
      runCoins: game.runCoins.peek(),
      lane: game.player.lane,
      x: game.player.x,
      y: game.player.y,
      width: game.size.x,
      height: game.size.y,
      obstacles: pieces.filter((p) => typeof p.speed === 'number' && p._growing === undefined).map(snapshot),
      coins: pieces.filter((p) => typeof p._growing === 'boolean').map(snapshot),
      overlays: [...game.overlays.activeOverlays],
    };
  });
}

/** A finger tap on the left or right half of the game view, below the HUD. */
export async function tapSide(page: Page, side: 'left' | 'right'): Promise<void> {
  const { width, height } = await readPlayfield(page);
  await page.touchscreen.tap(side === 'left' ? width * 0.25 : width * 0.75, height * 0.55);
}

// The ball's circle (radius 27) meets an obstacle's square (half side 35) when their centres are
// closer than 62 px on both axes. A lane is unsafe while an obstacle in it is within that reach of
// the ball's line or will be within the next half second of falling (about 150 px).
const CONTACT_REACH = 62;
const LOOKAHEAD = 150;

function laneIsSafe(field: PlayfieldSnapshot, lane: number): boolean {
  return !field.obstacles.some(
    (o) => o.lane === lane && o.y > field.y - CONTACT_REACH - LOOKAHEAD && o.y < field.y + CONTACT_REACH + 8,
  );
}

/** One lane step from `from` towards `to` is safe when the lane next to the ball is safe. */
function nextStep(field: PlayfieldSnapshot, to: number): number {
  if (to === field.lane) return 0;
  const step = to > field.lane ? 1 : -1;
  return laneIsSafe(field, field.lane + step) ? step : 0;
}

/** Where a ball in danger goes: the nearest safe lane, or 0 when there is none. */
function escapeStep(field: PlayfieldSnapshot): number {
  for (const step of [-1, 1]) {
    const lane = field.lane + step;
    if (lane >= 0 && lane <= 3 && laneIsSafe(field, lane)) return step;
  }
  return 0;
}

/**
 * Plays the run with real taps, one lane per tap, like a careful player: away from obstacles
 * that are about to reach the ball, and under the nearest coin that can still be reached. Resolves
 * with the playfield right after the first coin has been taken.
 */
export async function steerToCoin(page: Page, timeoutMs = 15_000): Promise<PlayfieldSnapshot> {
  const deadline = Date.now() + timeoutMs;
  const startCoins = (await readPlayfield(page)).runCoins;
  for (;;) {
    const field = await readPlayfield(page);
    if (field.runCoins > startCoins) return field;
    if (field.runState !== 'running') throw new Error(`The run ended (${field.runState}) before a coin was taken`);
    if (Date.now() > deadline) throw new Error('No coin was taken in time');
    let step: number;
    if (!laneIsSafe(field, field.lane)) {
      step = escapeStep(field);
    } else {
      const reachable = field.coins
        .filter((coin) => coin.y < field.y - 20 && coin.y > -20)
        .sort((a, b) => b.y - a.y)
        .at(0);
      step = reachable ? nextStep(field, reachable.lane) : 0;
    }
    if (step !== 0) await tapSide(page, step < 0 ? 'left' : 'right');
    await page.waitForTimeout(25);
  }
}

/** Steers the ball into the nearest obstacle above it and resolves once the run is over. */
export async function steerIntoObstacle(page: Page, timeoutMs = 15_000): Promise<PlayfieldSnapshot> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const field = await readPlayfield(page);
    if (field.runState === 'gameOver') return field;
    if (Date.now() > deadline) throw new Error('The ball met no obstacle in time');
    const nearest = field.obstacles
      .filter((o) => o.y < field.y - 40)
      .sort((a, b) => b.y - a.y)
      .at(0);
    if (nearest && nearest.lane !== field.lane) await tapSide(page, nearest.lane < field.lane ? 'left' : 'right');
    await page.waitForTimeout(25);
  }
}

/** Stops both spawn timers, so that nothing new falls while a test looks at what is there. */
export async function stopSpawning(page: Page): Promise<void> {
  await page.evaluate(() => {
    const game = window.__quorvix!.game;
    game._obstacleTimer.stop();
    game._collectibleTimer.stop();
  });
}
