// Mutation testing: `npm run mutate` puts small faults into the game's logic one at a time and
// runs the unit tests against each; a fault that no test notices is a rule without a test.
// One folder: `npm run mutate -- --mutate 'src/game/**/*.ts'`. It is a development command,
// slow by nature, and not part of `npm test` or CI.

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vite.config.ts', related: true },
  plugins: ['@stryker-mutator/vitest-runner'],
  mutate: [
    'src/{game,engine,platform,services,state,core}/**/*.{ts,tsx}',
    '!src/**/*.test.{ts,tsx}',
    '!src/**/test_support.ts',
  ],
  // The machine is shared: a few test processes at a time.
  concurrency: 3,
  timeoutMS: 20000,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/mutation.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
  cleanTempDir: true,
};
