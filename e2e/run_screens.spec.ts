/*
 * Plays runs in the browser and checks the screens around them: the HUD, the pause dialog and the
 * game-over panel, in survival and timed runs and in two languages. Tests seed a profile, open the
 * game at home, and start a run with Play or, for timed runs, on the game object under
 * window.__quorvix. They then compare what the overlays show with the values the game holds. Most
 * runs are ended through the debug handle, because waiting for an obstacle would make their length
 * depend on the seed.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { readPlayfield, stopSpawning } from './game_helpers';
import {
  READY_PROFILE,
  callGame,
  collectPageErrors,
  expectHome,
  expectRunState,
  expectScoreAbove,
  homeStat,
  hudFigure,
  openGame,
  overlay,
  pressPlay,
  readGame,
  screenshot,
  seedStorage,
  type SeedValue,
} from './helpers';

/** With this seed a ball left in its start lane meets its first obstacle after about 5 s, with one coin. */
const SEED_HIT_AFTER_A_COIN = 8;
/** The game-over panel's entrance, seconds, and a little more for the screenshot to see it settled. */
const ENTRANCE_MS = 600 + 150;

/** Opens the game on its home screen for a profile that has played no run yet. */
async function openFreshGame(
  page: Page,
  { seed = 3, profile = {} }: { seed?: number; profile?: Record<string, SeedValue> } = {},
) {
  // The seeding comes before the opening so that the game starts from these values. A key in
  // `profile` replaces the same key of READY_PROFILE because it is spread last.
  await seedStorage(page, { ...READY_PROFILE, ...profile });
  await openGame(page, { seed });
  // The label expected on home follows the seeded language. With no language given, the English
  // one is expected.
  await expectHome(page, profile.language === 'tr' ? 'Oyna' : 'Play');
}

/**
 * The name is a parameter because the button's label is translated.
 */
function pauseButton(page: Page, name = 'Pause'): Locator {
  return overlay(page, 'hud').getByRole('button', { name, exact: true });
}

function gameOverPanel(page: Page): Locator {
  return overlay(page, 'gameOver').locator('.game-over__panel');
}

/** Shows the game-over screen after a few seconds of play, through the debug handle. */
async function endRunAfterAWhile(page: Page): Promise<number> {
  // Waiting for more than 20 points gives the result screen a score that cannot be mistaken for an
  // empty one.
  await expectScoreAbove(page, 20);
  await callGame(page, 'gameOver');
  await expect(overlay(page, 'gameOver')).toBeVisible();
  // Read once the panel is up, when the run has ended, so it is the final score that the panel can
  // be compared with.
  return (await readGame(page)).score;
}

/**
 * Remembers the first text the time pill shows once `start` has shown the HUD, before the
 * countdown's first frame can lower it.
 */
