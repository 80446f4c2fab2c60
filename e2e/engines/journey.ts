/*
 * Walks one browser through a fixed chain of test steps, acting with clicks and key presses at the
 * driver and judging results by what functions run inside the page report back. `Journey` wraps
 * the driver in polling helpers, so a step waits for a state to appear instead of assuming that
 * the page has already reacted. `runJourney` uses one `Journey` for all steps, and they share the
 * page: most begin on the screen where the one before stopped, and the score of the finished run
 * is carried on to the later checks. Steps therefore can't be reordered or run alone.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import type { EngineDriver, JourneyKey } from './driver';
import { decodePng, hudIsPainted, readHudPaint, type HudPaint } from './hud_pixels';
import {
  findHudPlaces,
  findTarget,
  homeStat,
  readGameView,
  settle,
  type Found,
  type GameView,
  type Target,
} from './page_queries';

// A new player's first session, the same in every engine: first start, every screen, a run played
// by keys to its end, and what the game keeps across reloads. Each screen is also saved as a
// picture under screenshots/engines/<engine>/, to be looked at beside the other engines'.

/** With this seed a ball left in its lane is first hit after about 13 s: time for the run's screens. */
const SEED = 21;
const GAME = `/?debug&seed=${SEED}`;

/**
 * Two levels up from this module's own directory, so the pictures land in the same place whatever
 * directory the tests are started from.
 */
const screenshotsRoot = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'screenshots',
  'engines',
);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

class Journey {
  constructor(private readonly driver: EngineDriver) {}

  /**
   * One snapshot of game and page. Before the game exists it reports run state "none" and no
   * overlays rather than failing, so it can be polled right after a reload.
   */
  view(): Promise<GameView> {
    return this.driver.evaluate(readGameView, null);
  }

  /** Polls `read` until `accept` takes its value; fails naming `what` with the last value read. */
  async until<T>(what: string, read: () => Promise<T>, accept: (value: T) => boolean, timeoutMs = 10_000): Promise<T> {
    // The deadline is checked before a read, not during it, so a slow read may finish late and
    // still be accepted. An error thrown by `read` is not retried: it ends the wait at once.
    const deadline = Date.now() + timeoutMs;
    let last: T | undefined;
    while (Date.now() < deadline) {
      last = await read();
      if (accept(last)) return last;
      await sleep(50);
    }
    throw new Error(`${what}: not within ${timeoutMs} ms (last seen: ${JSON.stringify(last)})`);
  }

  /**
   * `findTarget` answers null for an element that is missing or has an empty box, and the accept
   * test lets no null through, which is what makes the cast to `Found` hold.
   */
  find(target: Target): Promise<Found> {
    return this.until(
      `${target.role} "${target.name}"${target.overlay ? ` on ${target.overlay}` : ''}`,
      () => this.driver.evaluate(findTarget, target),
      (found) => found !== null,
    ) as Promise<Found>;
  }

  /** Clicks the middle of what `target` names, where it is now (Play pulses, and never rests). */
  async click(target: Target): Promise<void> {
    // Waiting happens in `find`, so callers need no separate check that the element is there. The
    // click goes to a point, not to the element: whatever covers that point receives it, which is
    // why steps wait for a screen to be gone before clicking on the one below.
    const box = await this.find(target);
    await this.driver.clickAt(box.x + box.width / 2, box.y + box.height / 2);
  }

  async press(key: JourneyKey): Promise<void> {
    await this.driver.press(key);
  }

  overlays(accept: (overlays: string[]) => boolean, what: string): Promise<GameView> {
    return this.until(
      what,
      () => this.view(),
      (view) => accept(view.overlays),
    );
  }

  shown(name: string): Promise<GameView> {
    return this.overlays((overlays) => overlays.includes(name), `the ${name} screen shown`);
  }

  /**
   * Also true while the game does not exist, since the view then lists no overlays; after a
   * reload, wait for something shown instead.
   */
  gone(name: string): Promise<GameView> {
    return this.overlays((overlays) => !overlays.includes(name), `the ${name} screen closed`);
  }

