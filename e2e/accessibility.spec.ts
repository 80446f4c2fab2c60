/*
 * Opens the game's screens one at a time in a real browser and measures what was drawn: axe
 * findings, computed styles, element boxes, tap areas and screenshot pixels. A test sets the
 * viewport and the browser's font size first, then calls `openScreen`, so the screen is laid out
 * under those settings from the start. Checks on HUD figures go through `openHudHeldStill`, which
 * freezes a run so that the numbers don't move while they are measured. Contrast and border checks
 * clip a screenshot, decode it with `pixelsOf` and do their arithmetic on the raw channels. Loops
 * over languages, sizes and screens generate the tests, and some tests gather findings from many
 * screens before asserting once.
 */
import AxeBuilder from '@axe-core/playwright';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { hudFigure, overlay, screenshot } from './helpers';
import { LONG_BEST_SCORE, openScreen, TOUR_SCREENS, type TourLanguage, type TourScreen } from './screen_tour';

const LANGUAGES: readonly TourLanguage[] = ['en', 'tr'];

/** What axe found wrong, one line per rule and element, readable in a failure message. */
async function axeViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  // One rule failing on three elements gives three strings, and a page without violations gives an
  // empty list. Comparing that list with `[]` makes the failure message show each offender, where
  // a bare count would not.
  return results.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')} — ${node.failureSummary ?? ''}`),
  );
}

test.describe('every screen passes axe', () => {
  for (const language of LANGUAGES) {
    for (const screen of TOUR_SCREENS) {
      test(`${screen} in ${language} has no axe violations`, async ({ page }) => {
        await openScreen(page, screen, language);
        expect(await axeViolations(page)).toEqual([]);
      });
    }
  }
});

/** Sets the browser's default font size, as a player does in the browser's settings. */
async function setBrowserFontSize(page: Page, px: number): Promise<void> {
  // Font defaults can't be set from page script, so this goes through the DevTools protocol, which
  // ties the tests using it to Chromium. Callers do this before opening a screen.
  const session = await page.context().newCDPSession(page);
  // Browsers keep a separate, smaller default for monospace text. The factor keeps the two in
  // proportion: 16 gives 13, and 32 gives 26.
  await session.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: Math.round(px * 0.8125) } });
}

/**
 * Computed font sizes come back resolved to pixels, as in "28px", whatever unit the stylesheet
 * uses; `parseFloat` drops the unit so tests can compare plain numbers.
 */
const fontSize = (locator: Locator) => locator.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));

