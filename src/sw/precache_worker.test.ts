import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  cacheNameFor,
  startPrecacheWorker,
  type ExtendableEventLike,
  type FetchEventLike,
  type PrecacheManifest,
  type PrecacheWorkerScope,
} from './precache_worker';

/** The game served from a folder of a site, so paths relative to the worker are really tested. */
const WORKER_URL = 'https://play.example/quorvix/sw.js';
const ROOT = 'https://play.example/quorvix/';
const MANIFEST = { version: 'v2', files: ['index.html', 'assets/index-abc.js', 'assets/images/themes/city.jpg'] };

/**
 * One cache, keyed by URL. Like a browser's, it refuses to store a response that varies on `*`,
 * and a lookup misses when a header the stored response's `Vary` names differs between the stored
 * request and the asked one, unless `ignoreVary` is set.
 */
class FakeCache {
  readonly entries = new Map<string, Response>();

  async put(url: string, response: Response): Promise<void> {
    if (varies(response).includes('*'))
      throw new TypeError("Failed to execute 'put' on 'Cache': Vary header contains *");
    this.entries.set(url, response);
  }

  async match(request: Request | string, options?: CacheQueryOptions): Promise<Response | undefined> {
    const response = this.entries.get(typeof request === 'string' ? request : request.url);
    if (response === undefined) return undefined;
    // The worker stores what it fetched with requests that carry no headers of their own.
    const asked = typeof request === 'string' ? undefined : request.headers;
    const differs = varies(response).some((name) => name === '*' || (asked?.get(name) ?? null) !== null);
    return differs && !options?.ignoreVary ? undefined : response.clone();
  }
}

