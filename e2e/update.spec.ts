import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { build, type Plugin } from 'vite';
import { expectHome, READY_PROFILE, seedStorage } from './helpers';
import { serveBuild, type ServedBuild } from './served_build';

// A new version of the game put on the host while a player has the old one: two builds that
// differ in their code and their styles, served one after the other at the same address.

/**
 * Marks a build as `name` in its script (an attribute on the page) and in its stylesheet (a
 * custom property), so every script and style file of the two builds differs, as a real change does.
 */
function markBuild(name: string): Plugin {
  return {
    name: 'e2e-mark-build',
    enforce: 'pre',
    transform(code, id) {
      if (id.endsWith('/src/main.tsx')) return `${code}\ndocument.documentElement.dataset.build = '${name}';\n`;
      if (id.endsWith('/src/ui/app.css')) return `${code}\n:root { --build: '${name}'; }\n`;
      return undefined;
    },
  };
}

interface Build {
  readonly name: string;
  readonly outDir: string;
  /** The paths of its script and style files, e.g. "/assets/index-3f2a.js". */
  readonly code: ReadonlySet<string>;
}

async function buildMarked(name: string, parentDir: string): Promise<Build> {
  const outDir = path.join(parentDir, name);
  await build({ logLevel: 'warn', plugins: [markBuild(name)], build: { outDir, emptyOutDir: true } });
  const code = readdirSync(path.join(outDir, 'assets'))
    .filter((file) => /\.(js|css)$/.test(file))
    .map((file) => `/assets/${file}`);
  return { name, outDir, code: new Set(code) };
}

/** Opens the game at its folder's address in a new page of `context`, as a returning player starts it. */
async function startGame(context: BrowserContext, url: string): Promise<{ page: Page; fromWorker: boolean }> {
  const page = await context.newPage();
  await seedStorage(page, READY_PROFILE);
  const response = await page.goto(url);
  await expectHome(page);
  return { page, fromWorker: response?.fromServiceWorker() ?? false };
}

/**
 * The build whose script and stylesheet run the page, after checking that every script and
 * style file the page has loaded belongs to that one build.
 */
async function runningBuild(page: Page, builds: readonly Build[]): Promise<string> {
  const seen = await page.evaluate(() => ({
    script: document.documentElement.dataset.build ?? '',
    style: getComputedStyle(document.documentElement).getPropertyValue('--build').replace(/['"]/g, '').trim(),
    files: [
      ...performance.getEntriesByType('resource').map((entry) => entry.name),
      ...[...document.querySelectorAll<HTMLScriptElement>('script[src]')].map((script) => script.src),
      ...[...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((link) => link.href),
    ]
      .map((url) => new URL(url).pathname)
      .filter((file) => /\.(js|css)$/.test(file)),
  }));
  expect(seen.style).toBe(seen.script);
  const running = builds.find((candidate) => candidate.name === seen.script);
  expect(running, `the page runs build "${seen.script}"`).toBeDefined();
  expect(seen.files.length).toBeGreaterThan(0);
  for (const file of seen.files) expect([...(running?.code ?? [])], file).toContain(file);
  return seen.script;
}

/** Asks the browser to look for a new worker now, and waits until that try has ended. */
async function checkForUpdate(page: Page): Promise<{ waiting: boolean; caches: string[] }> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) throw new Error('no worker registered');
    await registration.update().catch(() => undefined);
    const worker = registration.installing;
    if (worker) {
      await new Promise<void>((resolve) => {
        const settled = (): boolean => worker.state === 'installed' || worker.state === 'redundant';
        if (settled()) resolve();
        worker.addEventListener('statechange', () => settled() && resolve());
      });
    }
    return { waiting: registration.waiting !== null, caches: await caches.keys() };
  });
}

/** The game's caches once the active worker has finished activating. */
async function cachesOnceActive(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active;
    if (worker && worker.state !== 'activated') {
      await new Promise((resolve) => worker.addEventListener('statechange', resolve, { once: true }));
    }
    return caches.keys();
  });
}

let buildsDir: string;
let builds: { a: Build; b: Build };
let servers: ServedBuild[] = [];

test.beforeAll(async () => {
  test.setTimeout(120_000);
  buildsDir = mkdtempSync(path.join(tmpdir(), 'quorvix-builds-'));
  builds = { a: await buildMarked('a', buildsDir), b: await buildMarked('b', buildsDir) };
});

test.afterAll(() => {
  rmSync(buildsDir, { recursive: true, force: true });
});

test.afterEach(async () => {
  await Promise.all(servers.map((server) => server.close()));
  servers = [];
});

/** Serves `outDir` in place of whatever was served before, at the same address. */
async function serveInstead(outDir: string, port?: number): Promise<ServedBuild> {
  await Promise.all(servers.map((server) => server.close()));
  const server = await serveBuild(outDir, port);
  servers = [server];
  return server;
}

test('a new build is fetched in the background, takes over on the next start and removes the old one', async ({
  context,
}) => {
  test.setTimeout(60_000);
  const all = [builds.a, builds.b];
  const first = await serveInstead(builds.a.outDir);
  const port = Number(new URL(first.url).port);
  const url = first.url;

  // Build a, played once: from then on its worker serves it.
  const visit = await startGame(context, url);
  expect(await runningBuild(visit.page, all)).toBe('a');
  const [cacheA] = await cachesOnceActive(visit.page);
  expect(cacheA).toMatch(/^quorvix-precache-/);
  await visit.page.close();

  // Build b is put on the host in a broken state first (a picture missing): its install fails,
  // leaves no cache behind, and the player goes on with a.
  const brokenDir = path.join(buildsDir, 'b-broken');
  cpSync(builds.b.outDir, brokenDir, { recursive: true });
  rmSync(path.join(brokenDir, 'assets/images/themes/desert.jpg'));
  await serveInstead(brokenDir, port);
  const withBroken = await startGame(context, url);
  expect(withBroken.fromWorker).toBe(true);
  expect(await checkForUpdate(withBroken.page)).toEqual({ waiting: false, caches: [cacheA] });
  expect(await runningBuild(withBroken.page, all)).toBe('a');

  // The whole of b: it installs beside a while this page goes on running a, all of it.
  await serveInstead(builds.b.outDir, port);
  await withBroken.page.reload();
  await expectHome(withBroken.page);
  const installed = await checkForUpdate(withBroken.page);
  expect(installed.waiting).toBe(true);
  expect(installed.caches).toHaveLength(2);
  expect(await runningBuild(withBroken.page, all)).toBe('a');
  await withBroken.page.close();

  // The next start is b's, from its own cache, and a's cache is gone.
  const next = await startGame(context, url);
  expect(next.fromWorker).toBe(true);
  expect(await runningBuild(next.page, all)).toBe('b');
  const left = await cachesOnceActive(next.page);
  expect(left).toHaveLength(1);
  expect(left[0]).not.toBe(cacheA);
});