test.describe('zoom and text size', () => {
  test('the page can be zoomed, and only the game surface keeps its touches', async ({ page }) => {
    await openScreen(page, 'hud', 'en');
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).toContain('width=device-width');
    // Any one of these three settings in the viewport tag could limit pinch zoom, so a single
    // match fails the test.
    expect(viewport).not.toMatch(/maximum-scale|minimum-scale|user-scalable/);

    // `touch-action` is not inherited, so its computed value has to be read from each element
    // separately. With `none` the browser leaves pans and pinches on that element to the game;
    // `auto` keeps scrolling and zooming available everywhere else.
    const touchAction = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((element) => getComputedStyle(element).touchAction);
    expect(await touchAction('html')).toBe('auto');
    expect(await touchAction('body')).toBe('auto');
    expect(await touchAction('canvas.game-canvas')).toBe('none');
    expect(await touchAction('.hud')).toBe('none');
  });

  const FONT_SIZES = [
    { browserPx: 16, title: 28, label: 12, play: 26 },
    { browserPx: 32, title: 56, label: 24, play: 52 },
  ];
  // Doubling the browser's size must double each text exactly: 28 becomes 56, 12 becomes 24 and 26
  // becomes 52. A size fixed in px would pass the first case and fail the second.
  for (const { browserPx, title, label, play } of FONT_SIZES) {
    test(`at a browser font size of ${browserPx} px the home texts are ${title}, ${label} and ${play} px`, async ({
      page,
    }) => {
      await setBrowserFontSize(page, browserPx);
      await openScreen(page, 'home', 'en');
      const home = overlay(page, 'home');
      expect(await fontSize(home.locator('.home-title'))).toBe(title);
      expect(await fontSize(home.locator('.home-stat-label').first())).toBe(label);
      expect(await fontSize(home.locator('.home-play'))).toBe(play);
    });
  }

  for (const browserPx of [16, 32]) {
    test(`at a browser font size of ${browserPx} px the HUD's figures grow with the text and keep to one line`, async ({
      page,
    }) => {
      await setBrowserFontSize(page, browserPx);
      await openHudHeldStill(page, 1234567890, 12);
      for (const [name, testId] of [
        ['Score 1234567890', 'hud-score'],
        ['Combo x12', 'hud-combo'],
      ] as const) {
        await expect(hudFigure(page, name)).toBeVisible();
        const value = page.getByTestId(testId).locator('.pill-value');
        // The value is 18 px at the usual 16 px default, so at 32 the expected size is 18 × 32 /
        // 16 = 36.
        expect(await fontSize(value)).toBe((18 * browserPx) / 16);
        const lines = await value.evaluate((element) => {
          const range = document.createRange();
          range.selectNodeContents(element);
          // A range yields at least one rectangle per line it covers, and possibly several on the
          // same line. Collecting the rounded tops in a set merges those on one line, so the set's
          // size is the number of lines.
          return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
        });
        expect(lines).toBe(1);
      }
    });
  }

  test("HUD figures take a new palette's colours with their pills", async ({ page }) => {
    await openHudHeldStill(page, 4096, 7);
    const value = page.getByTestId('hud-score').locator('.pill-value');
    const before = await value.evaluate((element) => getComputedStyle(element).color);
    // A new palette shows in the HUD at its next change: here a pause and its end.
    await page.evaluate(() => {
      // Runs as one synchronous block, so no frame is drawn between the palette change, the pause
      // and the removal of the pause screen.
      const game = window.__quorvix!.game;
      const first = game.palette.primary;
      // The pick is random and may return the palette already in use. Without the loop the colour
      // might stay the same, and the poll below would wait for a change that never comes.
      while (game.palette.primary === first) game._changeColorPaletteRandomly();
      // `openHudHeldStill` left the run paused. Putting the state back to running makes the next
      // `pauseRun` a fresh pause, which is the change that brings the new colours into the HUD.
      game.runState.value = 'running';
      game.pauseRun();
      game.overlays.remove('pause');
    });
    // Polled because the page may restyle the figure some time after the script above returns. The
    // two checks after it make sure the figures are still there under their old names once the
    // colours have changed.
    await expect.poll(() => value.evaluate((element) => getComputedStyle(element).color)).not.toBe(before);
    await expect(hudFigure(page, 'Score 4096')).toBeVisible();
    await expect(hudFigure(page, 'Combo x7')).toBeVisible();
  });

  // At 200 % the screens scroll instead of cutting anything off: every control can be brought
  // fully into view, and nothing is wider than the screen.
  const SCROLLING_SCREENS: readonly TourScreen[] = [
    'privacyNotice',
    'tutorial',
    'home',
    'gameModes',
    'characters',
    'settings',
    'resetDialog',
    'pause',
    'gameOver',
    'exitQuestion',
    'shareSheet',
  ];
  for (const screen of SCROLLING_SCREENS) {
    test(`at 200 % text ${screen} scrolls every control into view in Turkish at 360 × 640`, async ({ page }) => {
      await page.setViewportSize({ width: 360, height: 640 });
      await setBrowserFontSize(page, 32);
      await openScreen(page, screen, 'tr');
      await screenshot(page, `text_200_${screen}_tr_360x640`);
      // Only the top screen's controls: whatever lies beneath it is inert and covered.
      const controls = page.locator('button:not([inert] button):not(.game-overlay:has(~ .game-overlay) button)');
      const count = await controls.count();
      // With no matching controls the loop below would run zero times and the test would pass
      // without checking anything.
      expect(count).toBeGreaterThan(0);
      for (let index = 0; index < count; index += 1) {
        const control = controls.nth(index);
        // Scrolled there directly: Playwright's own scrolling waits for the Play button's pulse
        // to stop, which it never does.
        await control.evaluate((element) => element.scrollIntoView({ block: 'nearest', inline: 'nearest' }));
        // The pulsing Play button may be caught a little larger than its box.
        await expect(control).toBeInViewport({ ratio: 0.9 });
      }
      // Collects the class names of containers whose content is wider than they are. One pixel of
      // slack absorbs rounding: in a 360 px box a content width of 361 passes and 362 is reported.
      const overflow = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.game-overlay > *, [role="dialog"], [role="alertdialog"]')]
          .filter((element) => element.scrollWidth > element.clientWidth + 1)
          .map((element) => element.className),
      );
      expect(overflow).toEqual([]);
    });
  }
});

