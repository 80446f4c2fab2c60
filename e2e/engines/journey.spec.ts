import { chromium, test as base, type TestInfo } from '@playwright/test';
import type { EngineDriver, EngineName } from './driver';
import { firefoxDriver } from './firefox_driver';
import { runJourney } from './journey';
import { playwrightDriver } from './playwright_driver';
import { webkitDriver } from './webkit_driver';

// The player journey in one engine per project: the engine comes from the project's `engine`
// option, the browsers' places from the variables scripts/run_e2e.mjs sets after finding them.

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests with \`npm run test:e2e\``);
  return value;
}

/** A fresh browser of `engine`, with empty storage, showing nothing yet. */
async function openDriver(engine: EngineName, phone: TestInfo['project']['use']): Promise<EngineDriver> {
  const baseURL = required('E2E_BASE_URL');
  switch (engine) {
    case 'chromium': {
      // The phone of every other Chromium test, from the project's settings.
      const browser = await chromium.launch(phone.launchOptions);
      const context = await browser.newContext({
        baseURL,
        viewport: phone.viewport,
        deviceScaleFactor: phone.deviceScaleFactor,
        isMobile: phone.isMobile,
        hasTouch: phone.hasTouch,
        userAgent: phone.userAgent,
      });
      return playwrightDriver(await context.newPage(), () => browser.close());
    }
    case 'firefox':
      return firefoxDriver(required('FIREFOX_PATH'), baseURL);
    case 'webkit':
      return webkitDriver(
        {
          driver: required('WEBKIT_DRIVER_PATH'),
          browser: required('WEBKIT_BROWSER_PATH'),
          display: required('E2E_DISPLAY'),
        },
        baseURL,
      );
  }
}

const test = base.extend<{ engine: EngineName; driver: EngineDriver }>({
  engine: ['chromium', { option: true }],
  driver: async ({ engine }, use, testInfo) => {
    const driver = await openDriver(engine, testInfo.project.use);
    try {
      await use(driver);
    } finally {
      await driver.close();
    }
  },
});

test("a new player's first session: first start, every screen, a run to its end, and what is kept", async ({
  driver,
}) => {
  await runJourney(driver);
});
