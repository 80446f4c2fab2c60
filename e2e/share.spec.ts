/*
 * Ends a run, presses the share button on the game-over screen and checks what is handed to the
 * browser's Web Share or, where there is none, what the in-app sheet offers. stubWebShare swaps
 * the browser functions for ones that log to arrays on `window`, so it has to be called before
 * openGameOver loads the page. The game draws and shares on its own time after the press, so tests
 * poll the log through sharedCalls, which also decodes the pictures inside the page. Expected
 * messages are built from the score that openGameOver returns.
 */
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { openSeededGame } from './game_helpers';
import {
  callGame,
  collectPageErrors,
  expectRunState,
  overlay,
  pressPlay,
  readGame,
  screenshot,
  seedStorage,
} from './helpers';

/**
 * The digits vary from share to share, so only the shape is fixed; the anchors rule out a folder
 * or a second extension.
 */
const FILE_NAME = /^quorvix_score_\d+\.png$/;
/**
 * Resolved from this module's own place, so the folder does not depend on where the tests are
 * started.
 */
const screenshotsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'screenshots');

/**
 * How the page's Web Share behaves: `accept` takes files and records every share, `abort` is the
 * player cancelling the sheet, `refuseFiles` rejects a share with files but takes a message, and
 * `none` is a browser without Web Share.
 */
type WebShare = 'accept' | 'abort' | 'refuseFiles' | 'none';

/**
 * An init script affects only pages loaded after it is added. It runs again on each load, so the
 * logs then start empty.
 */
async function stubWebShare(page: Page, behaviour: WebShare): Promise<void> {
  // The function is sent to the page as source and cannot see variables out here, so the behaviour
  // travels as an argument.
  await page.addInitScript((behaviour) => {
    const page = window as unknown as { __shareCalls: ShareData[]; __revoked: Array<{ url: string; at: number }> };
    page.__shareCalls = [];
    page.__revoked = [];
    // The original is kept so that the wrapper below still releases the URL after noting it and
    // the time.
    const revoke = URL.revokeObjectURL.bind(URL);
    URL.revokeObjectURL = (url: string) => {
      page.__revoked.push({ url, at: performance.now() });
      revoke(url);
    };
    // The native functions live on the prototype, so defining them there replaces them for
    // `navigator` itself.
    const define = (name: 'share' | 'canShare', value: unknown) =>
      Object.defineProperty(Navigator.prototype, name, { configurable: true, writable: true, value });
    // Reading either property now gives undefined, which is how the page finds no Web Share.
    if (behaviour === 'none') {
      define('share', undefined);
      define('canShare', undefined);
      return;
    }
    // Says yes to files in each of the remaining behaviours, so with `refuseFiles` the refusal
    // comes only from the share call.
    define('canShare', (data?: ShareData) => data !== undefined);
    define('share', async (data: ShareData) => {
      // Logged before the outcome is decided, so a cancelled or refused attempt counts too.
      page.__shareCalls.push(data);
      if (behaviour === 'abort') throw new DOMException('Share canceled', 'AbortError');
      // Only a share with files is refused. The retry with the message alone succeeds, which makes
      // two logged calls.
      if (behaviour === 'refuseFiles' && data.files) throw new DOMException('Permission denied', 'NotAllowedError');
    });
  }, behaviour);
}

/**
 * Plain values that can be serialised out of the page, which a File object cannot.
 */
interface SharedFile {
  name: string;
  type: string;
  width: number;
  height: number;
  /** Alpha of the four corner pixels and of the pixel in the card's middle. */
  cornerAlphas: number[];
  /**
   * 0 is fully transparent and 255 fully opaque.
   */
  middleAlpha: number;
  base64: string;
}

/**
 * `files` is an empty array, not undefined, when only a message was shared.
 */
interface SharedCall {
  title?: string;
  text?: string;
  files: SharedFile[];
}