/** A run's HUD showing `score` and `combo`, held still: paused, with the pause screen taken away. */
async function openHudHeldStill(page: Page, score: number, combo: number): Promise<void> {
  // Starts from the home screen and drives the game object directly instead of pressing Play, so
  // the start and the pause can happen in the same script call.
  await openScreen(page, 'home', 'en');
  await page.evaluate(
    ([score, combo]) => {
      // No frame can run inside this callback, so the run is paused before it has moved at all.
      // Score and combo are written last, so nothing that starting or pausing does to them can
      // replace the requested figures.
      const game = window.__quorvix!.game;
      game.overlays.remove('home');
      game.startRun();
      game.pauseRun();
      game.overlays.remove('pause');
      game.score.value = score;
      game.combo.value = combo;
    },
    [score, combo],
  );
  // The HUD is rendered after the script returns; waiting here means callers can measure it
  // straight away.
  await expect(page.getByTestId('hud-score')).toBeVisible();
}

test.describe('the HUD read aloud', () => {
  test('the score and combo pills are each read as their label and value together', async ({ page }) => {
    await openHudHeldStill(page, 1234, 7);
    await expect(overlay(page, 'hud')).toMatchAriaSnapshot(`
      - group "Score 1234"
      - group "Combo x7"
      - button "Pause"
    `);
    // The score is changed while the run is held, so the new name can only come from this write.
    // It proves that the spoken name follows the value and isn't fixed when the HUD first appears.
    await page.evaluate(() => {
      window.__quorvix!.game.score.value = 1240;
    });
    await expect(hudFigure(page, 'Score 1240')).toBeVisible();
  });
});

/**
 * How far the control takes taps across its middle, horizontally and vertically, in px: probed
 * every half pixel from 12 px outside its box.
 */
async function hitExtent(control: Locator): Promise<{ width: number; height: number }> {
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    // A hit counts when the topmost element at the point is the control or something inside it.
    // Tap area added through a pseudo-element counts too, since the browser reports the element
    // that owns it. Outside the viewport `elementFromPoint` gives null, and `contains(null)` is
    // false.
    const hits = (x: number, y: number) => element.contains(document.elementFromPoint(x, y));
    // Measures from the first sample that hit to the last, plus one half-pixel step for the width
    // of the last sample. A 40 px box at 0 that takes taps from -2 up to 42 is hit from -2 to
    // 41.5, which gives 43.5 + 0.5 = 44. Gaps between the two ends are not noticed, and no hit at
    // all gives 0.
    const extent = (from: number, to: number, at: (t: number) => boolean) => {
      const taken: number[] = [];
      for (let t = from; t <= to; t += 0.5) if (at(t)) taken.push(t);
      return taken.length === 0 ? 0 : taken[taken.length - 1]! - taken[0]! + 0.5;
    };
    // Each direction is probed along one line through the centre, so the result describes a cross
    // over the control and not its whole area.
    return {
      width: extent(box.left - 12, box.right + 12, (x) => hits(x, cy)),
      height: extent(box.top - 12, box.bottom + 12, (y) => hits(cx, y)),
    };
  });
}

test.describe('touch targets', () => {
  // `visible` lists just the sides whose drawn size is pinned. The text buttons give a height
  // alone, because their width depends on the label.
  const TARGETS = [
    {
      what: 'the settings gear',
      screen: 'home',
      control: (page: Page) => overlay(page, 'home').getByRole('button', { name: 'Settings' }),
      visible: { width: 40, height: 40 },
    },
    {
      what: 'the English chip',
      screen: 'settings',
      control: (page: Page) => overlay(page, 'settings').getByRole('button', { name: 'English' }),
      visible: { height: 36 },
    },
    {
      what: 'the Türkçe chip',
      screen: 'settings',
      control: (page: Page) => overlay(page, 'settings').getByRole('button', { name: 'Türkçe' }),
      visible: { height: 36 },
    },
    {
      what: 'the tutorial Skip',
      screen: 'tutorial',
      control: (page: Page) => overlay(page, 'tutorial').getByRole('button', { name: 'Skip' }),
      visible: { height: 40 },
    },
  ] as const;

  for (const { what, screen, control, visible } of TARGETS) {
    test(`${what} takes a finger over at least 44 × 44 px and looks no larger`, async ({ page }) => {
      await openScreen(page, screen, 'en');
      const target = control(page);
      const box = (await target.boundingBox())!;
      // Zero digits of precision allow a difference of less than half a pixel. This keeps the
      // drawn size fixed while the check below demands the larger tap area, so enlarging the
      // button itself would fail here.
      for (const [side, px] of Object.entries(visible)) expect(box[side as 'width' | 'height']).toBeCloseTo(px, 0);

      const extent = await hitExtent(target);
      expect(extent.width).toBeGreaterThanOrEqual(44);
      expect(extent.height).toBeGreaterThanOrEqual(44);
    });
  }
});

