// Screenshots of every screen (`npm run screenshots`): each screen of the tour at the three phone
// sizes the game is checked at, in English and in Turkish, written to screenshots/ as
// <width>x<height>_<language>_<screen>.png for a person to look at. Nothing here passes or fails
// on what the pictures show.
//
//   npm run screenshots                        all screens, all sizes, both languages
//   npm run screenshots -- home settings       only these screens
//   SCREENSHOT_DPR=1 npm run screenshots       at another device pixel ratio (default 2)
//   SCREENSHOT_TEXT=200 npm run screenshots    with the browser's text size at 200 % (file names
//                                              then end in _text200)
//
// The app is built into a temporary folder and served with `vite preview` on 127.0.0.1:4184; the
// browser is CHROMIUM_PATH, else /usr/bin/chromium.

import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { findChromium } from './find_chromium.mjs';
import { servePreview } from './preview_server.mjs';
import { openScreen, TOUR_SCREENS, type TourLanguage, type TourScreen } from '../e2e/screen_tour';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const screenshotsDir = path.join(projectRoot, 'screenshots');

/** The phones the screens are checked on: small, the reference size, and large. */
const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
] as const;
const LANGUAGES: readonly TourLanguage[] = ['en', 'tr'];

/** The flags that keep Chromium from reaching for the network on this machine. */
export const QUIET_CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

function chosenScreens(args: readonly string[]): readonly TourScreen[] {
  if (args.length === 0) return TOUR_SCREENS;
  const unknown = args.filter((name) => !(TOUR_SCREENS as readonly string[]).includes(name));
  if (unknown.length > 0) throw new Error(`Unknown screens: ${unknown.join(', ')}; known: ${TOUR_SCREENS.join(', ')}`);
  return args as TourScreen[];
}

async function main(): Promise<void> {
  const screens = chosenScreens(process.argv.slice(2));
  const dpr = Number(process.env.SCREENSHOT_DPR ?? 2);
  const textPercent = Number(process.env.SCREENSHOT_TEXT ?? 100);
  const found = findChromium();
  if (!found.path) throw new Error(found.problem);
  const executablePath = found.path;

  const outDir = await mkdtemp(path.join(os.tmpdir(), 'quorvix-screenshots-'));
  await build({ root: projectRoot, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await servePreview(outDir);
  const browser = await chromium.launch({ executablePath, args: QUIET_CHROMIUM_FLAGS });
  await mkdir(screenshotsDir, { recursive: true });
  let failures = 0;
  try {
    for (const size of SIZES) {
      for (const language of LANGUAGES) {
        for (const screen of screens) {
          const context = await browser.newContext({
            baseURL: server.url,
            viewport: size,
            deviceScaleFactor: dpr,
            isMobile: true,
            hasTouch: true,
          });
          const page = await context.newPage();
          if (textPercent !== 100) {
            // The browser's own text size setting, as a player changes it.
            const session = await context.newCDPSession(page);
            const standard = (16 * textPercent) / 100;
            await session.send('Page.setFontSizes', { fontSizes: { standard, fixed: Math.round(standard * 0.8125) } });
          }
          const suffix = textPercent === 100 ? '' : `_text${textPercent}`;
          const name = `${size.width}x${size.height}_${language}_${screen}${suffix}`;
          try {
            await openScreen(page, screen, language);
            await page.screenshot({ path: path.join(screenshotsDir, `${name}.png`) });
            console.log(`screenshots/${name}.png`);
          } catch (error) {
            failures += 1;
            console.error(`${name}: ${error instanceof Error ? error.message : String(error)}`);
          } finally {
            await context.close();
          }
        }
      }
    }
  } finally {
    await browser.close();
    await server.close();
    await rm(outDir, { recursive: true, force: true });
  }
  if (failures > 0) process.exitCode = 1;
}

await main();
