// Lint for the whole project: `npm run lint` runs it together with `prettier --check`.
// The TypeScript is linted with its types (floating and misused promises, conditions that can
// never change, unsafe `any`); the hooks rules keep the Preact screens' hooks in order; layout is
// Prettier's business alone, so every rule about it is off (eslint-config-prettier, last).
import js from '@eslint/js';
import prettier from 'eslint-config-prettier/flat';
import reactHooks from 'eslint-plugin-react-hooks';
import { defineConfig, globalIgnores } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Layers only point down: ui → game → engine, state, services, l10n → platform, core. Each entry
 * names the folders of src/ that the files of one layer must not import from, and why.
 */
const LAYERS = [
  {
    files: ['src/core/**'],
    forbidden: ['ui', 'game', 'engine', 'state', 'services', 'l10n', 'platform'],
    why: 'The palettes and skins are plain data and rules that everything may use',
  },
  {
    files: ['src/platform/**'],
    forbidden: ['ui', 'game', 'engine', 'state', 'services', 'l10n'],
    why: 'The browser adapters sit at the bottom: main.tsx hands them the screen-side pieces they show',
  },
  {
    files: ['src/engine/**'],
    forbidden: ['ui', 'game', 'state', 'services', 'l10n'],
    why: 'The engine knows nothing of the game that runs on it',
  },
  {
    files: ['src/state/**', 'src/l10n/**'],
    forbidden: ['ui', 'game', 'engine', 'services'],
    why: 'The profile cells and the texts are read by the game and the screens, never the other way round',
  },
  {
    files: ['src/services/**'],
    forbidden: ['ui', 'game', 'engine'],
    why: 'The services sit below the screens: main.tsx hands them the score card and the share sheet',
  },
  {
    files: ['src/game/**'],
    forbidden: ['ui'],
    why: 'The game reaches no screen: the screens read its cells and call its operations',
  },
];

export default defineConfig(
  globalIgnores([
    'dist/',
    'node_modules/',
    'test-results/',
    'playwright-report/',
    'screenshots/',
    // Mutation testing's sandbox copies and reports
    '.stryker-tmp/',
    'reports/',
  ]),

  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // A promise nobody awaits loses its failure; `void` marks the ones left to run on purpose.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // Testing Library's `act` has finished a synchronous callback's renders by the time it
          // returns; its promise only matters for an async callback, which the tests await.
          allowForKnownSafeCalls: [{ from: 'package', package: 'preact', name: 'act' }],
        },
      ],
      // An async callback handed to something that ignores its promise (an event handler, a timer).
      '@typescript-eslint/no-misused-promises': 'error',
      // A check that the types say is always or never true hides a wrong assumption.
      '@typescript-eslint/no-unnecessary-condition': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        // The leading underscore names a parameter an interface requires but this body does not use.
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      // Off: an async function without `await` is how a promise-returning interface is met (a
      // store over synchronous localStorage, the fakes in tests); the promise is the point.
      '@typescript-eslint/require-await': 'off',
      // Off: `!` on an indexed read marks where the code knows the index is in range. The type
      // check does not treat indexed reads as possibly undefined, so this rule would strip every
      // such mark, and none of them changes what runs.
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      // Off for TypeScript: the type check already knows every global, the DOM's and Node's.
      'no-undef': 'off',
    },
  },

  // Tests hand methods to `expect(…)` and to spies unbound on purpose: nothing calls them with a
  // lost `this`.
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**'],
    rules: { '@typescript-eslint/unbound-method': 'off' },
  },
  // Vitest types its asymmetric matchers (`expect.any`, `expect.stringMatching`) and the calls of a
  // spy made without a signature as `any`; the assertions themselves check those values.
  {
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },

  // The screens' hooks: their order and their dependencies. The plugin's other rules judge code for
  // the React Compiler (a ref written during render, a value changed after use), which Preact
  // does not have; the screens keep their latest callbacks in refs on purpose.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },

  // Layers only point down. Tests are left out: a test may build its fixture from a layer above.
  ...LAYERS.map(({ files, forbidden, why }) => ({
    files,
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // `../game/…` is the game folder; `./game` inside src/engine is the engine's own file.
              regex: `^(\\.\\./)+(${forbidden.join('|')})(/|$)`,
              message: `${why}.`,
            },
          ],
        },
      ],
    },
  })),

  // The scripts and this file are plain JavaScript for Node, outside the TypeScript project. The
  // benchmark scripts also hand functions to the page (`page.evaluate`), which run in the browser.
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: {
      ...tseslint.configs.disableTypeChecked.languageOptions,
      globals: { ...globals.node, ...globals.browser },
    },
  },

  prettier,
);