// ------------------------------------------------------------------ pixels

interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/**
 * Decodes a screenshot into rows of pixels with four bytes each: red, green, blue, alpha.
 * Dimensions are in device pixels, so at a pixel ratio of 2 a clip 10 px wide comes back 20 wide.
 */
async function pixelsOf(png: Buffer): Promise<Pixels> {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  return context.getImageData(0, 0, image.width, image.height);
}

/** Relative luminance of an sRGB colour, 0 (black) to 1 (white). */
function luminance(r: number, g: number, b: number): number {
  // Undoes the sRGB encoding of one channel before weighting. Values up to 10 take the straight
  // branch (10 / 255 ≈ 0.039) and 11 upwards the curved one. The three weights add up to 1, so
  // white gives exactly 1 within floating-point precision.
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/**
 * Takes two luminances in either order. Black against white gives 1.05 / 0.05 = 21, and equal
 * luminances give 1, the lowest possible result.
 */
const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

/**
 * Contrast between the text's own colour and the darkest thing drawn within its line box: with a
 * dark outline, that is the outline; without one, the background the text sits on.
 */
async function textContrast(page: Page, text: Locator): Promise<number> {
  // Held still, so the box measured is the box drawn.
  await page.addStyleTag({
    content: '*, *::before, *::after { animation: none !important; transition: none !important; }',
  });
  const { color, rect } = await text.evaluate((element) => {
    // A range around the contents measures the text itself, without the element's padding, so the
    // shot isn't filled with surroundings that lie outside the line.
    const range = document.createRange();
    range.selectNodeContents(element);
    // Within the element's own box, where its text is drawn.
    const text = range.getBoundingClientRect();
    const own = element.getBoundingClientRect();
    // Intersects the text's box with the element's: the larger of the left and top edges, the
    // smaller of the right and bottom ones. Text spanning 10 to 90 in an element spanning 20 to 80
    // is shot from 20 with a width of 60.
    const [x, y] = [Math.max(text.left, own.left), Math.max(text.top, own.top)];
    const [right, bottom] = [Math.min(text.right, own.right), Math.min(text.bottom, own.bottom)];
    return { color: getComputedStyle(element).color, rect: { x, y, width: right - x, height: bottom - y } };
  });
  // Computed colours read like "rgb(255, 255, 255)"; the first three numbers are the channels, and
  // an alpha value, if present, is not used.
  const [r, g, b] = color.match(/[\d.]+/g)!.map(Number) as [number, number, number];
  const pixels = await pixelsOf(await page.screenshot({ clip: rect }));
  // Starts at the luminance of white, the highest there is, so any darker pixel replaces it. The
  // loop steps by four bytes and leaves alpha out.
  let darkest = 1;
  for (let index = 0; index < pixels.data.length; index += 4) {
    darkest = Math.min(darkest, luminance(pixels.data[index]!, pixels.data[index + 1]!, pixels.data[index + 2]!));
  }
  // For white text the result reaches 3 when the darkest pixel has a luminance of 0.3 or less,
  // since 1.05 / 0.35 = 3.
  return contrast(luminance(r, g, b), darkest);
}

/**
 * The lowest contrast between the text's colour and any pixel of what lies behind its letters:
 * the element is shot once with its text made transparent, over the box the text takes.
 */
async function contrastOverBackground(page: Page, text: Locator): Promise<number> {
  // Besides keeping the box still, this makes the switch to transparent take effect at once. A
  // colour transition would leave half-faded letters in the shot, and they would be measured as
  // background.
  await page.addStyleTag({
    content: '*, *::before, *::after { animation: none !important; transition: none !important; }',
  });
  // The colour must be read before the next step overwrites it; afterwards the computed value
  // would be the transparent one. The element stays transparent when the method returns, so a
  // caller can't read its ink colour later.
  const { color, rect } = await text.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const { x, y, width, height } = range.getBoundingClientRect();
    return { color: getComputedStyle(element).color, rect: { x, y, width, height } };
  });
  await text.evaluate((element) => (element as HTMLElement).style.setProperty('color', 'transparent'));
  const pixels = await pixelsOf(await page.screenshot({ clip: rect }));
  const [r, g, b] = color.match(/[\d.]+/g)!.map(Number) as [number, number, number];
  const ink = luminance(r, g, b);
  // Keeps the worst pixel, so one weak end of a gradient decides the result. White ink over
  // luminances from 0.1 to 0.25 gives between 7 and 3.5, and 3.5 is returned. Comparing contrasts
  // instead of luminances works for both light and dark ink.
  let lowest = Infinity;
  for (let index = 0; index < pixels.data.length; index += 4) {
    const behind = luminance(pixels.data[index]!, pixels.data[index + 1]!, pixels.data[index + 2]!);
    lowest = Math.min(lowest, contrast(ink, behind));
  }
  return lowest;
}

