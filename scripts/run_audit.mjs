// Lighthouse on the built game (`npm run audit`): builds the app into a temporary folder, serves
// it with `vite preview` on a free port of 127.0.0.1, and runs Lighthouse's accessibility,
// best-practices and SEO categories against it in the installed Chromium (CHROMIUM_PATH, else the
// first on PATH), as a phone. Prints each score and every audit that lost points; exits 1 when any
// of them is below 1. The performance category runs too, under Lighthouse's own mobile throttling:
// its score and the paint figures are printed, and a score below PERFORMANCE_FLOOR fails the run
// as well. A development check, not part of `npm test`.
//
//   npm run audit                         the start screen a returning player sees (home)
//   npm run audit -- --first-start        a first start: the privacy notice over the page
//   AUDIT_SCREENSHOT=shot.jpg npm run audit   also saves the page as Lighthouse last saw it

import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { build } from 'vite';
import { findChromium } from './find_chromium.mjs';
import { servePreview } from './preview_server.mjs';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CATEGORIES = ['accessibility', 'best-practices', 'seo'];

// Performance: a start that keeps a phone on a slow link waiting shows in these figures. The score
// moves a little from run to run on a shared machine, hence a floor rather than a perfect score.
const PERFORMANCE = 'performance';
const PERFORMANCE_FLOOR = 0.95;
const PERFORMANCE_FIGURES = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'speed-index',
  'total-blocking-time',
  'cumulative-layout-shift',
];

/** The performance score, its figures, and what the largest paint was and what it waited for. */
function printPerformance(category, audits) {
  console.log(`${category.title}: ${category.score}`);
  for (const id of PERFORMANCE_FIGURES) console.log(`  ${audits[id].title}: ${audits[id].displayValue}`);
  const requests = audits['network-requests']?.details?.items ?? [];
  console.log('  requests, in the order they were made:');
  for (const request of [...requests].sort((a, b) => a.networkRequestTime - b.networkRequestTime)) {
    const kilobytes = (request.transferSize / 1024).toFixed(0).padStart(4);
    const times = `${request.networkRequestTime.toFixed(0)}–${request.networkEndTime.toFixed(0)} ms`;
    console.log(`    ${times.padEnd(16)} ${kilobytes} KB  ${request.url.replace(/^https?:\/\/[^/]+/, '')}`);
  }
}

/** Keeps Chromium off the network beyond localhost. As root, Chromium runs only without its sandbox. */
const CHROMIUM_FLAGS = [
  '--headless=new',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  '--disable-gpu',
];

/** Stored answers a returning player has: consent given, tutorial seen (see e2e/helpers.ts). */
const RETURNING_PLAYER = {
  'quorvix.consent_status': '{"t":"bool","v":true}',
  'quorvix.consent_requested': '{"t":"bool","v":true}',
  'quorvix.has_seen_tutorial': '{"t":"bool","v":true}',
};

/**
 * Writes a returning player's storage for the served origin into a fresh browser profile, with
 * Playwright opening that profile once; Lighthouse then runs in the same profile and is told not
 * to clear the origin's storage.
 */
async function seedReturningPlayer(chromiumPath, userDataDir, origin) {
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath,
    args: CHROMIUM_FLAGS.filter((flag) => flag !== '--headless=new'),
  });
  try {
    const page = await context.newPage();
    // A file of the game that runs no script, so the storage is written before the game reads it.
    await page.goto(`${origin}/manifest.webmanifest`);
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, RETURNING_PLAYER);
  } finally {
    await context.close();
  }
}

function printCategory(category, audits) {
  console.log(`${category.title}: ${category.score}`);
  for (const ref of category.auditRefs) {
    const audit = audits[ref.id];
    if (ref.weight > 0 && audit.score !== null && audit.score < 1) {
      console.log(`  ✘ ${audit.id}: ${audit.title}`);
      for (const item of audit.details?.items ?? []) {
        const node = item.node;
        console.log(
          `      ${node?.selector ?? ''} ${node?.explanation?.split('\n').join(' ') ?? item.description ?? ''}`,
        );
      }
    }
  }
}

async function main() {
  const firstStart = process.argv.includes('--first-start');
  const found = findChromium();
  if (!found.path) throw new Error(found.problem);

  const outDir = await mkdtemp(path.join(os.tmpdir(), 'quorvix-audit-'));
  await build({ root: projectRoot, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await servePreview(outDir);
  const origin = new URL(server.url).origin;
  const userDataDir = await mkdtemp(path.join(os.tmpdir(), 'quorvix-audit-profile-'));
  if (!firstStart) await seedReturningPlayer(found.path, userDataDir, origin);
  const chrome = await chromeLauncher.launch({ chromePath: found.path, chromeFlags: CHROMIUM_FLAGS, userDataDir });
  let allPerfect;
  try {
    const result = await lighthouse(
      `${origin}/`,
      {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: [...CATEGORIES, PERFORMANCE],
        onlyAudits: ['final-screenshot'],
        disableStorageReset: !firstStart,
      },
      undefined,
    );
    if (!result) throw new Error('Lighthouse returned no result');
    const { categories, audits, runtimeError, runWarnings } = result.lhr;
    if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
    for (const warning of runWarnings) console.log(`(warning) ${warning}`);
    console.log(
      `Lighthouse ${result.lhr.lighthouseVersion} on ${result.lhr.finalDisplayedUrl} (${firstStart ? 'first start' : 'returning player'})`,
    );
    for (const id of CATEGORIES) printCategory(categories[id], audits);
    printPerformance(categories[PERFORMANCE], audits);
    const finalScreenshot = audits['final-screenshot']?.details?.data;
    if (process.env.AUDIT_SCREENSHOT && finalScreenshot) {
      await writeFile(process.env.AUDIT_SCREENSHOT, Buffer.from(finalScreenshot.split(',')[1], 'base64'));
    }
    allPerfect =
      CATEGORIES.every((id) => categories[id].score === 1) && categories[PERFORMANCE].score >= PERFORMANCE_FLOOR;
  } finally {
    await chrome.kill();
    await server.close();
    await rm(outDir, { recursive: true, force: true });
    await rm(userDataDir, { recursive: true, force: true });
  }
  process.exitCode = allPerfect ? 0 : 1;
}

await main();
