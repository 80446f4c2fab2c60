import { defineConfig, type Project } from '@playwright/test';
import type { EngineName } from './e2e/engines/driver';

// Run through `npm run test:e2e` (scripts/run_e2e.mjs): it builds the app, serves it, finds the
// browsers and sets these variables. Playwright never downloads a browser here; it drives the
// installed ones.
const baseURL = process.env.E2E_BASE_URL;
const engines = (process.env.E2E_ENGINES ?? 'chromium,firefox,webkit').split(',') as EngineName[];
const executablePath = process.env.CHROMIUM_PATH;
if (!baseURL || (engines.includes('chromium') && !executablePath)) {
  throw new Error(
    'E2E_BASE_URL and CHROMIUM_PATH are not set: run the browser tests with `npm run test:e2e`, ' +
      'which builds and serves the app and finds the browsers.',
  );
}

// Chromium runs every browser test; the player journey under e2e/engines/ runs in each engine.
// (Patterns are matched against the whole path, so they name e2e/ too.)
const JOURNEY_FILES = /[\\/]e2e[\\/]engines[\\/][^\\/]+\.spec\.ts$/;
const journey = (engine: EngineName): Project<{ engine: EngineName }> => ({
  name: `journey-${engine}`,
  testMatch: JOURNEY_FILES,
  timeout: 120_000,
  use: { engine },
});
const projects: Project<{ engine: EngineName }>[] = [
  ...(engines.includes('chromium') ? [{ name: 'chromium', testIgnore: JOURNEY_FILES }, journey('chromium')] : []),
  ...engines.filter((engine) => engine !== 'chromium').map(journey),
];

// The phone the game is made for: a portrait handset at 3x, touch input, a mobile Chrome.
const PHONE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Chrome/130.0.0.0 Mobile Safari/537.36';

export default defineConfig<{ engine: EngineName }>({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  forbidOnly: !!process.env.CI,
  reporter: 'list',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  use: {
    baseURL,
    browserName: 'chromium',
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    userAgent: PHONE_USER_AGENT,
    actionTimeout: 10_000,
    navigationTimeout: 15_000,
    screenshot: 'off',
    video: 'off',
    trace: 'off',
    launchOptions: {
      executablePath,
      // The machine has no network beyond localhost: keep Chromium from phoning home at start.
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-gpu',
      ],
    },
  },
  projects,
});
