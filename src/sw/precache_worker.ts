// The offline half of the game: a service worker that keeps every file of one build in a cache of
// its own and answers the game's requests from it.
//
// Updates follow the browser's own life cycle on purpose. A new build installs next to the old
// one and waits; the worker never calls skipWaiting() or clients.claim(), so a page that is open
// (perhaps in the middle of a run) keeps the code and files it started with. The new build takes
// over when no page of the game is left open, i.e. on the next start, and only then removes the
// old build's cache.

/** What the build hands the worker: the files it emitted and a version that follows their contents. */
export interface PrecacheManifest {
  /** Changes whenever the content of any file changes. */
  readonly version: string;
  /** Paths relative to the worker script, e.g. "index.html", "assets/index-3f2a.js". */
  readonly files: readonly string[];
}

/** Every cache of the game starts with this; the build's version follows. */
export const CACHE_PREFIX = 'quorvix-precache-';

/** The name of the cache that holds one build's files. */
export function cacheNameFor(version: string): string {
  return CACHE_PREFIX + version;
}

/** The page of the game, next to the worker script. */
const PAGE_FILE = 'index.html';

/**
 * Files are looked up by their URL alone. A host that answers with `Vary: Origin` (vite preview
 * does) would otherwise make every module script miss offline: the page asks for it with an Origin
 * header that the worker's install requests never carried. What this worker keeps has no `Vary`
 * left (see `storable`), but a cache kept by an earlier worker of the same files may.
 */
const BY_URL: CacheQueryOptions = { ignoreVary: true };

/** The part of an install or activate event the worker uses. */
export interface ExtendableEventLike {
  waitUntil(promise: Promise<unknown>): void;
}

/** The part of a fetch event the worker uses. */
export interface FetchEventLike {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

/**
 * The part of the service worker's global scope the worker uses. The page's type library has no
 * worker types (they clash with the DOM ones), so the worker names what it needs here.
 */
export interface PrecacheWorkerScope {
  /** The worker script's own address; the manifest's files are relative to it. */
  readonly location: { readonly href: string };
  readonly caches: CacheStorage;
  fetch(request: Request): Promise<Response>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
}

/** Installs the worker's three handlers on `scope` for the build described by `manifest`. */
export function startPrecacheWorker(scope: PrecacheWorkerScope, manifest: PrecacheManifest): void {
  const cacheName = cacheNameFor(manifest.version);
  // The folder the game is served from; it need not be the site's root.
  const base = new URL('./', scope.location.href);
  // The page is kept under its folder's address, the one the game is opened at (the installed
  // game's start address too): the browser has it from that visit, so checking it with the server
  // costs no second download, which asking for "index.html" by name would.
  const pageUrl = base.href;
  const requestUrl = (file: string): string => (file === PAGE_FILE ? pageUrl : new URL(file, base).href);

  // Installing means having every file: one that fails to download fails the install, and the
  // browser tries again on a later visit while the current build (if any) goes on serving.
  scope.addEventListener('install', (event) => {
    event.waitUntil(install());
  });

  async function install(): Promise<void> {
    // A cache of this name that is already there belongs to a worker of the same files (only the
    // worker's own code changed), which may be serving pages: a failure here must leave it be.
    const startedHere = !(await scope.caches.has(cacheName));
    const cache = await scope.caches.open(cacheName);
    try {
      // Every file is downloaded in full before the first is stored, so a failure stores nothing.
      const kept = await Promise.all(manifest.files.map((file) => download(requestUrl(file))));
      await Promise.all(kept.map(({ url, response }) => cache.put(url, response)));
    } catch (error) {
      // Half a build is of no use to anyone; the next try starts afresh.
      if (startedHere) await scope.caches.delete(cacheName);
      throw error;
    }
  }

  /**
   * One file as the worker keeps it. Checked with the server rather than fetched again: the page
   * has just downloaded most of these, and the server answers "not modified" for what is in the
   * HTTP cache, while an entry of an older build is replaced by the current file.
   */
  async function download(url: string): Promise<{ url: string; response: Response }> {
    const response = await scope.fetch(new Request(url, { cache: 'no-cache' }));
    if (!response.ok) throw new TypeError(`${url}: ${response.status} ${response.statusText}`);
    return { url, response: await storable(response) };
  }

  // Activation happens only once no page runs the old build, so its files can go.
  scope.addEventListener('activate', (event) => {
    event.waitUntil(
      scope.caches
        .keys()
        .then((names) =>
          Promise.all(
            names
              .filter((name) => name.startsWith(CACHE_PREFIX) && name !== cacheName)
              .map((name) => scope.caches.delete(name)),
          ),
        ),
    );
  });

  scope.addEventListener('fetch', (event) => {
    const request = event.request;
    if (request.method !== 'GET') return;
    const url = new URL(request.url);
    // Other sites, and other folders of this one, are none of the game's business.
    if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return;
    if (request.mode === 'navigate') {
      const isGamePage = url.pathname === base.pathname || url.pathname === base.pathname + PAGE_FILE;
      event.respondWith(isGamePage ? openGamePage(request) : openOtherPage(request));
      return;
    }
    event.respondWith(cacheFirst(request));
  });

  async function cachedPage(): Promise<Response | undefined> {
    const cache = await scope.caches.open(cacheName);
    return cache.match(pageUrl, BY_URL);
  }

  /** The game's own page, whatever its query (`?debug`, `?seed=3`), always from this build. */
  async function openGamePage(request: Request): Promise<Response> {
    return (await cachedPage()) ?? scope.fetch(request);
  }

  /**
   * Another address in the game's folder: the server decides. Offline, a file of the build opens
   * as itself, and any other address sends the player to the game's start address. The game's
   * page must not answer there itself: its files are addressed relative to it, so at
   * `a/b/c` or `index.html/extra` they would be looked for in folders that do not exist.
   */
  async function openOtherPage(request: Request): Promise<Response> {
    try {
      return await scope.fetch(request);
    } catch (error) {
      const cache = await scope.caches.open(cacheName);
      const file = await cache.match(request, BY_URL);
      if (file) return file;
      if (await cachedPage()) return Response.redirect(pageUrl, 302);
      throw error;
    }
  }

  async function cacheFirst(request: Request): Promise<Response> {
    const cache = await scope.caches.open(cacheName);
    return (await cache.match(request, BY_URL)) ?? scope.fetch(request);
  }
}

/**
 * A copy of `response` that a cache takes whatever the host sent. Without its `Vary`: files are
 * looked up by address alone anyway, and a cache refuses outright to store a response that varies
 * on `*`. Read in full, and no longer marked as redirected, which the browser refuses as the
 * answer to a navigation (a host may redirect the folder to index.html, or the other way).
 */
async function storable(response: Response): Promise<Response> {
  const headers = new Headers(response.headers);
  headers.delete('Vary');
  return new Response(await response.blob(), {
    status: response.status,
    statusText: response.statusText,
    headers,
  });
}