  runState(state: string): Promise<GameView> {
    return this.until(
      `the run ${state}`,
      () => this.view(),
      (view) => view.runState === state,
    );
  }

  /**
   * Strictly above `than`, so passing a score read earlier proves that the run has moved on since.
   */
  async scoreAbove(than: number): Promise<number> {
    return (
      await this.until(
        `the score above ${than}`,
        () => this.view(),
        (view) => view.score > than,
      )
    ).score;
  }

  /** Saves what the screen shows now as `<name>.png`, once its entrance animations are over. */
  async picture(name: string): Promise<Buffer> {
    // `settle` stops waiting after about three seconds, so an animation that never comes to rest
    // delays the picture but can't block it. Saving under a name already used replaces the earlier
    // picture.
    await this.driver.evaluate(settle, null);
    const png = await this.driver.screenshot();
    const dir = path.join(screenshotsRoot, this.driver.engine);
    await mkdir(dir, { recursive: true });
    await writeFile(path.join(dir, `${name}.png`), png);
    return png;
  }
}

export async function runJourney(driver: EngineDriver): Promise<void> {
  const j = new Journey(driver);

  await test.step('first start: the privacy notice, then the tutorial over home', async () => {
    // Whatever an earlier start left behind is cleared before the game's own first start.
    await driver.goto(GAME);
    // Storage belongs to the page's origin, so the game has to be opened before it can be cleared;
    // the reload then makes it start from the emptied storage.
    await driver.evaluate(() => localStorage.clear(), null);
    await driver.reload();
    await j.find({ role: 'dialog', name: 'Privacy' });
    // Nothing of the game exists behind the notice yet.
    expect((await j.view()).runState).toBe('none');
    await j.picture('privacy_notice');
    await j.click({ role: 'button', name: 'Accept' });
    await j.shown('tutorial');
    await j.picture('tutorial');
    await j.click({ overlay: 'tutorial', role: 'button', name: 'Next' });
    await j.click({ overlay: 'tutorial', role: 'button', name: 'Skip' });
    await j.gone('tutorial');
    await j.find({ overlay: 'home', role: 'button', name: 'Play' });
    expect(await driver.evaluate(homeStat, 'Best')).toBe('0');
    await j.picture('home');
  });

  await test.step('every screen of home opens and closes, by its button and by Escape', async () => {
    const screens = [
      { button: 'Game Modes', overlay: 'gameModes', close: 'Back' },
      { button: 'Characters', overlay: 'characters', close: 'Back' },
      { button: 'Themes', overlay: 'themes', close: 'Back' },
      { button: 'Settings', overlay: 'settings', close: 'Close' },
    ];
    for (const screen of screens) {
      await j.click({ overlay: 'home', role: 'button', name: screen.button });
      await j.shown(screen.overlay);
      await j.picture(screen.overlay);
      await j.click({ overlay: screen.overlay, role: 'button', name: screen.close });
      await j.gone(screen.overlay);
      await j.click({ overlay: 'home', role: 'button', name: screen.button });
      await j.shown(screen.overlay);
      await j.press('Escape');
      await j.gone(screen.overlay);
    }
  });

  await test.step('the reset question opens over settings and is cancelled', async () => {
    await j.click({ overlay: 'home', role: 'button', name: 'Settings' });
    await j.click({ overlay: 'settings', role: 'button', name: 'Reset Statistics' });
    await j.find({ role: 'alertdialog', name: 'Reset Statistics' });
    await j.picture('reset_question');
    await j.click({ role: 'button', name: 'Cancel' });
    // `find` can only wait for presence, so absence is polled here directly. Settings itself stays
    // open, and the next step starts from there.
    await j.until(
      'the reset question closed',
      () => driver.evaluate(findTarget, { role: 'alertdialog', name: 'Reset Statistics' } as Target),
      (found) => found === null,
    );
  });

  const sfx: Target = { overlay: 'settings', role: 'switch', name: 'SFX' };
  await test.step('a setting changed stays changed after a reload', async () => {
    expect((await j.find(sfx)).checked).toBe('true');
    await j.click(sfx);
    await j.until(
      'the SFX switch off',
      () => j.find(sfx),
      (found) => found.checked === 'false',
    );
    await j.click({ overlay: 'settings', role: 'button', name: 'Close' });
    await j.gone('settings');
    await driver.reload();
    await j.click({ overlay: 'home', role: 'button', name: 'Settings' });
    expect((await j.find(sfx)).checked).toBe('false');
    await j.press('Escape');
    await j.gone('settings');
  });

  await test.step('a seeded run starts from Play, with its HUD painted', async () => {
    // A player looks at home a moment before tapping Play; the run's view shows the theme's picture
    // only once home has had it on screen.
    await sleep(1000);
    await j.click({ overlay: 'home', role: 'button', name: 'Play' });
    await j.runState('running');
    await j.shown('hud');
    await j.scoreAbove(0);
    // Falling pieces may pass behind the pause button: a few looks in a row, one of them clear.
    let paint: HudPaint | undefined;
    // At most four looks, ending at the first painted one. If all fail, `paint` keeps the last
    // measurement for the failure message below.
    for (let look = 0; look < 4 && !(paint && hudIsPainted(paint)); look++) {
      const places = await j.until(
        'the pause button and the Score label laid out',
        () => driver.evaluate(findHudPlaces, { pause: 'Pause', score: 'Score' }),
        (found) => found !== null,
      );
      // Places are in CSS px and the picture in device pixels; the ratio carried in `places` joins
      // them. At ratio 3, a bar's sampled core of 2 by 10 CSS px covers about 6 by 30 pixels.
      paint = readHudPaint(decodePng(await j.picture('hud')), places!);
      if (!hudIsPainted(paint)) await sleep(250);
    }
    expect(
      paint && hudIsPainted(paint),
      `the pause icon's two white bars and the Score label's text: ${JSON.stringify(paint)}`,
    ).toBe(true);
  });

  await test.step('pause and resume, by the pause button and by the keys', async () => {
    await j.click({ overlay: 'hud', role: 'button', name: 'Pause' });
    await j.runState('paused');
    await j.find({ overlay: 'pause', role: 'dialog', name: 'Paused' });
    // Read only after the paused state is confirmed; a score taken earlier could still grow and
    // fail the comparison below.
    const held = (await j.view()).score;
    await j.picture('pause');
    await sleep(300);
    expect((await j.view()).score).toBe(held);
    await j.click({ overlay: 'pause', role: 'button', name: 'Resume' });
    await j.runState('running');
    await j.gone('pause');
    // The state alone could say "running" with nothing moving; a growing score shows that the run
    // really goes on.
    await j.scoreAbove(held);

    await j.press('p');
    await j.runState('paused');
    await j.press('Escape');
    await j.runState('running');
  });

  await test.step('the back button asks whether to exit, and the run holds still under the question', async () => {
    // The driver has no back button, so the page steps back through its own history.
    await driver.evaluate(() => history.back(), null);
    await j.find({ role: 'alertdialog', name: 'Exit Game' });
    const held = (await j.view()).score;
    await j.picture('exit_question');
    await sleep(400);
    // One snapshot serves both checks, so score and overlays belong to the same moment: the run is
    // held by the question itself, not by the pause screen.
    const under = await j.view();
    expect(under.score).toBe(held);
    expect(under.overlays).not.toContain('pause');
    await j.click({ role: 'button', name: 'No' });
    await j.until(
      'the exit question closed',
      () => j.view(),
      (view) => !view.exitQuestion,
    );
    await j.scoreAbove(held);
  });

  let finalScore = 0;
  await test.step('the run is played by keys into an obstacle, to game over', async () => {
    // The read also steers: each pass presses at most one key towards the nearest obstacle's lane.
    // With the ball in lane 1 and obstacles in lanes [2, 0], the target is 2 and ArrowRight is
    // pressed; once the ball is in lane 2, no key follows. Keys are sent only while running, so
    // none reaches the game-over screen after that state has been seen.
    const over = await j.until(
      'the ball steered into an obstacle',
      async () => {
        const view = await j.view();
        const target = view.obstacleLanesAbove.at(0);
        if (view.runState === 'running' && target !== undefined && target !== view.lane) {
          await j.press(target < view.lane ? 'ArrowLeft' : 'ArrowRight');
        }
        return view;
      },
      (view) => view.runState === 'gameOver',
      30_000,
    );
    finalScore = over.score;
    expect(finalScore).toBeGreaterThan(0);
    await j.find({ overlay: 'gameOver', role: 'dialog', name: 'Game Over' });
    await j.picture('game_over');
  });

  await test.step('the share button opens the in-app sheet with the score card', async () => {
    // None of the three engines has a system share sheet under automation; should one appear,
    // the game's own sheet is still what this step looks at.
    await driver.evaluate(() => {
      // Shadowing the methods with undefined on the prototype makes `navigator.share` read as
      // absent in engines that have it. It lasts only until the next page load, so it has to come
      // right before the click.
      for (const name of ['share', 'canShare'] as const) {
        Object.defineProperty(Navigator.prototype, name, { configurable: true, writable: true, value: undefined });
      }
    }, null);
    await j.click({ overlay: 'gameOver', role: 'button', name: 'Share Score' });
    await j.until(
      'the score card shown in the sheet',
      () =>
        driver.evaluate(() => {
          // `complete` is true for a picture that failed to load as well; only a natural width
          // above 0 shows that it was decoded.
          const image = document.querySelector<HTMLImageElement>('.share-sheet__image');
          return image !== null && image.complete && image.naturalWidth > 0;
        }, null),
      (shown) => shown,
    );
    await j.picture('share_sheet');
    await j.click({ role: 'button', name: 'Close' });
    await j.until(
      'the share sheet closed',
      () => driver.evaluate(() => document.querySelector('.share-sheet__card') === null, null),
      (closed) => closed,
    );
  });

  await test.step('the best score is stored and shown on home, also after a reload', async () => {
    await j.click({ overlay: 'gameOver', role: 'button', name: 'Home' });
    await j.shown('home');
    await j.until(
      'the best score on home',
      () => driver.evaluate(homeStat, 'Best'),
      (shown) => shown === String(finalScore),
    );
    await driver.reload();
    // `homeStat` gives null until home is drawn again, so the poll simply continues through the
    // reload. Page memory is gone by then, so the figure must come from what was stored.
    await j.until(
      'the best score on home after a reload',
      () => driver.evaluate(homeStat, 'Best'),
      (shown) => shown === String(finalScore),
    );
  });

  await test.step('a time-attack run from the game modes screen, left through Exit on its pause screen', async () => {
    await sleep(1000);
    await j.click({ overlay: 'home', role: 'button', name: 'Game Modes' });
    await j.click({ overlay: 'gameModes', role: 'button', name: '30 Seconds' });
    await j.runState('running');
    await j.scoreAbove(0);
    await j.picture('hud_time_attack');
    await j.press('p');
    await j.runState('paused');
    await j.click({ overlay: 'pause', role: 'button', name: 'Exit' });
    // An exact match, unlike `shown`: "home,gameModes" would not pass, so the HUD, the pause
    // screen and the modes screen must all have closed.
    await j.overlays((overlays) => overlays.join() === 'home', 'home alone');
    // A run left early is not counted.
    expect(await driver.evaluate(homeStat, 'Best')).toBe(String(finalScore));
  });

  await test.step('the service worker takes over, for offline play', async () => {
    // `ready` resolves once a worker is active and never rejects, so a worker that fails to
    // install shows up as a timeout, not as false.
    const active = await driver.evaluate(async () => (await navigator.serviceWorker.ready).active !== null, null);
    expect(active).toBe(true);
  });

  await test.step('no uncaught error on any page', async () => {
    // Kept last because the driver gathers messages from its start, across reloads, so this one
    // check covers every step above.
    expect(await driver.pageErrors()).toEqual([]);
  });
}
