import { expect, test, type Page } from '@playwright/test';
import {
  openSeededGame,
  readPlayfield,
  startRunFromHome,
  steerIntoObstacle,
  steerToCoin,
  stopSpawning,
  tapSide,
} from './game_helpers';
import { collectPageErrors, hudFigure, overlay, readGame, screenshot } from './helpers';

/** The lane centres of a view `width` px wide: w/8, 3w/8, 5w/8 and 7w/8. */
function laneCentre(width: number, lane: number): number {
  return (width / 4) * lane + width / 8;
}

async function expectBallInLane(page: Page, lane: number): Promise<void> {
  await expect.poll(async () => (await readPlayfield(page)).lane, { timeout: 2_000 }).toBe(lane);
}

test.describe('a run on a phone', () => {
  test('each tap moves the ball one lane towards its side of the screen, and no further than the edge lanes', async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    await openSeededGame(page, { seed: 11 });
    await startRunFromHome(page);
    // Nothing may fall on the ball while the taps are checked.
    await stopSpawning(page);
    await expectBallInLane(page, 2);

    const { width, height } = await readPlayfield(page);
    const steps: Array<['left' | 'right', number]> = [
      ['right', 3],
      ['right', 3],
      ['left', 2],
      ['left', 1],
      ['left', 0],
      ['left', 0],
      ['right', 1],
    ];
    for (const [side, lane] of steps) {
      await tapSide(page, side);
      await expectBallInLane(page, lane);
    }
    // A tap exactly on the middle counts as the right half.
    await page.touchscreen.tap(width / 2, height * 0.55);
    await expectBallInLane(page, 2);

    // The ball glides to the centre of its lane and stays on its line at three quarters height.
    await expect.poll(async () => Math.abs((await readPlayfield(page)).x - laneCentre(width, 2))).toBeLessThan(0.5);
    expect((await readPlayfield(page)).y).toBeCloseTo(height * 0.75, 5);
    expect(errors.map((error) => error.message)).toEqual([]);
  });

  test('obstacles and coins fall down their lanes while the run is running', async ({ page }) => {
    await openSeededGame(page, { seed: 12 });
    await startRunFromHome(page);
    await expect
      .poll(
        async () => {
          const field = await readPlayfield(page);
          return field.obstacles.some((o) => o.y > 0) && field.coins.some((c) => c.y > 0);
        },
        { timeout: 5_000 },
      )
      .toBe(true);

    // The same two pieces, looked at twice a quarter of a second apart.
    const fall = await page.evaluate(async () => {
      const game = window.__quorvix!.game;
      type Piece = { lane: number; x: number; y: number; speed?: number; _growing?: boolean };
      const pieces = game.children as unknown as Piece[];
      const obstacle = pieces.find((p) => typeof p.speed === 'number' && p._growing === undefined && p.y > 0)!;
      const coin = pieces.find((p) => typeof p._growing === 'boolean' && p.y > 0)!;
      const before = [obstacle.x, obstacle.y, coin.x, coin.y];
      await new Promise((resolve) => setTimeout(resolve, 250));
      const after = [obstacle.x, obstacle.y, coin.x, coin.y];
      return { before, after, lanes: [obstacle.lane, coin.lane], width: game.size.x };
    });
    const [ox0, oy0, cx0, cy0] = fall.before as [number, number, number, number];
    const [ox1, oy1, cx1, cy1] = fall.after as [number, number, number, number];
    // At least 240 px/s for an obstacle, 216 for a coin: well over 30 px in a quarter second.
    expect(oy1 - oy0).toBeGreaterThan(30);
    expect(cy1 - cy0).toBeGreaterThan(30);
    // Straight down their own lane.
    expect([ox0, ox1]).toEqual([laneCentre(fall.width, fall.lanes[0]!), laneCentre(fall.width, fall.lanes[0]!)]);
    expect([cx0, cx1]).toEqual([laneCentre(fall.width, fall.lanes[1]!), laneCentre(fall.width, fall.lanes[1]!)]);
  });

  test('a coin steered into with taps raises combo and score on the HUD, and a hit ends the run with that score shown', async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    await openSeededGame(page, { seed: 7 });
    await startRunFromHome(page);
    // Every change of the run cells in the order the game makes it, to see the pickup's own step.
    await page.evaluate(() => {
      const game = window.__quorvix!.game;
      const log: Array<[string, number]> = [];
      (window as unknown as { __cellLog: typeof log }).__cellLog = log;
      game.score.subscribe((value) => log.push(['score', value]));
      game.combo.subscribe((value) => log.push(['combo', value]));
    });

    const afterCoin = await steerToCoin(page);
    expect(afterCoin.combo).toBe(1);
    expect(afterCoin.runCoins).toBe(1);
    const log = await page.evaluate(() => (window as unknown as { __cellLog: Array<[string, number]> }).__cellLog);
    const pickup = log.findIndex(([cell, value]) => cell === 'combo' && value === 1);
    const scoreBefore = log
      .slice(0, pickup)
      .filter(([cell]) => cell === 'score')
      .at(-1)![1];
    // The first coin of a run is worth 6 points, added right after the combo rises.
    expect(log[pickup + 1]).toEqual(['score', scoreBefore + 6]);

    // The HUD shows the run's current values, on screen and by name (the score also grows with
    // time, so the run is held still to read them: paused, the pause screen taken away).
    await page.evaluate(() => {
      const game = window.__quorvix!.game;
      game.pauseRun();
      game.overlays.remove('pause');
    });
    const { score, combo } = await readGame(page);
    expect(combo).toBe(1);
    await expect(hudFigure(page, `Score ${score}`)).toBeVisible();
    await expect(hudFigure(page, 'Combo x1')).toBeVisible();
    await page.evaluate(() => window.__quorvix!.game.resumeRun());
    await screenshot(page, 'gameplay_mid_run');

    const over = await steerIntoObstacle(page);
    expect(over.overlays).toContain('gameOver');
    expect(over.overlays).not.toContain('hud');
    await expect(overlay(page, 'gameOver')).toBeVisible();
    const finalScore = (await readPlayfield(page)).score;
    expect(finalScore).toBeGreaterThanOrEqual(scoreBefore + 6);
    await expect(page.getByTestId('game-over-score')).toHaveText(String(finalScore));
    // The run is over: nothing moves and the score stays.
    await page.waitForTimeout(200);
    expect((await readPlayfield(page)).score).toBe(finalScore);
    expect(errors.map((error) => error.message)).toEqual([]);
  });

  test('a tap on the game view in the menu starts a survival run', async ({ page }) => {
    await openSeededGame(page, { seed: 3 });
    // The home screen takes every tap itself; with it gone the tap reaches the game view.
    await page.evaluate(() => window.__quorvix!.game.overlays.remove('home'));
    await expect(overlay(page, 'home')).toHaveCount(0);
    expect((await readPlayfield(page)).runState).toBe('menu');

    await tapSide(page, 'left');
    const field = await readPlayfield(page);
    expect(field.runState).toBe('running');
    expect(field.overlays).toEqual(['hud']);
    // The tap that started the run did not also steer the ball.
    expect(field.lane).toBe(2);
    expect(await page.evaluate(() => window.__quorvix!.game.gameMode.peek())).toBe('survival');
  });
});

