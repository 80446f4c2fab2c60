// The service worker script itself, built on its own into sw.js by the build (see vite.config.ts),
// which also fills in the list of files and their version.
import { startPrecacheWorker, type PrecacheManifest, type PrecacheWorkerScope } from './precache_worker';

/** Every file of this build and their version, written in at build time. */
declare const __PRECACHE_MANIFEST__: PrecacheManifest;

startPrecacheWorker(self as unknown as PrecacheWorkerScope, __PRECACHE_MANIFEST__);
