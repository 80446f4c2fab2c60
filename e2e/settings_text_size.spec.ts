import { expect, test, type Locator, type Page } from '@playwright/test';
import { overlay, screenshot } from './helpers';
import { openScreen } from './screen_tour';

/** Sets the browser's default font size, as a player does in the browser's settings. */
async function setBrowserFontSize(page: Page, px: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: Math.round(px * 0.8125) } });
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The switch row, its track and its knob, in CSS px, to a tenth of a pixel. */
async function switchBoxes(row: Locator): Promise<{ row: Box; track: Box; thumb: Box }> {
  return row.evaluate((element) => {
    const box = (node: Element) => {
      const { x, y, width, height } = node.getBoundingClientRect();
      const round = (value: number) => Math.round(value * 10) / 10;
      return { x: round(x), y: round(y), width: round(width), height: round(height) };
    };
    return {
      row: box(element),
      track: box(element.querySelector('.settings__switch')!),
      thumb: box(element.querySelector('.settings__thumb')!),
    };
  });
}

// The switch as it is drawn at the usual text size, px: a 52 × 32 track with a 2 px rim; off, a
// 16 px knob 8 px from the track's left end; on, a 24 px knob 4 px from its right end.
const TRACK = { width: 52, height: 32 };
const THUMB = { on: { size: 24, left: 24 }, off: { size: 16, left: 8 } };

for (const browserPx of [16, 32]) {
  test(`at a browser font size of ${browserPx} px the switches grow with their labels`, async ({ page }) => {
    const scale = browserPx / 16;
    await setBrowserFontSize(page, browserPx);
    await openScreen(page, 'settings', 'en');
    const settings = overlay(page, 'settings');
    const sfx = settings.getByRole('switch', { name: 'SFX', exact: true });
    const label = sfx.locator('.settings__row-title');
    expect(await label.evaluate((element) => parseFloat(getComputedStyle(element).fontSize))).toBe(16 * scale);
    await screenshot(page, `settings_switches_${browserPx}px_on`);

    for (const state of ['on', 'off'] as const) {
      if (state === 'off') await sfx.click();
      await expect(sfx).toHaveAttribute('aria-checked', state === 'on' ? 'true' : 'false');
      // The knob slides and grows for 0.15 s; measured once it rests.
      await expect
        .poll(async () => {
          const { track, thumb } = await switchBoxes(sfx);
          return {
            track: { width: track.width, height: track.height },
            thumb: { size: thumb.width, left: thumb.x - track.x, centre: thumb.y + thumb.height / 2 - track.y },
          };
        })
        .toEqual({
          track: { width: TRACK.width * scale, height: TRACK.height * scale },
          thumb: {
            size: THUMB[state].size * scale,
            left: THUMB[state].left * scale,
            centre: (TRACK.height / 2) * scale,
          },
        });
      // The whole row is the switch's target: the track with at least 8 px above and below it,
      // and never less than a finger's 48 px.
      const { row, track } = await switchBoxes(sfx);
      expect(row.height).toBeGreaterThanOrEqual(Math.max(48, track.height + 16));
    }
    await screenshot(page, `settings_switches_${browserPx}px_off`);

    // The label's line and the track share a centre, as at the usual size.
    const [labelBox, trackBox] = await Promise.all([
      label.boundingBox(),
      sfx.locator('.settings__switch').boundingBox(),
    ]);
    expect(Math.abs(labelBox!.y + labelBox!.height / 2 - (trackBox!.y + trackBox!.height / 2))).toBeLessThan(1);
  });
}

// A title that wraps makes its row taller; the column scrolls rather than pressing rows together.
for (const language of ['en', 'tr'] as const) {
  test(`at 200 % text in ${language} at 360 × 640 the settings rows stack without overlapping`, async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await setBrowserFontSize(page, 32);
    await openScreen(page, 'settings', language);
    const overlaps = await overlay(page, 'settings')
      .locator('.settings__column')
      .evaluate((column) => {
        const found: string[] = [];
        let above: { bottom: number; name: string } | undefined;
        for (const child of column.children) {
          const box = child.getBoundingClientRect();
          if (box.height === 0) continue;
          const name = `${child.className} "${child.textContent}"`;
          // Each row starts below the one above it, and holds its whole title.
          if (above !== undefined && box.top < above.bottom - 0.5) found.push(`${name} overlaps ${above.name}`);
          const title = child.querySelector('.settings__row-title')?.getBoundingClientRect();
          if (title !== undefined && (title.top < box.top - 0.5 || title.bottom > box.bottom + 0.5)) {
            found.push(`${name} is ${box.height} px tall, its title ${title.height} px`);
          }
          above = { bottom: box.bottom, name };
        }
        return found;
      });
    expect(overlaps).toEqual([]);
  });
}
