// Mutation testing: `npm run mutate` puts small faults into the game's logic one at a time and
// runs the unit tests against each; a fault that no test notices is a rule without a test.
// It is a development command, slow by nature, and not part of `npm test` or CI.
//
// One folder, or a few: `MUTATE=game npm run mutate`, `MUTATE=engine,platform npm run mutate`.
// Each run writes its report to reports/mutation/<folders>/, so runs of different folders can
// stand side by side.

/** The folders that hold the game's logic, below the screens: what a run without MUTATE covers. */
const FOLDERS = ['game', 'engine', 'platform', 'services', 'state', 'core'];
/** The screens and their texts, mutated only when named. */
const SCREEN_FOLDERS = ['ui', 'l10n'];

const chosen = (process.env.MUTATE ?? '')
  .split(',')
  .map((name) =>
    name
      .trim()
      .replace(/^src\//, '')
      .replace(/\/$/, ''),
  )
  .filter((name) => name !== '');
const known = [...FOLDERS, ...SCREEN_FOLDERS];
const unknown = chosen.filter((name) => !known.includes(name));
if (unknown.length > 0) {
  throw new Error(`MUTATE names no folder of ${known.join(', ')}: ${unknown.join(', ')}`);
}
const folders = chosen.length > 0 ? chosen : FOLDERS;
const reportDir = `reports/mutation/${chosen.length > 0 ? chosen.join('+') : 'all'}`;

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vite.config.ts', related: true },
  plugins: ['@stryker-mutator/vitest-runner'],
  mutate: [
    ...folders.map((folder) => `src/${folder}/**/*.{ts,tsx}`),
    '!src/**/*.test.{ts,tsx}',
    // Test helpers (test_support.ts, canvas_test_support.ts, storage_test_support.ts, …) are
    // no part of the game: a fault in one shows as a failing test, not as a survivor.
    '!src/**/*test_support.{ts,tsx}',
  ],
  // The machine is shared: a few test processes at a time.
  concurrency: 3,
  timeoutMS: 20000,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: `${reportDir}/mutation.html` },
  jsonReporter: { fileName: `${reportDir}/mutation.json` },
  // Each run gets its own sandbox folder, so two folders can be mutated at once.
  tempDirName: `.stryker-tmp/${chosen.length > 0 ? chosen.join('+') : 'all'}`,
  cleanTempDir: true,
};
