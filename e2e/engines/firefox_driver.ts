import puppeteer from 'puppeteer-core';
import { PHONE, type EngineDriver, type JourneyKey } from './driver';

/**
 * Firefox ESR through WebDriver BiDi, which it speaks itself: no separate driver program. Each
 * driver has a fresh profile, so the game starts as on a new phone.
 */
export async function firefoxDriver(executablePath: string, baseURL: string): Promise<EngineDriver> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    // Nothing to fetch here: no updates, no telemetry, no remote settings.
    extraPrefsFirefox: {
      'app.update.enabled': false,
      'datareporting.policy.dataSubmissionEnabled': false,
      'toolkit.telemetry.enabled': false,
      'browser.safebrowsing.malware.enabled': false,
      'browser.safebrowsing.phishing.enabled': false,
    },
  });
  const page = await browser.newPage();
  await page.setViewport(PHONE);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error instanceof Error ? error.message : String(error)));
  return {
    engine: 'firefox',
    goto: async (path) => {
      await page.goto(new URL(path, baseURL).href);
    },
    reload: async () => {
      await page.reload();
    },
    evaluate: (fn, arg) => page.evaluate(fn as (arg: unknown) => unknown, arg) as never,
    clickAt: (x, y) => page.mouse.click(x, y),
    press: (key: JourneyKey) => page.keyboard.press(key),
    screenshot: async () => Buffer.from(await page.screenshot()),
    pageErrors: async () => [...errors],
    close: () => browser.close(),
  };
}
