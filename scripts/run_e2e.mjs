// Browser tests: build the app, serve dist/ with `vite preview` on a free localhost port, and let
// Playwright run them against the browsers installed on this machine: every test in Chromium, and
// the player journey (e2e/engines/) in Chromium, Firefox ESR and WebKitGTK. Extra arguments go
// straight to Playwright:
//   npm run test:e2e -- e2e/smoke.spec.ts --grep "title"
//
// Environment:
//   E2E_ENGINES=webkit                  run these engines only (comma-separated: chromium, firefox,
//                                       webkit; default all three). chromium is the whole suite.
//   E2E_SKIP_MISSING_BROWSERS=1         leave out an engine whose browser is not installed, saying
//                                       so, instead of failing
//   CHROMIUM_PATH, FIREFOX_PATH,        use these programs instead of the ones found
//   WEBKIT_DRIVER_PATH, WEBKIT_BROWSER_PATH, XVFB_PATH
//   SKIP_BROWSER_TESTS=1                skip the browser tests (exit 0 without building)
//
// The tests read E2E_BASE_URL, E2E_ENGINES and the browsers' places, which this script sets for
// them; for WebKitGTK it starts an Xvfb display (E2E_DISPLAY) and stops it afterwards.

import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { FINDERS, installHint } from './find_browsers.mjs';
import { servePreview } from './preview_server.mjs';
import { startXvfb } from './xvfb.mjs';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const distDir = path.join(projectRoot, 'dist');
const ENGINES = ['chromium', 'firefox', 'webkit'];

function log(message) {
  console.log(`[e2e] ${message}`);
}

function fail(message) {
  console.error(`[e2e] ${message}`);
  process.exit(1);
}

/** The engines asked for by E2E_ENGINES, in their usual order. */
function requestedEngines() {
  const asked = (process.env.E2E_ENGINES ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter(Boolean);
  const unknown = asked.filter((name) => !ENGINES.includes(name));
  if (unknown.length > 0) fail(`E2E_ENGINES names ${unknown.join(', ')}: the engines are ${ENGINES.join(', ')}.`);
  return asked.length === 0 ? ENGINES : ENGINES.filter((name) => asked.includes(name));
}

/** Finds each engine's browser; a missing one fails the run, or is left out when told to skip. */
function findBrowsers(engines) {
  const skipMissing = process.env.E2E_SKIP_MISSING_BROWSERS === '1';
  const found = {};
  for (const engine of engines) {
    const result = FINDERS[engine]();
    if (result.path) {
      found[engine] = result;
      log(`${engine}: ${result.path}${result.browser ? ` (browser ${result.browser})` : ''}`);
      continue;
    }
    const message = `${engine}: ${result.problem}\n    ${installHint(engine)}`;
    if (!skipMissing) {
      fail(
        `${message}\nTo leave out the engines whose browser is missing, set E2E_SKIP_MISSING_BROWSERS=1; ` +
          'to run without the browser tests, set SKIP_BROWSER_TESTS=1.',
      );
    }
    log(`SKIPPED ${message}`);
  }
  return found;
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

  const browsers = findBrowsers(requestedEngines());
  const engines = Object.keys(browsers);
  if (engines.length === 0) fail('no browser to run the tests in.');

  try {
    await buildApp();
  } catch (error) {
    fail(`the build failed: ${error instanceof Error ? error.message : String(error)}`);
  }

  // The server a player of `npm run preview` gets; a missing file is a plain 404 there, as on a
  // static host.
  const served = await servePreview(distDir);
  log(`vite preview serves dist/ on ${served.url}`);
  const env = { ...process.env, E2E_BASE_URL: served.url, E2E_ENGINES: engines.join(',') };
  if (browsers.chromium) env.CHROMIUM_PATH = browsers.chromium.path;
  if (browsers.firefox) env.FIREFOX_PATH = browsers.firefox.path;
  let xvfb;
  try {
    if (browsers.webkit) {
      xvfb = await startXvfb(browsers.webkit.xvfb);
      log(`Xvfb display ${xvfb.display} for WebKitGTK`);
      Object.assign(env, {
        WEBKIT_DRIVER_PATH: browsers.webkit.path,
        WEBKIT_BROWSER_PATH: browsers.webkit.browser,
        E2E_DISPLAY: xvfb.display,
      });
    }
    return await runPlaywright(process.argv.slice(2), env);
  } finally {
    await xvfb?.stop();
    await served.close();
  }
}

// Exit explicitly: the build may leave handles open that would keep Node alive.
process.exit(await main());
