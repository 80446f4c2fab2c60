// Browser tests: build the app, serve dist/ on a free localhost port, and let Playwright drive the
// Chromium installed on this machine against it. Extra arguments go straight to Playwright:
//   npm run test:e2e -- e2e/smoke.spec.ts --grep "title"
//
// Environment:
//   CHROMIUM_PATH=/path/to/chromium   use this browser instead of the one found on PATH
//   SKIP_BROWSER_TESTS=1              skip the browser tests (exit 0 without building)
//
// The tests read E2E_BASE_URL and CHROMIUM_PATH, which this script sets for them.

import { spawn } from 'node:child_process';
import { accessSync, constants, createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const distDir = path.join(projectRoot, 'dist');

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];
const SUDO = process.getuid?.() === 0 ? '' : 'sudo ';
const INSTALL_HINT =
  'Install Debian\'s Chromium and an emoji font with:\n' +
  `    ${SUDO}apt-get update && ${SUDO}apt-get install -y chromium fonts-noto-color-emoji\n` +
  'or point CHROMIUM_PATH at a Chromium or Chrome executable.\n' +
  'To run without the browser tests, set SKIP_BROWSER_TESTS=1.';

// Served types: the game loads its pictures with fetch/Image and its code as modules, and Chromium
// refuses a module script or a wasm stream that arrives with the wrong type.
const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

function log(message) {
  console.log(`[e2e] ${message}`);
}

function fail(message) {
  console.error(`[e2e] ${message}`);
  process.exit(1);
}

function isExecutableFile(file) {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser to drive: CHROMIUM_PATH when set (it must then be right), else the first on PATH. */
function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    const resolved = path.resolve(configured);
    if (isExecutableFile(resolved)) return { path: resolved };
    return { problem: `CHROMIUM_PATH is set to ${configured}, which is not an executable file.` };
  }
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const candidate = path.resolve(dir, name);
      if (isExecutableFile(candidate)) return { path: candidate };
    }
  }
  return { problem: `No Chromium found: none of ${CHROMIUM_NAMES.join(', ')} is on PATH and CHROMIUM_PATH is not set.` };
}

async function buildApp() {
  log('building the app (vite build)');
  const { build } = await import('vite');
  await build({ root: projectRoot, logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } });
}

/** The file under dist/ that a request path names, or null when it would leave dist/. */
function fileForRequest(urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = path.resolve(distDir, '.' + path.posix.normalize('/' + decoded));
  if (file !== distDir && !file.startsWith(distDir + path.sep)) return null;
  return file;
}

/**
 * A static server over dist/ with no fallback page: a missing file is a plain 404, so the tests
 * see exactly what a static host shows when a picture is missing.
 */
function serveDist() {
  const server = createServer((req, res) => {
    const send = (status, text) => {
      res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(req.method === 'HEAD' ? undefined : text);
    };
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      send(405, 'Method Not Allowed');
      return;
    }
    const urlPath = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    let file = fileForRequest(urlPath);
    if (file === null) {
      send(400, 'Bad Request');
      return;
    }
    let stats;
    try {
      stats = statSync(file);
      if (stats.isDirectory()) {
        file = path.join(file, 'index.html');
        stats = statSync(file);
      }
    } catch {
      send(404, 'Not Found');
      return;
    }
    if (!stats.isFile()) {
      send(404, 'Not Found');
      return;
    }
    const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    res.writeHead(200, { 'Content-Type': type, 'Content-Length': stats.size, 'Cache-Control': 'no-store' });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = createReadStream(file);
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

function closeServer(server) {
  return new Promise((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });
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

  const server = await serveDist();
  const address = server.address();
  const baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  log(`serving dist/ on ${baseUrl}`);

  try {
    const env = { ...process.env, E2E_BASE_URL: baseUrl, CHROMIUM_PATH: chromium.path };
    return await runPlaywright(process.argv.slice(2), env);
  } finally {
    await closeServer(server);
  }
}

// Exit explicitly: the build may leave handles open that would keep Node alive.
process.exit(await main());
