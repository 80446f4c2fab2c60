import type { Page } from '@playwright/test';
import type { EngineDriver, JourneyKey } from './driver';

/** Chromium through Playwright: a page set up as the phone, and how to close its browser. */
export function playwrightDriver(page: Page, close: () => Promise<void>): EngineDriver {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return {
    engine: 'chromium',
    goto: async (path) => {
      await page.goto(path);
    },
    reload: async () => {
      await page.reload();
    },
    evaluate: (fn, arg) => page.evaluate(fn as (arg: unknown) => unknown, arg) as never,
    clickAt: (x, y) => page.mouse.click(x, y),
    press: (key: JourneyKey) => page.keyboard.press(key),
    screenshot: () => page.screenshot(),
    pageErrors: async () => [...errors],
    close,
  };
}