test.describe('a run with a keyboard', () => {
  test.use({ isMobile: false, hasTouch: false, viewport: { width: 900, height: 800 }, deviceScaleFactor: 1 });

  test('the arrow keys move the ball one lane per press, however long the key is held', async ({ page }) => {
    await openSeededGame(page, { seed: 5 });
    await startRunFromHome(page);
    await stopSpawning(page);
    await expectBallInLane(page, 2);

    // Held down: the first keydown moves, the auto-repeats (repeat = true) do not.
    await page.keyboard.down('ArrowLeft');
    for (let i = 0; i < 3; i++) await page.keyboard.down('ArrowLeft');
    await expectBallInLane(page, 1);
    await page.keyboard.up('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expectBallInLane(page, 0);

    await page.keyboard.down('ArrowRight');
    for (let i = 0; i < 3; i++) await page.keyboard.down('ArrowRight');
    await expectBallInLane(page, 1);
    await page.keyboard.up('ArrowRight');

    // Some platforms repeat a held key without marking the repeats: still one move per press.
    await page.evaluate(() => {
      for (let i = 0; i < 3; i++) {
        window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', code: 'ArrowRight', repeat: false }));
      }
    });
    await expectBallInLane(page, 2);
    await page.evaluate(() =>
      window.dispatchEvent(new KeyboardEvent('keyup', { key: 'ArrowRight', code: 'ArrowRight' })),
    );
    await page.keyboard.press('ArrowRight');
    await expectBallInLane(page, 3);
  });
});
