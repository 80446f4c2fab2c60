import { expect, test, type Page } from '@playwright/test';
import { openSeededGame, readPlayfield, startRunFromHome, stopSpawning, tapSide } from './game_helpers';
import { pressPlay } from './helpers';

/**
 * Arms a watch for the next pointerdown: the ball's x as the tap arrives, and as the first
 * animation frame after it has left it. That frame's callback is asked for from the tap itself, so
 * it runs after the game loop's callback of the same frame.
 */
async function watchNextTap(page: Page): Promise<void> {
  await page.evaluate(() => {
    const game = window.__quorvix!.game;
    const seen: { atTap?: number; afterFirstFrame?: number } = {};
    (window as unknown as { __tapSeen: typeof seen }).__tapSeen = seen;
    window.addEventListener(
      'pointerdown',
      () => {
        seen.atTap = game.player.x;
        requestAnimationFrame(() => (seen.afterFirstFrame = game.player.x));
      },
      { capture: true, once: true },
    );
  });
}

async function tapSeen(page: Page): Promise<{ atTap: number; afterFirstFrame: number }> {
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { __tapSeen: { afterFirstFrame?: number } }).__tapSeen.afterFirstFrame),
    )
    .toBeDefined();
  return page.evaluate(
    () => (window as unknown as { __tapSeen: { atTap: number; afterFirstFrame: number } }).__tapSeen,
  );
}

test.describe('the game view', () => {
  test('draws on an opaque 2D canvas, which the compositor need not blend with what lies beneath', async ({ page }) => {
    await openSeededGame(page);
    const attributes = await page.evaluate(() =>
      document.querySelector<HTMLCanvasElement>('canvas.game-canvas')!.getContext('2d')!.getContextAttributes(),
    );
    expect(attributes.alpha).toBe(false);
  });

  test('after home closes, the view draws its first frame, leaves the next vsync without work, then draws every vsync', async ({
    page,
  }) => {
    await openSeededGame(page);
    // Per animation frame, how many of the game's frames drew on the canvas since the one before.
    await page.evaluate(() => {
      const game = window.__quorvix!.game;
      const frame = game.frame.bind(game);
      let drawn = 0;
      game.frame = (dt: number, ctx?: CanvasRenderingContext2D) => {
        if (ctx) drawn++;
        frame(dt, ctx);
      };
      const log: number[] = [];
      (window as unknown as { __drawnPerVsync: number[] }).__drawnPerVsync = log;
      const watch = () => {
        log.push(drawn);
        drawn = 0;
        requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    await pressPlay(page);
    const sinceFirstDraw = () =>
      page.evaluate(() => {
        const log = (window as unknown as { __drawnPerVsync: number[] }).__drawnPerVsync;
        return log.slice(log.indexOf(1), log.indexOf(1) + 6);
      });
    await expect.poll(async () => (await sinceFirstDraw()).length).toBe(6);
    expect(await sinceFirstDraw()).toEqual([1, 0, 1, 1, 1, 1]);
  });

  for (const side of ['left', 'right'] as const) {
    test(`a tap on the ${side} half moves the ball in the very next frame`, async ({ page }) => {
      await openSeededGame(page, { seed: 11 });
      await startRunFromHome(page);
      await stopSpawning(page);
      // The ball starts in lane 2 of 0–3: either side has a lane to go to.
      await expect.poll(async () => (await readPlayfield(page)).lane).toBe(2);
      // Settled on its lane centre (5/8 of the width), so any move comes from the tap.
      await expect
        .poll(async () => {
          const field = await readPlayfield(page);
          return Math.abs(field.x - field.width * 0.625);
        })
        .toBeLessThan(0.5);

      await watchNextTap(page);
      await tapSide(page, side);
      const { atTap, afterFirstFrame } = await tapSeen(page);
      const moved = afterFirstFrame - atTap;
      // The first frame glides a share of the way to the next lane (at 60 Hz about a sixth of it).
      expect(Math.abs(moved)).toBeGreaterThan(1);
      expect(Math.sign(moved)).toBe(side === 'left' ? -1 : 1);
    });
  }
});