test.describe('readable badges and figures', () => {
  // These checks lay styles of their own into the page, which its content security policy refuses.
  test.use({ bypassCSP: true });

  for (const { width, height } of [
    { width: 360, height: 640 },
    { width: 390, height: 844 },
    { width: 430, height: 932 },
  ]) {
    test(`"New Record!" reads at 3 : 1 or better over its whole gradient, with no outline, at ${width} px`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await openScreen(page, 'gameOver', 'en');
      const badge = page.getByTestId('new-record');
      await expect(badge).toHaveText('New Record!');
      expect(await contrastOverBackground(page, badge)).toBeGreaterThanOrEqual(3);
      expect(await badge.evaluate((element) => getComputedStyle(element).textShadow)).toBe('none');
    });
  }

  for (const testId of ['hud-score', 'hud-combo']) {
    test(`the ${testId} value reads at 3 : 1 or better over a white piece behind it`, async ({ page }) => {
      await openScreen(page, 'hud', 'en');
      // Pausing keeps the score and combo from changing between measuring the figure's box and
      // taking the shot.
      await page.evaluate(() => window.__quorvix!.game.pauseRun());
      // The brightest thing that can pass behind the HUD: white, in place of the game's picture.
      await page.addStyleTag({ content: '.game-canvas { visibility: hidden } .game-view { background: #fff }' });
      // `evaluate` waits until the pause screen is in the page, so it can't turn up later and
      // cover the HUD in the shot. The element is taken out of the document directly, and the
      // game's own list of overlays is not touched.
      await page.locator('.game-overlay[data-overlay="pause"]').evaluate((element) => element.remove());
      const value = page.getByTestId(testId).locator('.pill-value');
      expect(await textContrast(page, value)).toBeGreaterThanOrEqual(3);
    });
  }
});

test.describe('at a 1x pixel ratio', () => {
  // One CSS pixel must be one screenshot pixel here. At a higher ratio a 1.5 px border could fill
  // whole device pixels, and the half-covered pixel that the measurement relies on would be gone.
  test.use({ deviceScaleFactor: 1 });

  /**
   * How much of the second pixel inside a card's left edge the border covers, 0 to 1: a border
   * 1.5 px wide covers the first pixel whole and half of the second, one drawn as 1 px covers
   * none of it. Measured on a row through the card's middle, against the pixel three inside.
   */
  async function secondPixelCover(page: Page, card: Locator): Promise<number> {
    const box = (await card.boundingBox())!;
    const x = Math.round(box.x);
    const y = Math.round(box.y + box.height / 2);
    // A strip of four pixels in one row, starting at the card's rounded left edge: index 0 is all
    // border, 1 is the pixel in question and 3 is the card's inside.
    const pixels = await pixelsOf(await page.screenshot({ clip: { x, y, width: 4, height: 1 } }));
    const sum = (at: number) => pixels.data[at * 4]! + pixels.data[at * 4 + 1]! + pixels.data[at * 4 + 2]!;
    // Places the second pixel on a scale from inside (0) to border (1). With channel sums of 600
    // for the border, 200 inside and 400 between them, the cover is 200 / 400 = 0.5. It works for
    // borders lighter or darker than the card. If border and inside were equal the result would be
    // NaN, which fails both comparisons in the test.
    return (sum(1) - sum(3)) / (sum(0) - sum(3));
  }

  const CARDS = [
    { what: 'a game mode glass card', screen: 'gameModes', card: '.game-mode-card' },
    { what: 'a home statistic card', screen: 'home', card: '.home-stat-card' },
    { what: 'an unselected character card', screen: 'characters', card: '.choice-card[aria-pressed="false"]' },
  ] as const;
  for (const { what, screen, card } of CARDS) {
    test(`the border of ${what} draws 1.5 px wide`, async ({ page }) => {
      await openScreen(page, screen, 'en');
      const cover = await secondPixelCover(page, page.locator(card).first());
      // The band lies around the expected 0.5. A border drawn 1 px wide gives about 0 and one
      // drawn 2 px wide about 1, so both fall outside it.
      expect(cover).toBeGreaterThan(0.3);
      expect(cover).toBeLessThan(0.7);
    });
  }
});

