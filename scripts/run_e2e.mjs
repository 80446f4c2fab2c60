// Browser tests: build the app, serve dist/ with `vite preview` on a free localhost port, and let
// Playwright drive the Chromium installed on this machine against it. Extra arguments go straight
// to Playwright:
//   npm run test:e2e -- e2e/smoke.spec.ts --grep "title"
//
// Environment:
//   CHROMIUM_PATH=/path/to/chromium   use this browser instead of the one found on PATH
//   SKIP_BROWSER_TESTS=1              skip the browser tests (exit 0 without building)
//
// The tests read E2E_BASE_URL and CHROMIUM_PATH, which this script sets for them.

import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './find_chromium.mjs';
import { servePreview } from './preview_server.mjs';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const distDir = path.join(projectRoot, 'dist');

const SUDO = process.getuid?.() === 0 ? '' : 'sudo ';
const INSTALL_HINT =
  "Install Debian's Chromium and an emoji font with:\n" +
  `    ${SUDO}apt-get update && ${SUDO}apt-get install -y chromium fonts-noto-color-emoji\n` +
  'or point CHROMIUM_PATH at a Chromium or Chrome executable.\n' +
  'To run without the browser tests, set SKIP_BROWSER_TESTS=1.';

function log(message) {
  console.log(`[e2e] ${message}`);
}

function fail(message) {
  console.error(`[e2e] ${message}`);
  process.exit(1);
}

async function buildApp() {
  log('building the app (vite build)');
  const { build } = await import('vite');
  await build({ root: projectRoot, logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } });
}

function runPlaywright(args, env) {
  const require = createRequire(import.meta.url);
  const cli = require.resolve('@playwright/test/cli');
  const child = spawn(process.execPath, [cli, 'test', ...args], { cwd: projectRoot, env, stdio: 'inherit' });
  // Ctrl-C reaches the whole process group; a plain kill of this script is passed on.
  const forward = (signal) => child.kill(signal);
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  return new Promise((resolve) => {
    child.on('error', (error) => {
      console.error(`[e2e] could not start Playwright: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

async function main() {
  if (process.env.SKIP_BROWSER_TESTS === '1') {
    log('browser tests skipped (SKIP_BROWSER_TESTS=1)');
    return 0;
  }

  const chromium = findChromium();
  if (!chromium.path) fail(`${chromium.problem}\n${INSTALL_HINT}`);
  log(`browser: ${chromium.path}`);

  try {
    await buildApp();
  } catch (error) {
    fail(`the build failed: ${error instanceof Error ? error.message : String(error)}`);
  }

  // The server a player of `npm run preview` gets; a missing file is a plain 404 there, as on a
  // static host.
  const served = await servePreview(distDir);
  log(`vite preview serves dist/ on ${served.url}`);

  try {
    const env = { ...process.env, E2E_BASE_URL: served.url, CHROMIUM_PATH: chromium.path };
    return await runPlaywright(process.argv.slice(2), env);
  } finally {
    await served.close();
  }
}

// Exit explicitly: the build may leave handles open that would keep Node alive.
process.exit(await main());
