import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { servePreview, type PreviewResponse } from '../scripts/preview_server.mjs';

/** The build the browser tests run against (`npm run test:e2e` writes it before they start). */
export const DIST_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');

/**
 * What many hosts and CDNs send on every response. A cache lookup that honours it misses every
 * file the page asks for with an Origin header (its module script and stylesheet, with
 * `crossorigin`), since the worker's own requests carried none.
 */
export const VARY_HEADER = 'Origin, Accept-Encoding';

/** A build served by `vite preview` with `Vary: Origin, Accept-Encoding`, and what it answered. */
export interface ServedBuild {
  /** The base URL, ending in "/". */
  readonly url: string;
  /** Every response sent so far, in the order they finished. */
  readonly responses: PreviewResponse[];
  close(): Promise<void>;
}

/** Serves `outDir` on `port` (or a free one) the way a picky static host does. */
export async function serveBuild(outDir: string, port?: number): Promise<ServedBuild> {
  const responses: PreviewResponse[] = [];
  const served = await servePreview(outDir, {
    headers: { Vary: VARY_HEADER },
    port,
    onResponse: (response) => responses.push(response),
  });
  return { url: served.url, responses, close: served.close };
}