// ------------------------------------------------------------------ layout

test.describe('layout polish', () => {
  test('game modes, characters and themes put their back arrow and title in the same place', async ({ page }) => {
    const places: Record<string, unknown> = {};
    for (const screen of ['gameModes', 'characters', 'themes'] as const) {
      await openScreen(page, screen, 'en');
      const header = page.locator('.screen-header');
      const back = (await header.getByRole('button').boundingBox())!;
      const title = (await header.getByRole('heading').boundingBox())!;
      // The title's width is left out because the three titles differ in length; its position and
      // height, and the back button's whole box, have to match exactly.
      places[screen] = { back, titleX: title.x, titleY: title.y, titleHeight: title.height };
    }
    expect(places.characters).toEqual(places.gameModes);
    expect(places.themes).toEqual(places.gameModes);
  });

  for (const language of LANGUAGES) {
    for (const width of [360, 430]) {
      test(`the tutorial's free width is shared evenly around its buttons in ${language} at ${width} px`, async ({
        page,
      }) => {
        await page.setViewportSize({ width, height: 800 });
        await openScreen(page, 'tutorial', language);
        const row = (await page.locator('.tutorial-buttons').boundingBox())!;
        const [skip, main] = await Promise.all(
          ['.tutorial-skip', '.tutorial-main'].map(async (selector) => (await page.locator(selector).boundingBox())!),
        );
        // The gaps before Skip, between the buttons and after the main one. In a row of 300 px
        // with buttons of 80 and 130 px, 90 px are free and each gap should be 30. They are
        // compared with the first to within half a pixel.
        const spaces = [
          skip!.x - row.x,
          main!.x - (skip!.x + skip!.width),
          row.x + row.width - (main!.x + main!.width),
        ];
        for (const space of spaces) expect(space).toBeCloseTo(spaces[0]!, 0);
      });
    }
  }

  for (const language of LANGUAGES) {
    test(`Retry and Home share one row at 360 px in ${language}`, async ({ page }) => {
      await page.setViewportSize({ width: 360, height: 640 });
      await openScreen(page, 'gameOver', language);
      const [retry, home] = await Promise.all(
        ['.game-over__retry', '.game-over__home'].map(
          async (selector) => (await page.locator(selector).boundingBox())!,
        ),
      );
      // Equal tops prove the shared row. The height limit catches the other way to run out of
      // room, a label that wraps and makes its button taller.
      expect(home!.y).toBe(retry!.y);
      expect(retry!.height).toBeLessThan(50);
    });
  }

  for (const { width, language } of [
    { width: 360, language: 'tr' },
    { width: 390, language: 'en' },
  ] as const) {
    test(`a nine-digit best score stays on one line in its card at ${width} px`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await openScreen(page, 'home', language);
      const value = overlay(page, 'home').locator('.home-stat-value').first();
      await expect(value).toHaveText(String(LONG_BEST_SCORE));
      const lineHeight = await value.evaluate((element) => parseFloat(getComputedStyle(element).lineHeight));
      const box = (await value.boundingBox())!;
      const card = (await overlay(page, 'home').locator('.home-stat').first().boundingBox())!;
      // One line is about one line height tall and two lines are twice that, so a limit of 1.5
      // separates them with room for rounding. The checks after it catch a number that stays on
      // one line by running out of its card.
      expect(box.height).toBeLessThan(lineHeight * 1.5);
      expect(box.x).toBeGreaterThanOrEqual(card.x);
      expect(box.x + box.width).toBeLessThanOrEqual(card.x + card.width);
    });
  }

  test('a short number keeps the full 24 px size on the narrowest phone', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await openScreen(page, 'home', 'en');
    const runs = overlay(page, 'home').locator('.home-stat-value').nth(1);
    await expect(runs).toHaveText('42');
    expect(await runs.evaluate((element) => getComputedStyle(element).fontSize)).toBe('24px');
  });
});

// ------------------------------------------------------------------ every size

/**
 * The words of the top screen's texts (`selector`) that a line break cuts in two, or that reach
 * out of their element's box: each as "word in element".
 */