/** Every share the page has asked for, with each file decoded in the page. */
async function sharedCalls(page: Page): Promise<SharedCall[]> {
  return page.evaluate(async () => {
    const calls = (window as unknown as { __shareCalls: ShareData[] }).__shareCalls;
    // Promise.all keeps the order of the calls whichever picture decodes first, so tests may pick
    // a share by its index.
    return Promise.all(
      calls.map(async (call) => ({
        title: call.title,
        text: call.text,
        files: await Promise.all(
          (call.files ?? []).map(async (file) => {
            // Rejects when the bytes are not a picture the browser can decode, which fails the
            // test.
            const bitmap = await createImageBitmap(file);
            const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
            const ctx = canvas.getContext('2d')!;
            ctx.drawImage(bitmap, 0, 0);
            // A pixel comes back as red, green, blue and alpha, so index 3 is the alpha.
            const alphaAt = (x: number, y: number) => ctx.getImageData(x, y, 1, 1).data[3]!;
            const bytes = new Uint8Array(await file.arrayBuffer());
            let binary = '';
            // Spreading a whole file into one call could exceed the engine's limit on arguments,
            // so it goes in pieces of 32768 bytes: 70000 bytes take three rounds, the last of
            // 4464.
            for (let i = 0; i < bytes.length; i += 0x8000)
              binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
            return {
              name: file.name,
              type: file.type,
              width: bitmap.width,
              height: bitmap.height,
              cornerAlphas: [
                alphaAt(0, 0),
                alphaAt(bitmap.width - 1, 0),
                alphaAt(0, bitmap.height - 1),
                alphaAt(bitmap.width - 1, bitmap.height - 1),
              ],
              middleAlpha: alphaAt(bitmap.width / 2, bitmap.height / 2),
              base64: btoa(binary),
            };
          }),
        ),
      })),
    );
  });
}

/** Plays a moment of a run and ends it, then waits for the game-over screen; returns the score. */
async function openGameOver(page: Page, playLabel = 'Play'): Promise<number> {
  await openSeededGame(page);
  await pressPlay(page, playLabel);
  await expectRunState(page, 'running');
  // Lets the run go on for a moment before it is ended.
  await page.waitForTimeout(300);
  await callGame(page, 'gameOver');
  await expect(overlay(page, 'gameOver')).toBeVisible();
  // Read once the game-over screen is up, when the run has ended, so it can be compared with the
  // score in the message.
  return (await readGame(page)).score;
}