async function timePillOnArrival(page: Page, start: () => Promise<void>): Promise<string | null> {
  // The observer has to be in place before `start` runs. Reading the pill from the test afterwards
  // would be too late, as the countdown could already have moved on.
  await page.evaluate(() => {
    const slot = window as unknown as { __firstTimeText?: string | null };
    // The value is kept on window so that the second call into the page can fetch it. It stays
    // null if no pill ever shows a text, which is what a survival run should give.
    slot.__firstTimeText = null;
    const read = () => document.querySelector('[data-overlay="hud"] [data-testid="hud-time"] .pill-value')?.textContent;
    const observer = new MutationObserver(() => {
      const text = read();
      // Skips changes made while the pill is missing or still empty.
      if (text) {
        slot.__firstTimeText = text;
        // Stops at the first text, so a following 00:29 cannot overwrite 00:30.
        observer.disconnect();
      }
    });
    // The body is watched because the HUD may not exist yet. Observer callbacks run right after
    // the script that changed the page, before the next frame, so the first text is seen before a
    // frame can lower it.
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await start();
  await expect(overlay(page, 'hud')).toBeVisible();
  return page.evaluate(() => (window as unknown as { __firstTimeText: string | null }).__firstTimeText);
}

test.describe('a survival run', () => {
  test('Play starts a survival run whose HUD shows the score, the combo and the pause button but no time', async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    await openFreshGame(page);
    await pressPlay(page);
    await expectRunState(page, 'running');
    const hud = overlay(page, 'hud');
    // The score grows with the running time from the first frames on.
    await expect(hud.getByRole('group', { name: /^Score \d+$/ })).toBeVisible();
    await expect(hudFigure(page, 'Combo x0')).toBeVisible();
    await expect(pauseButton(page)).toBeVisible();
    // Counting zero elements asks for the pill to be absent, not merely hidden.
    await expect(hud.getByTestId('hud-time')).toHaveCount(0);
    const score = await expectScoreAbove(page, 5);
    // The pattern used above also accepts a score of 0, so this checks that the label itself has
    // moved on.
    await expect(hud.getByRole('group', { name: /^Score \d+$/ })).not.toHaveAccessibleName('Score 0');
    expect(score).toBeGreaterThan(5);
    await screenshot(page, 'hud_survival_en_390x844');
    expect(errors.map((error) => error.message)).toEqual([]);
  });

  test('pause stops the run until Resume; Exit goes home without counting the run', async ({ page }) => {
    await openFreshGame(page);
    await pressPlay(page);
    await expectScoreAbove(page, 10);

    await pauseButton(page).click();
    const pause = overlay(page, 'pause');
    await expect(pause.getByRole('dialog', { name: 'Paused' })).toBeVisible();
    await expectRunState(page, 'paused');
    // The HUD stays under the dimmed layer, and the run stands still.
    await expect(overlay(page, 'hud')).toBeVisible();
    // The score grows with time while the run goes on, so the same number 400 ms later means that
    // the run's clock stands still.
    const frozen = (await readGame(page)).score;
    await page.waitForTimeout(400);
    expect((await readGame(page)).score).toBe(frozen);
    await screenshot(page, 'pause_en_390x844');

    // A tap on the dimmed run reaches nothing behind it.
    const { width, height } = await readPlayfield(page);
    // At nine tenths of the width the tap is in the right half, which would move the ball one lane
    // to the right in a running game. An unchanged lane shows that the tap did not get through.
    const lane = (await readGame(page)).lane;
    await page.touchscreen.tap(width * 0.9, height * 0.7);
    expect(await readGame(page)).toMatchObject({ runState: 'paused', lane });

    await pause.getByRole('button', { name: 'Resume' }).click();
    await expect(pause).toHaveCount(0);
    await expectRunState(page, 'running');
    // Going past the frozen score shows that the run is advancing again and not just marked as
    // running.
    await expectScoreAbove(page, frozen);

    await pauseButton(page).click();
    await overlay(page, 'pause').getByRole('button', { name: 'Exit' }).click();
    await expectHome(page);
    // The exact list makes sure that neither the HUD nor the pause layer is left over home.
    expect((await readGame(page)).overlays).toEqual(['home']);
    // The run had passed 10 points before the exit, so zeros here mean that it was dropped and not
    // that it had nothing to count.
    await expect(homeStat(page, 'Total Games')).toHaveText('0');
    await expect(homeStat(page, 'Best')).toHaveText('0');
  });

  test('a hit shows the result with a first record, and Home shows the new best and total', async ({ page }) => {
    const errors = collectPageErrors(page);
    await openFreshGame(page, { seed: SEED_HIT_AFTER_A_COIN });
    await pressPlay(page);
    // The ball stays in its lane until an obstacle comes down it.
    await expectRunState(page, 'gameOver', 15_000);
    const { score, runCoins } = await readGame(page);
    expect(score).toBeGreaterThan(0);

    const result = overlay(page, 'gameOver');
    await expect(result.getByRole('dialog', { name: 'Game Over' })).toBeVisible();
    await expect(result.getByText('New Record!', { exact: true })).toBeVisible();
    await expect(result.getByTestId('game-over-score')).toHaveText(String(score));
    // The first run's score is also the best, so both lines must show the same number.
    await expect(result.getByTestId('game-over-best')).toHaveText(`Personal Best: ${score}`);
    await expect(result.getByTestId('game-over-coins')).toHaveText(`+${runCoins} coins`);
    for (const name of ['Retry', 'Home', 'Share Score']) {
      await expect(result.getByRole('button', { name, exact: true })).toBeVisible();
    }
    await page.waitForTimeout(ENTRANCE_MS);
    await screenshot(page, 'game_over_record_en_390x844');

    await result.getByRole('button', { name: 'Home' }).click();
    await expectHome(page);
    await expect(homeStat(page, 'Best')).toHaveText(String(score));
    await expect(homeStat(page, 'Total Games')).toHaveText('1');
    expect(errors.map((error) => error.message)).toEqual([]);
  });

  test('a second run below the best shows no record, and Retry starts another survival run', async ({ page }) => {
    // A best of 100000 is far out of reach for a run that is ended soon after 20 points, so no
    // record can come up by chance.
    await openFreshGame(page, { profile: { best_score: 100_000, total_runs: 4 } });
    await pressPlay(page);
    const score = await endRunAfterAWhile(page);
    const result = overlay(page, 'gameOver');
    await expect(result.getByTestId('game-over-score')).toHaveText(String(score));
    await expect(result.getByText('New Record!')).toHaveCount(0);
    await expect(result.getByTestId('game-over-best')).toHaveText('Personal Best: 100000');

    // Every value the score cell takes from here on: a new run starts again from 0.
    await page.evaluate(() => {
      const slot = window as unknown as { __scores: number[] };
      slot.__scores = [];
      // The subscriber is called at once with the present value and then on changes, so the list
      // begins with the score of the run that just ended.
      window.__quorvix!.game.score.subscribe((value) => slot.__scores.push(value));
    });
    const firstTime = await timePillOnArrival(page, () => result.getByRole('button', { name: 'Retry' }).click());
    // Null means that the pill never had a text, not even for a moment. The count at the end of
    // the test sees only the instant at which it is taken.
    expect(firstTime).toBeNull();
    await expectRunState(page, 'running');
    const again = await readGame(page);
    expect(again).toMatchObject({ overlays: ['hud'], timeLeft: undefined });
    const scores = await page.evaluate(() => (window as unknown as { __scores: number[] }).__scores);
    // If the first run ended at 23, the list must start 23, 0. A new run that carried on from 23,
    // or skipped the 0, would fail.
    expect(scores.slice(0, 2)).toEqual([score, 0]);
    expect(await page.evaluate(() => window.__quorvix!.game.gameMode.peek())).toBe('survival');
    await expect(overlay(page, 'hud').getByTestId('hud-time')).toHaveCount(0);
  });

  test('a tap in the middle of the screen moves the ball; a tap on the score pill does not', async ({ page }) => {
    await openFreshGame(page);
    await pressPlay(page);
    await expectRunState(page, 'running');
    // Keeps new obstacles away, so that a hit does not end the run while the taps are tried.
    await stopSpawning(page);
    const { width, height } = await readPlayfield(page);
    // The ball's starting lane. The taps below take it to 3, leave it there, and bring it back to
    // 2.
    expect((await readGame(page)).lane).toBe(2);

    // The middle counts as the right half.
    await page.touchscreen.tap(width / 2, height / 2);
    await expect.poll(async () => (await readGame(page)).lane).toBe(3);

    const pill = await overlay(page, 'hud').getByTestId('hud-score').boundingBox();
    expect(pill).not.toBeNull();
    // A tap at coordinates goes to whatever is on top at that point, as a finger would, so it
    // tests whether the pill holds it back.
    await page.touchscreen.tap(pill!.x + pill!.width / 2, pill!.y + pill!.height / 2);
    // Nothing is expected to happen, so there is no change to poll for; the test gives a wrong
    // move time to show and then reads once.
    await page.waitForTimeout(200);
    expect(await readGame(page)).toMatchObject({ runState: 'running', lane: 3, overlays: ['hud'] });

    // Between the pills, in the HUD's own row, the tap goes through to the game again.
    const combo = (await overlay(page, 'hud').getByTestId('hud-combo').boundingBox())!;
    // The middle of the gap between the two pills. With the score pill from 16 to 96 and the combo
    // pill starting at 140, it is (96 + 140) / 2 = 118.
    const between = (pill!.x + pill!.width + combo.x) / 2;
    // The next tap is expected to move the ball left, so the gap must lie in the left half; a
    // layout that moved it would otherwise fail with a puzzling lane number.
    expect(between).toBeLessThan(width / 2);
    await page.touchscreen.tap(between, pill!.y + pill!.height / 2);
    await expect.poll(async () => (await readGame(page)).lane).toBe(2);
  });
});

test.describe('a time-attack run', () => {
  test('Retry after a 30-second run starts another 30-second run', async ({ page }) => {
    await openFreshGame(page);
    await page.evaluate(() => {
      const game = window.__quorvix!.game;
      // The run is started on the game object with a set mode and duration instead of through the
      // buttons, so home is taken down by hand first.
      game.overlays.remove('home');
      game.startRun({ mode: 'timeAttack', duration: 'thirtySeconds' });
    });
    await expectScoreAbove(page, 5);
    await callGame(page, 'gameOver');
    const result = overlay(page, 'gameOver');
    await expect(result).toBeVisible();

    const firstTime = await timePillOnArrival(page, () => result.getByRole('button', { name: 'Retry' }).click());
    // The very first text is compared, since a later look could already find 00:29.
    expect(firstTime).toBe('00:30');
    const run = await page.evaluate(() => {
      const game = window.__quorvix!.game;
      return { mode: game.gameMode.peek(), duration: game.selectedDuration.peek(), timeLeft: game.timeLeft.peek() };
    });
    expect(run).toMatchObject({ mode: 'timeAttack', duration: 'thirtySeconds' });
    // The countdown has been running since the pill appeared, so a range is checked: 29.4 passes,
    // while 25 or less would mean too much time had gone.
    expect(run.timeLeft).toBeLessThanOrEqual(30);
    expect(run.timeLeft).toBeGreaterThan(25);
  });

  test('the time pill turns to the danger colour at ten seconds left', async ({ page }) => {
    await openFreshGame(page);
    await page.evaluate(() => {
      const game = window.__quorvix!.game;
      game.overlays.remove('home');
      game.startRun({ mode: 'timeAttack', duration: 'thirtySeconds' });
    });
    const value = overlay(page, 'hud').getByTestId('hud-time').locator('.pill-value');
    const colourAt = async (secondsLeft: number, text: string) => {
      await page.evaluate((t) => {
        const game = window.__quorvix!.game;
        // The run is paused before the time is set, otherwise the countdown would go on lowering
        // the value under test.
        game.pauseRun();
        game.timeLeft.value = t;
      }, secondsLeft);
      await expect(value).toHaveText(text);
      return value.evaluate((element) => getComputedStyle(element).color);
    };
    const palette = await page.evaluate(() => {
      const p = window.__quorvix!.game.palette;
      // Turns a packed colour number into the text form that getComputedStyle gives for an opaque
      // colour; the top eight bits are dropped. For example 0xFF336699 becomes rgb(51, 102, 153).
      const css = (argb: number) => `rgb(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255})`;
      return { secondary: css(p.secondary), danger: css(p.danger) };
    });
    // 10.5 and 10.0 both read 00:10 but differ in colour, so the colour must follow the exact time
    // and not the rounded text, and ten itself already counts as danger.
    expect(await colourAt(10.5, '00:10')).toBe(palette.secondary);
    expect(await colourAt(10.0, '00:10')).toBe(palette.danger);
    expect(await colourAt(9.5, '00:09')).toBe(palette.danger);
  });
});

// Each language gets its own set of tests, and its code is part of the test titles and screenshot
// names so that the two sets do not collide.
for (const language of ['en', 'tr'] as const) {
  const words =
    language === 'tr'
      ? {
          play: 'Oyna',
          pause: 'Duraklat',
          paused: 'Duraklatıldı',
          resume: 'Devam Et',
          exit: 'Çıkış',
          gameOver: 'Oyun Bitti',
          score: 'Skor',
          combo: 'Kombo',
          time: 'Süre',
        }
      : {
          play: 'Play',
          pause: 'Pause',
          paused: 'Paused',
          resume: 'Resume',
          exit: 'Exit',
          gameOver: 'Game Over',
          score: 'Score',
          combo: 'Combo',
          time: 'Time',
        };

  test(`the run screens in ${language} at 390×844`, async ({ page }) => {
    await openFreshGame(page, { profile: { language } });
    await page.evaluate(() => {
      const game = window.__quorvix!.game;
      game.overlays.remove('home');
      game.startRun({ mode: 'timeAttack', duration: 'twoMinutes' });
    });
    await expectScoreAbove(page, 5);
    // Each figure is named by its label in the run's language and its value.
    const hud = overlay(page, 'hud');
    // The backslashes are doubled because the pattern is built from a template string, which would
    // otherwise swallow them before RegExp sees them.
    await expect(hud.getByRole('group', { name: new RegExp(`^${words.score} \\d+$`) })).toBeVisible();
    await expect(hud.getByRole('group', { name: new RegExp(`^${words.combo} x\\d+$`) })).toBeVisible();
    // A two-minute run starts at 02:00 and soon reads 01:59, so both leading minutes are accepted.
    await expect(hud.getByRole('group', { name: new RegExp(`^${words.time} 0[12]:\\d\\d$`) })).toBeVisible();
    await screenshot(page, `hud_time_attack_${language}_390x844`);

    await pauseButton(page, words.pause).click();
    await expect(overlay(page, 'pause').getByRole('dialog', { name: words.paused })).toBeVisible();
    await screenshot(page, `pause_${language}_390x844`);
    await overlay(page, 'pause').getByRole('button', { name: words.resume }).click();

    await callGame(page, 'gameOver');
    await expect(overlay(page, 'gameOver').getByRole('dialog', { name: words.gameOver })).toBeVisible();
    await page.waitForTimeout(ENTRANCE_MS);
    await screenshot(page, `game_over_${language}_390x844`);
  });

  test.describe(`at 360×640 in ${language}`, () => {
    // The viewport applies to the enclosing group, which is why these tests have a group of their
    // own; the tests outside it keep their size.
    test.use({ viewport: { width: 360, height: 640 } });

    test(`the game-over panel fits with all its controls, a record included`, async ({ page }) => {
      await openFreshGame(page, { profile: { language } });
      await pressPlay(page, words.play);
      await endRunAfterAWhile(page);
      await expect(overlay(page, 'gameOver').getByTestId('new-record')).toBeVisible();
      // The box is measured only after the entrance, since a panel still on its way in could
      // report another place or size.
      await page.waitForTimeout(ENTRANCE_MS);
      const panel = (await gameOverPanel(page).boundingBox())!;
      // The panel must keep 24 pixels from each edge, with half a pixel allowed for rounding: from
      // 23.5 to 336.5 across and from 23.5 to 616.5 down.
      expect(panel.x).toBeGreaterThanOrEqual(24 - 0.5);
      expect(panel.y).toBeGreaterThanOrEqual(24 - 0.5);
      expect(panel.x + panel.width).toBeLessThanOrEqual(360 - 24 + 0.5);
      expect(panel.y + panel.height).toBeLessThanOrEqual(640 - 24 + 0.5);
      // Nothing inside is wider than the panel or scrolled out of it.
      const overflow = await gameOverPanel(page).evaluate((element) => ({
        wide: element.scrollWidth > element.clientWidth,
        tall: element.scrollHeight > element.clientHeight,
      }));
      // The panel's box can fit the screen while its content is cut off or scrolls inside it, so
      // this is checked apart from the edges.
      expect(overflow).toEqual({ wide: false, tall: false });
      // all() takes the buttons present at that moment without waiting, which works here because
      // the panel is already up and settled.
      for (const button of await gameOverPanel(page).getByRole('button').all()) {
        const box = (await button.boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(panel.x);
        expect(box.x + box.width).toBeLessThanOrEqual(panel.x + panel.width + 0.5);
      }
      await screenshot(page, `game_over_${language}_360x640`);
    });
  });
}