async function brokenWords(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    // Matches come in document order, so the last one that isn't inert is taken as the screen on
    // top. If there is none, the whole body is examined.
    const screens = [...document.querySelectorAll('.game-overlay, [aria-modal="true"]')].filter(
      (element) => element.closest('[inert]') === null,
    );
    const top = screens.at(-1) ?? document.body;
    const broken: string[] = [];
    for (const element of top.querySelectorAll<HTMLElement>(selector)) {
      // Leaves out texts hidden from assistive technology and elements that produce no box, such
      // as those with `display: none`.
      if (element.closest('[aria-hidden="true"]') || element.getClientRects().length === 0) continue;
      const box = element.getBoundingClientRect();
      // Walks the text nodes at any depth, so text in nested tags is covered as well. When both a
      // button and a span inside it match the selector, the same word is checked against both
      // boxes and may be listed twice.
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // The HUD's moving digits keep faces out of sight, outside their boxes.
        if (node.parentElement?.closest('.digit-display')) continue;
        const text = node.textContent ?? '';
        // A word is a run of characters without whitespace. One with a hyphen counts as a single
        // word, so a line break after the hyphen is reported too.
        for (const match of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          // Empty rectangles, which can appear where a line wraps, are dropped; otherwise an
          // intact word could seem to touch two lines.
          const rects = [...range.getClientRects()].filter((rect) => rect.width > 0);
          const lines = new Set(rects.map((rect) => Math.round(rect.top)));
          // One pixel of slack on either side keeps fractional positions from being reported as
          // overflow.
          const outside = rects.some((rect) => rect.right > box.right + 1 || rect.left < box.left - 1);
          if (lines.size > 1 || outside) broken.push(`${match[0]} in ${element.className || element.tagName}`);
        }
      }
    }
    return broken;
  }, selector);
}

const HEADINGS = 'h1, h2, h3, .tutorial-title';
const TEXTS = 'h1, h2, h3, p, button, .tutorial-title, span, label, dt, dd';