function shareButton(page: Page, label = 'Share Score') {
  return overlay(page, 'gameOver').getByRole('button', { name: label, exact: true });
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // After the 8 signature bytes come the first chunk's 4-byte length and 4-byte type, so the width
  // starts at 16 and the height at 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/**
 * The message that goes out without a picture: the same sentence as with one, then a blank line
 * and a closing invitation. It is compared character by character, line breaks included.
 */
function fallbackText(score: number): string {
  return `I scored ${score} points in Quorvix! Can you beat my score? 🎮\n\nDownload Quorvix now!`;
}

test.describe('sharing the score from the game-over screen', () => {
  test('hands an 800 × 1200 PNG named by the time to the system sheet, with the subject and the message', async ({
    page,
  }) => {
    const errors = collectPageErrors(page);
    await stubWebShare(page, 'accept');
    const score = await openGameOver(page);

    await shareButton(page).click();

    await expect.poll(async () => (await sharedCalls(page)).length).toBe(1);
    const [call] = await sharedCalls(page);
    expect(call!.title).toBe('My Quorvix Score');
    expect(call!.text).toBe(`I scored ${score} points in Quorvix! Can you beat my score? 🎮`);
    expect(call!.files).toHaveLength(1);
    const [file] = call!.files;
    expect(file!.name).toMatch(FILE_NAME);
    expect(file!.type).toBe('image/png');
    expect([file!.width, file!.height]).toEqual([800, 1200]);
    // The corners must be see-through while the middle is solid, so the card cannot be a plain
    // filled rectangle.
    expect(file!.cornerAlphas).toEqual([0, 0, 0, 0]);
    expect(file!.middleAlpha).toBe(255);

    // The card as Chromium drew it, kept for review.
    await mkdir(screenshotsDir, { recursive: true });
    await writeFile(path.join(screenshotsDir, 'score_card_chromium.png'), Buffer.from(file!.base64, 'base64'));
    // Once the system sheet has taken the share, the in-app one must stay closed.
    await expect(page.getByRole('dialog', { name: 'Share Score' })).toHaveCount(0);
    expect(errors.map((error) => error.message)).toEqual([]);
  });

  test('shares twice for two presses, each picture under its own name', async ({ page }) => {
    await stubWebShare(page, 'accept');
    await openGameOver(page);

    await shareButton(page).click();
    await expect.poll(async () => (await sharedCalls(page)).length).toBe(1);
    await shareButton(page).click();
    await expect.poll(async () => (await sharedCalls(page)).length).toBe(2);

    const names = (await sharedCalls(page)).map((call) => call.files[0]!.name);
    expect(names[0]).toMatch(FILE_NAME);
    expect(names[1]).toMatch(FILE_NAME);
    // Two presses must not produce the same file name.
    expect(names[1]).not.toBe(names[0]);
  });

  test('does nothing more when the player cancels the system sheet', async ({ page }) => {
    const errors = collectPageErrors(page);
    await stubWebShare(page, 'abort');
    await openGameOver(page);

    await shareButton(page).click();

    await expect.poll(async () => (await sharedCalls(page)).length).toBe(1);
    // An absence cannot be polled for, as it would pass at once. The second gives a wrong retry or
    // an in-app sheet time to show up.
    await page.waitForTimeout(1000);
    expect(await sharedCalls(page)).toHaveLength(1);
    await expect(page.getByRole('dialog', { name: 'Share Score' })).toHaveCount(0);
    await expect(overlay(page, 'gameOver')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('shares the message alone through the system sheet when it refuses the picture', async ({ page }) => {
    await stubWebShare(page, 'refuseFiles');
    const score = await openGameOver(page);

    await shareButton(page).click();

    await expect.poll(async () => (await sharedCalls(page)).length).toBe(2);
    const [withPicture, textOnly] = await sharedCalls(page);
    expect(withPicture!.files).toHaveLength(1);
    // The whole object is compared, so the second share must carry the longer message and no
    // files.
    expect(textOnly).toEqual({ title: 'My Quorvix Score', text: fallbackText(score), files: [] });
  });
});

test.describe('the in-app share sheet of a browser without Web Share', () => {
  test('shows the card, saves it as a PNG under its name, copies the message and gives the picture back after closing', async ({
    page,
    context,
  }) => {
    const errors = collectPageErrors(page);
    await stubWebShare(page, 'none');
    const score = await openGameOver(page);
    // Needed for reading the clipboard back below.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);

    await shareButton(page).click();

    const sheet = page.getByRole('dialog', { name: 'Share Score' });
    await expect(sheet).toBeVisible();
    const card = sheet.getByRole('img', { name: 'My Quorvix Score' });
    await expect(card).toBeVisible();
    // The natural size is 0 until the picture has loaded, hence the poll; it is the picture's own
    // size, whatever size the sheet shows it at.
    await expect
      .poll(() => card.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
      .toEqual([800, 1200]);
    await screenshot(page, 'share_sheet_en');

    // The wait is set up together with the click, since a download could begin before a listener
    // added afterwards.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      sheet.getByRole('button', { name: 'Save image' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(FILE_NAME);
    expect(pngSize(await readFile(await download.path()))).toEqual([800, 1200]);

    await sheet.getByRole('button', { name: 'Copy text' }).click();
    await expect(sheet.getByRole('button', { name: 'Copied' })).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(fallbackText(score));
    // Spells out the blank line, so this does not hinge on fallbackText alone.
    expect(copied).toContain('🎮\n\nDownload Quorvix now!');

    // Taken while the sheet is open, because the picture leaves the page with it.
    const url = await card.getAttribute('src');
    expect(url).toMatch(/^blob:/);
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(shareButton(page)).toBeFocused();
    // The same page clock that stamps the revocations, so the two times can be subtracted.
    const closedAt = await page.evaluate(() => performance.now());
    const revoked = () =>
      page.evaluate(() => (window as unknown as { __revoked: Array<{ url: string; at: number }> }).__revoked);
    // The timeout has to exceed the delay before the URL is released.
    await expect.poll(async () => (await revoked()).map((entry) => entry.url), { timeout: 8000 }).toContain(url);
    const revokedAt = (await revoked()).find((entry) => entry.url === url)!.at;
    // Releasing the URL right on closing would fail here. The closing time is read slightly late,
    // so the measured gap is, if anything, shorter than the real one.
    expect(revokedAt - closedAt).toBeGreaterThan(4500);
    expect(errors).toEqual([]);
  });

  test('reads in Turkish and fits a small phone', async ({ page }) => {
    await seedStorage(page, { language: 'tr' });
    await stubWebShare(page, 'none');
    await openGameOver(page, 'Oyna');

    await shareButton(page, 'Skoru Paylaş').click();
    const sheet = page.getByRole('dialog', { name: 'Skoru Paylaş' });
    await expect(sheet).toBeVisible();
    for (const name of ['Resmi kaydet', 'Metni kopyala', 'Kapat'])
      await expect(sheet.getByRole('button', { name })).toBeVisible();
    await expect(sheet.getByRole('img', { name: 'Quorvix Skorum' })).toBeVisible();
    await screenshot(page, 'share_sheet_tr');

    // Resized with the sheet already open, so it has to adapt without being opened again.
    await page.setViewportSize({ width: 360, height: 640 });
    const box = (await sheet.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(640);
    expect(box.x + box.width).toBeLessThanOrEqual(360);
    await screenshot(page, 'share_sheet_tr_360x640');

    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(overlay(page, 'gameOver')).toBeVisible();
  });
});