/** The header names a response's `Vary` lists. */
function varies(response: Response): string[] {
  return (response.headers.get('Vary') ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
}

class FakeCacheStorage {
  readonly byName = new Map<string, FakeCache>();

  async open(name: string): Promise<FakeCache> {
    let cache = this.byName.get(name);
    if (!cache) this.byName.set(name, (cache = new FakeCache()));
    return cache;
  }

  async has(name: string): Promise<boolean> {
    return this.byName.has(name);
  }

  async keys(): Promise<string[]> {
    return [...this.byName.keys()];
  }

  async delete(name: string): Promise<boolean> {
    return this.byName.delete(name);
  }
}

let online: boolean;
/** Headers the host sends with every file. */
let hostHeaders: Record<string, string>;
let network: ReturnType<typeof vi.fn<(request: Request) => Promise<Response>>>;
let caches: FakeCacheStorage;
let listeners: Partial<Record<'install' | 'activate' | 'fetch', (event: never) => void>>;

beforeEach(() => {
  online = true;
  hostHeaders = {};
  network = vi.fn(async (request: Request) => {
    if (!online) throw new TypeError('Failed to fetch');
    if (request.url.endsWith('/missing.png')) return new Response('Not Found', { status: 404 });
    if (request.url.endsWith('/cut-off.png')) {
      // The connection drops halfway through the body.
      const body = new ReadableStream({ pull: (controller) => controller.error(new TypeError('network error')) });
      return new Response(body, { headers: hostHeaders });
    }
    return new Response(`network ${new URL(request.url).pathname}`, { headers: hostHeaders });
  });
  caches = new FakeCacheStorage();
  startWorker(MANIFEST);
});

/** Starts a worker for `manifest` on a fresh scope over the shared caches and network. */
function startWorker(manifest: PrecacheManifest): void {
  listeners = {};
  const scope = {
    location: { href: WORKER_URL },
    caches: caches as unknown as CacheStorage,
    fetch: network,
    addEventListener: (type: 'install' | 'activate' | 'fetch', listener: (event: never) => void) => {
      listeners[type] = listener;
    },
  } as PrecacheWorkerScope;
  startPrecacheWorker(scope, manifest);
}

/** Fires an install or activate event and resolves (or rejects) with the work it waits for. */
async function lifecycle(type: 'install' | 'activate'): Promise<void> {
  let work: Promise<unknown> | undefined;
  const event: ExtendableEventLike = {
    waitUntil: (promise) => {
      work = promise;
    },
  };
  (listeners[type] as (event: ExtendableEventLike) => void)(event);
  expect(work).toBeDefined();
  await work;
}

/** A request as the browser hands it to the worker (a navigation cannot be built with `new Request`). */
function request(
  url: string,
  {
    method = 'GET',
    mode = 'cors',
    headers = {},
  }: { method?: string; mode?: RequestMode; headers?: Record<string, string> } = {},
): Request {
  return { url, method, mode, headers: new Headers(headers) } as Request;
}

/**
 * Fires a fetch event: the worker's answer as text ("redirect to …" for a redirect), or undefined
 * when it left the request alone.
 */
async function fetchThrough(req: Request): Promise<string | undefined> {
  let answer: Promise<Response> | undefined;
  const event: FetchEventLike = {
    request: req,
    respondWith: (response) => {
      answer = response;
    },
  };
  (listeners.fetch as (event: FetchEventLike) => void)(event);
  if (answer === undefined) return undefined;
  const response = await answer;
  if (response.status >= 300 && response.status < 400) return `redirect to ${response.headers.get('Location')}`;
  return response.text();
}

describe('install', () => {
  it('waits until every file of the build is in the cache of its version, each checked with the server', async () => {
    await lifecycle('install');
    const cache = caches.byName.get(cacheNameFor('v2'));
    // The page under its folder's address, the one it was opened at.
    expect([...(cache?.entries.keys() ?? [])]).toEqual([
      ROOT,
      `${ROOT}assets/index-abc.js`,
      `${ROOT}assets/images/themes/city.jpg`,
    ]);
    // Revalidated, so what the page has just downloaded is not downloaded a second time.
    expect(network.mock.calls.map(([req]) => req.cache)).toEqual(['no-cache', 'no-cache', 'no-cache']);
  });

  it.each([
    ['is missing on the host', 'missing.png'],
    ['breaks off halfway', 'cut-off.png'],
  ])(
    'fails when a file %s and removes the cache it started, so the browser keeps the build it has',
    async (_how, file) => {
      startWorker({ version: 'v3', files: ['index.html', 'assets/index-abc.js', file] });
      await expect(lifecycle('install')).rejects.toThrow();
      expect(await caches.keys()).toEqual([]);
    },
  );

  it.each(['*', 'Origin, Accept-Encoding'])(
    'keeps every file, without its Vary, from a host that sends Vary: %s',
    async (vary) => {
      hostHeaders = { Vary: vary, 'Content-Type': 'text/plain' };
      await lifecycle('install');
      const entries = [...(caches.byName.get(cacheNameFor('v2'))?.entries.values() ?? [])];
      expect(entries).toHaveLength(MANIFEST.files.length);
      for (const response of entries) {
        expect(response.headers.get('Vary')).toBeNull();
        expect(response.headers.get('Content-Type')).toBe('text/plain');
      }
      expect(await entries[1]?.text()).toBe('network /quorvix/assets/index-abc.js');
    },
  );

  it('fails without touching a cache of the same files that a worker with other code already serves from', async () => {
    await lifecycle('install');
    const serving = caches.byName.get(cacheNameFor('v2'));
    online = false;
    startWorker(MANIFEST);
    await expect(lifecycle('install')).rejects.toThrow('Failed to fetch');
    expect(caches.byName.get(cacheNameFor('v2'))).toBe(serving);
    expect(serving?.entries.size).toBe(MANIFEST.files.length);
  });
});

describe('activate', () => {
  it("removes the other builds' caches and leaves its own and foreign ones", async () => {
    await caches.open(cacheNameFor('v1'));
    await caches.open('someone-elses-cache');
    await lifecycle('install');
    await lifecycle('activate');
    expect(await caches.keys()).toEqual(['someone-elses-cache', cacheNameFor('v2')]);
  });
});

describe('fetch', () => {
  beforeEach(async () => {
    await lifecycle('install');
    // From here on, "network …" in an answer means it did not come from the cache.
    const entries = (await caches.open(cacheNameFor('v2'))).entries;
    for (const url of entries.keys()) entries.set(url, new Response(`cached ${new URL(url).pathname}`));
    network.mockClear();
  });

  it.each([
    ['a built file, from the cache', request(`${ROOT}assets/index-abc.js`), `cached /quorvix/assets/index-abc.js`],
    ['a file the build does not have, from the network', request(`${ROOT}notes.txt`), `network /quorvix/notes.txt`],
    ['the game page, from the cache', request(ROOT, { mode: 'navigate' }), `cached /quorvix/`],
    [
      'the game page with a query, from the cache',
      request(`${ROOT}?debug&seed=3`, { mode: 'navigate' }),
      `cached /quorvix/`,
    ],
    ['index.html by name, from the cache', request(`${ROOT}index.html`, { mode: 'navigate' }), `cached /quorvix/`],
    [
      'another page of the folder, from the network',
      request(`${ROOT}about`, { mode: 'navigate' }),
      `network /quorvix/about`,
    ],
  ])('answers %s', async (_label, req, expected) => {
    expect(await fetchThrough(req)).toBe(expected);
  });

  it.each([
    ['a built file', request(`${ROOT}assets/images/themes/city.jpg`), `cached /quorvix/assets/images/themes/city.jpg`],
    ['the game page', request(`${ROOT}?debug`, { mode: 'navigate' }), `cached /quorvix/`],
    [
      'a built file opened as a page, with itself',
      request(`${ROOT}assets/index-abc.js`, { mode: 'navigate' }),
      `cached /quorvix/assets/index-abc.js`,
    ],
    // The game's page answering there itself would look for its files in folders that do not exist.
    ...['about', 'a/b/c', 'index.html/extra', 'assets/', 'assets/images/?x=1'].map((path) => [
      `the unknown address ${path} with a redirect to the game's start address`,
      request(`${ROOT}${path}`, { mode: 'navigate' }),
      `redirect to ${ROOT}`,
    ]),
  ] as Array<[string, Request, string]>)('offline, answers %s', async (_label, req, expected) => {
    online = false;
    expect(await fetchThrough(req)).toBe(expected);
  });

  it('offline, finds a file stored under a Vary header whatever headers the page asks with', async () => {
    // Hosts (vite preview among them) send `Vary: Origin`, and a module script is asked for with
    // an Origin header that the worker's own install requests did not carry.
    const entries = (await caches.open(cacheNameFor('v2'))).entries;
    entries.set(
      `${ROOT}assets/index-abc.js`,
      new Response('cached script', { headers: { Vary: 'Origin, Accept-Encoding' } }),
    );
    online = false;
    const moduleScript = request(`${ROOT}assets/index-abc.js`, { headers: { Origin: 'https://play.example' } });
    expect(await fetchThrough(moduleScript)).toBe('cached script');
  });

  it('offline, lets a file the build does not have fail as it would without the worker', async () => {
    online = false;
    await expect(fetchThrough(request(`${ROOT}notes.txt`))).rejects.toThrow('Failed to fetch');
  });

  it.each([
    ['a POST', request(`${ROOT}assets/index-abc.js`, { method: 'POST' })],
    ['another site', request('https://fonts.example/inter.woff2')],
    ['another folder of the same site', request('https://play.example/other-game/index.html', { mode: 'navigate' })],
  ])('leaves %s alone', async (_label, req) => {
    expect(await fetchThrough(req)).toBeUndefined();
    expect(network).not.toHaveBeenCalled();
  });
});