test.describe('readable at every size', () => {
  // The privacy notice first: the tour's later profiles have answered it.
  const HEADED_SCREENS: readonly TourScreen[] = [
    'privacyNotice',
    'tutorial',
    'gameModes',
    'characters',
    'themes',
    'settings',
    'resetDialog',
    'pause',
    'gameOver',
    'exitQuestion',
    'shareSheet',
  ];
  for (const language of LANGUAGES) {
    for (const { width, height } of [
      { width: 360, height: 640 },
      { width: 390, height: 844 },
    ]) {
      test(`at 200 % text no heading breaks inside a word, ${language} at ${width} px`, async ({ page }) => {
        await page.setViewportSize({ width, height });
        await setBrowserFontSize(page, 32);
        // Gathered over all the screens and asserted once at the end, so one failure names each
        // broken word along with its screen instead of stopping at the first.
        const broken: string[] = [];
        for (const screen of HEADED_SCREENS) {
          await openScreen(page, screen, language);
          broken.push(...(await brokenWords(page, HEADINGS)).map((word) => `${screen}: ${word}`));
        }
        expect(broken).toEqual([]);
      });
    }
  }

  // A small phone, and a desktop window of 1280 × 800 zoomed to 400 %.
  for (const { language, height } of LANGUAGES.flatMap((language) =>
    [568, 200].map((height) => ({ language, height })),
  )) {
    test(`at 320 × ${height} px no word of any screen breaks, nor any dialog reaches past the screen, in ${language}`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: 320, height });
      const broken: string[] = [];
      const wider: string[] = [];
      for (const screen of TOUR_SCREENS) {
        await openScreen(page, screen, language);
        broken.push(...(await brokenWords(page, TEXTS)).map((word) => `${screen}: ${word}`));
        // Dialogs under an inert ancestor are skipped, since another screen lies over them. The
        // limits are the 320 px viewport's edges with half a pixel of tolerance on both sides.
        const dialogs = await page
          .locator('[role="dialog"], [role="alertdialog"], .game-over__panel')
          .evaluateAll((elements) =>
            elements
              .filter((element) => element.closest('[inert]') === null)
              .map((element) => element.getBoundingClientRect())
              .filter((box) => box.left < -0.5 || box.right > 320.5),
          );
        if (dialogs.length > 0) wider.push(screen);
      }
      expect(broken).toEqual([]);
      expect(wider).toEqual([]);
    });
  }

  // Each icon beside its text, at the usual size in px; at twice the text size, twice as large.
  const ICONS = [
    { what: 'the back arrow', screen: 'characters', icon: '.screen-header__back svg', px: 24 },
    { what: 'the gear', screen: 'home', icon: '.home-settings svg', px: 24 },
    { what: "home's Play", screen: 'home', icon: '.home-play svg', px: 36 },
    { what: "the settings' close cross", screen: 'settings', icon: '.settings__close svg', px: 24 },
    { what: "the share sheet's close cross", screen: 'shareSheet', icon: '.share-sheet__close svg', px: 22 },
    { what: 'the pause button', screen: 'hud', icon: '.hud__pause svg', px: 24 },
    { what: "the game modes' Play", screen: 'gameModes', icon: '.game-mode-card__play svg', px: 28 },
  ] as const;
  for (const { what, screen, icon, px } of ICONS) {
    test(`${what} grows with the text beside it`, async ({ page }) => {
      await setBrowserFontSize(page, 32);
      await openScreen(page, screen, 'en');
      const box = await page
        .locator(icon)
        .first()
        .evaluate((element) => {
          // Copied into a plain object because the fields of a DOMRect are getters on its
          // prototype and would not come through when the result is sent back to the test.
          const { width, height } = element.getBoundingClientRect();
          return { width, height };
        });
      // Play pulses, a little larger at times.
      expect(box.width / (2 * px)).toBeCloseTo(1, 1);
      // One digit of precision accepts a ratio within 0.05 of 1. For a 24 px icon, 48 px is
      // expected and anything between about 45.6 and 50.4 passes, whereas an icon that had stayed
      // at 24 would give 0.5.
      expect(box.height / (2 * px)).toBeCloseTo(1, 1);
    });
  }

  for (const language of LANGUAGES) {
    for (const browserPx of [16, 32]) {
      test(`"Personal Best:" keeps a nine-digit value on its line in ${language} at ${browserPx} px text, 320 px wide`, async ({
        page,
      }) => {
        await page.setViewportSize({ width: 320, height: 640 });
        await setBrowserFontSize(page, browserPx);
        await openScreen(page, 'gameOver', language);
        const row = page.getByTestId('game-over-best');
        const [label, value] = await Promise.all(
          ['.game-over__best-label', '.game-over__best-value'].map(
            async (selector) => (await row.locator(selector).boundingBox())!,
          ),
        );
        // The value has to begin where the label ends, give or take a pixel, and their vertical
        // centres may differ by less than 4 px. A value that wrapped below its label would fail on
        // both counts.
        expect(value!.x).toBeGreaterThanOrEqual(label!.x + label!.width - 1);
        expect(Math.abs(value!.y + value!.height / 2 - (label!.y + label!.height / 2))).toBeLessThan(4);
        // Never smaller than a little under its usual size.
        expect(await fontSize(row.locator('.game-over__best-label'))).toBeGreaterThanOrEqual(12);
      });
    }
  }

  // Three sizes for each language, six cases in all; the 360 px width appears at both normal and
  // doubled text.
  const TUTORIAL_CASES = LANGUAGES.flatMap((language) =>
    [
      { width: 360, height: 640, browserPx: 16 },
      { width: 430, height: 932, browserPx: 16 },
      { width: 360, height: 640, browserPx: 32 },
    ].map((size) => ({ language, ...size })),
  );
  for (const { language, width, height, browserPx } of TUTORIAL_CASES) {
    test(`the tutorial's buttons stay where they are from step to step in ${language} at ${width} px, ${browserPx} px text`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await setBrowserFontSize(page, browserPx);
      await openScreen(page, 'tutorial', language);
      const tutorial = overlay(page, 'tutorial');
      const places: unknown[] = [];
      // The room kept for the longer label is no part of the button's name.
      await expect(tutorial.locator('.tutorial-main')).toHaveAccessibleName(language === 'en' ? 'Next' : 'İleri');
      for (let step = 0; step < 3; step++) {
        const [skip, main] = await Promise.all(
          ['.tutorial-skip', '.tutorial-main'].map(
            async (selector) => (await tutorial.locator(selector).boundingBox())!,
          ),
        );
        places.push({ skip, main });
        // Pressed where it is, without scrolling the screen to it, so the places compare.
        if (step < 2) await tutorial.locator('.tutorial-main').evaluate((button) => (button as HTMLElement).click());
      }
      // Whole boxes are compared, width and height included, so a label that changes between steps
      // may neither move nor resize its button.
      expect(places[1]).toEqual(places[0]);
      expect(places[2]).toEqual(places[0]);
    });
  }
});
