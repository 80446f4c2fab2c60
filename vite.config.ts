import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';
import type { PrecacheManifest } from './src/sw/precache_worker';
import { contentSecurityPolicy } from './scripts/content_security_policy.js';

const projectRoot = path.dirname(fileURLToPath(import.meta.url));
/** The service worker's file in the built folder; the page registers it under this name. */
const SERVICE_WORKER_FILE = 'sw.js';
/**
 * Built files that are not kept offline: the worker itself, and the install icons, which the
 * browser fetches on its own when the game is added to the home screen, never the game.
 */
const NOT_PRECACHED = [SERVICE_WORKER_FILE, 'icons/'];
const SERVICE_WORKER_SOURCE = path.join(projectRoot, 'src', 'sw', 'service_worker.ts');

/**
 * The unit tests run in a zone fourteen hours ahead of UTC, so that a day rule written against
 * UTC dates instead of the player's local ones gets the wrong day for half of every day.
 */
const TEST_TIME_ZONE = 'Pacific/Kiritimati';
// Set in this process too, for test runners that keep the tests in worker threads of it.
if (process.env.VITEST) process.env.TZ = TEST_TIME_ZONE;

/** Characters of the content hash kept as the build's version: plenty to tell builds apart. */
const VERSION_LENGTH = 16;

/** What the build keeps offline, and how much that is. */
export interface PrecacheList extends PrecacheManifest {
  /** The files' sizes added up, bytes as served before any compression. */
  readonly bytes: number;
}

/**
 * Every file under `outDir` except those named in `exclude` (a name ending in "/" leaves out that
 * whole folder), as sorted paths with forward slashes, and a version computed from their paths and
 * contents.
 */
export function precacheManifest(outDir: string, exclude: readonly string[]): PrecacheList {
  const isExcluded = (file: string): boolean =>
    exclude.some((name) => (name.endsWith('/') ? file.startsWith(name) : file === name));
  const files = listFiles(outDir)
    .map((file) => path.relative(outDir, file).split(path.sep).join('/'))
    .filter((file) => !isExcluded(file))
    .sort();
  const version = createHash('sha256');
  let bytes = 0;
  for (const file of files) {
    const content = readFileSync(path.join(outDir, file));
    bytes += content.byteLength;
    version.update(`${file}\0${createHash('sha256').update(content).digest('hex')}\n`);
  }
  return { version: version.digest('hex').slice(0, VERSION_LENGTH), files, bytes };
}

function listFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return listFiles(file);
    return entry.isFile() ? [file] : [];
  });
}

/**
 * Writes the service worker into the built folder once everything else is there. It walks the
 * folder rather than the bundle so that the files copied from public/ (pictures, the manifest)
 * are kept offline too, then builds the worker on its own as one classic script with
 * that list and its version written in. The dev server never has a worker.
 */
function precacheServiceWorker(): Plugin {
  return {
    name: 'quorvix-precache-service-worker',
    apply: 'build',
    writeBundle: {
      sequential: true,
      order: 'post',
      async handler(options) {
        const outDir = options.dir ?? path.dirname(options.file ?? '');
        const { bytes, ...manifest } = precacheManifest(outDir, NOT_PRECACHED);
        const output = await build({
          configFile: false,
          root: projectRoot,
          publicDir: false,
          logLevel: 'warn',
          define: { __PRECACHE_MANIFEST__: JSON.stringify(manifest) },
          build: {
            write: false,
            target: 'es2022',
            minify: true,
            lib: { entry: SERVICE_WORKER_SOURCE, formats: ['iife'], name: 'quorvixServiceWorker' },
          },
        });
        const outputs = (Array.isArray(output) ? output : [output]).flatMap((result) =>
          'output' in result ? result.output : [],
        );
        const chunk = outputs.find((item) => item.type === 'chunk' && item.isEntry);
        if (!chunk || chunk.type !== 'chunk') throw new Error('The service worker build produced no script');
        writeFileSync(path.join(outDir, SERVICE_WORKER_FILE), chunk.code);
        const kilobytes = (bytes / 1024).toFixed(0);
        this.info(
          `${SERVICE_WORKER_FILE}: ${manifest.files.length} files, ${kilobytes} KB kept offline, version ${manifest.version}`,
        );
      },
    },
  };
}

// One config for the dev server, the production build and the unit tests.
export default defineConfig({
  plugins: [preact(), precacheServiceWorker(), contentSecurityPolicy()],
  base: './',
  // One page and no routes of its own: an unknown path is a 404, as on the static host the game is
  // put on, not the game's page a second time.
  appType: 'mpa',
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
    // Chromium compiles every function of a script that starts with this line while the script
    // streams in, off the main thread; otherwise each one is compiled the first time it runs, in
    // the frames of a run's first pickups and milestones and in the cold start's first render.
    rolldownOptions: { output: { postBanner: '//# allFunctionsCalledOnLoad' } },
  },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'scripts/**/*.test.ts', 'vite.config.test.ts'],
    environment: 'node',
    env: { TZ: TEST_TIME_ZONE },
    // Screen tests opt into happy-dom with a `@vitest-environment happy-dom` docblock.
  },
});
