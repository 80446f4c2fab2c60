// The benchmarks (`npm run bench`): figures against the performance budgets of the design, never a
// pass or fail on timing. In order:
//   1. the game update alone, busy scene, in Node        (scripts/bench_update.ts)
//   2. synthesising each sound effect, in Node            (scripts/bench_sound.ts)
//   3. JavaScript shipped: gzip size of the built chunks
//   4. real frames of the built game in headless Chromium, measured from a trace beside the
//      cheapest scene; the home screen's main thread; a cold start over a slow link
//                                                         (scripts/bench_frame.mjs)
//   5. tap to screen beside a minimal page, the longest task per moment, garbage during play,
//      each also with the CPU 4× slower                   (scripts/bench_responsiveness.mjs)
//   6. the frame time of the game and of the cheapest scene measured inside the page, in
//      Firefox ESR and WebKitGTK, a row per engine      (scripts/bench_engines.ts)
//
// The app is built into a temporary folder, not dist/, so that browser tests serving dist/ at the
// same time are not disturbed, and served by `vite preview` with the cheapest scene's page
// (scripts/bench_cheapest_scene.html) beside it. The browser is CHROMIUM_PATH, or the first
// Chromium on PATH.
// A step that cannot run at all (no browser, a crash) is reported and makes the exit code 1 once
// the other steps have run.

import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { findChromium } from './find_chromium.mjs';
import { servePreview } from './preview_server.mjs';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const JS_BUDGET_KB = 60;

function heading(text) {
  console.log(`\n== ${text}`);
}

/** Runs a command with the output shown as it comes; resolves with its exit code. */
function run(command, args, env = process.env) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: projectRoot, env, stdio: 'inherit' });
    child.on('error', (error) => {
      console.log(`could not start ${command}: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/** gzip (level 9) size of every JavaScript chunk of the build. */
function reportShippedJs(outDir) {
  const assets = path.join(outDir, 'assets');
  const chunks = readdirSync(assets).filter((name) => name.endsWith('.js'));
  let raw = 0;
  let gzip = 0;
  for (const name of chunks) {
    const bytes = readFileSync(path.join(assets, name));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  const kb = (bytes) => (bytes / 1024).toFixed(1);
  console.log(
    `JavaScript shipped: ${chunks.length} chunk(s) in assets/, ${kb(raw)} KB raw, ${kb(gzip)} KB gzip ` +
      `(${((gzip / 1024 / JS_BUDGET_KB) * 100).toFixed(0)} % of the budget; budget: <= ${JS_BUDGET_KB} KB gzip)`,
  );
  const worker = path.join(outDir, 'sw.js');
  if (existsSync(worker)) {
    const bytes = readFileSync(worker);
    console.log(
      `  plus the offline worker sw.js: ${kb(gzipSync(bytes, { level: 9 }).length)} KB gzip, fetched after the start`,
    );
  }
}

/** The CPU model as /proc/cpuinfo names it, where there is one. */
function cpuModel() {
  try {
    return readFileSync('/proc/cpuinfo', 'utf8').match(/model name\s*:\s*(.+)/)?.[1];
  } catch {
    return os.cpus()[0]?.model;
  }
}

async function main() {
  console.log(`Machine: ${os.availableParallelism()} CPUs, ${cpuModel() ?? 'unknown CPU'}, Node ${process.version}`);
  const failed = [];
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

  heading('Game update alone (Node)');
  if ((await run(process.execPath, ['--expose-gc', '--import', 'tsx', 'scripts/bench_update.ts'])) !== 0)
    failed.push('update benchmark');

  heading('Sound synthesis (Node)');
  if ((await run(npx, ['tsx', 'scripts/bench_sound.ts'])) !== 0) failed.push('sound benchmark');

  heading('Build');
  const outDir = await mkdtemp(path.join(os.tmpdir(), 'quorvix-bench-'));
  try {
    const { build } = await import('vite');
    await build({ root: projectRoot, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    reportShippedJs(outDir);

    heading('Frame and start-up (headless Chromium)');
    const chromium = findChromium().path;
    if (!chromium) {
      console.log('No Chromium found (set CHROMIUM_PATH or install the Debian chromium package); skipped.');
      failed.push('frame benchmark (no browser)');
    } else {
      // The cheapest scene is served beside the game, so both are measured the same way.
      copyFileSync(
        path.join(projectRoot, 'scripts', 'bench_cheapest_scene.html'),
        path.join(outDir, 'bench_cheapest_scene.html'),
      );
      const served = await servePreview(outDir);
      try {
        const url = served.url;
        const code = await run(process.execPath, ['scripts/bench_frame.mjs', url], {
          ...process.env,
          CHROMIUM_PATH: chromium,
        });
        if (code !== 0) failed.push('frame benchmark');
        if (
          (await run(process.execPath, ['scripts/bench_responsiveness.mjs', url], {
            ...process.env,
            CHROMIUM_PATH: chromium,
          })) !== 0
        )
          failed.push('responsiveness benchmark');
      } finally {
        await served.close();
      }
    }

    heading('Frame time in Firefox ESR and WebKitGTK (measured in the page)');
    copyFileSync(
      path.join(projectRoot, 'scripts', 'bench_cheapest_scene.html'),
      path.join(outDir, 'bench_cheapest_scene.html'),
    );
    const served = await servePreview(outDir);
    try {
      if ((await run(npx, ['tsx', 'scripts/bench_engines.ts', served.url])) !== 0) failed.push('Firefox/WebKit frames');
    } finally {
      await served.close();
    }
  } catch (error) {
    console.log(`the build failed: ${error instanceof Error ? error.message : String(error)}`);
    failed.push('build');
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }

  if (failed.length > 0) {
    console.log(`\nNot measured: ${failed.join(', ')}`);
    return 1;
  }
  return 0;
}

// Exit explicitly: the build may leave handles open that would keep Node alive.
process.exit(await main());
