// The built game served by `vite preview`, the same server `npm run preview` gives a player, for
// the browser tests and the benchmarks. It reads vite.config.ts like the command does, so what the
// tests meet (headers, the 404 for a missing file) is what a player of the preview meets.
//
//   const served = await servePreview(distDir);   // served.url is "http://127.0.0.1:<port>/"
//   ...
//   await served.close();

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { preview } from 'vite';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Serves the build in `outDir` on a free port of 127.0.0.1 (never on another interface). `headers`
 * are added to every file served, on top of those vite.config.ts sets. Resolves with the base URL,
 * ending in "/", and a `close` that stops the server.
 */
export async function servePreview(outDir, { headers } = {}) {
  const server = await preview({
    root: projectRoot,
    logLevel: 'warn',
    build: { outDir: path.resolve(outDir) },
    // Port 0 lets the system pick a free port, so parallel runs on one machine never collide.
    preview: { host: '127.0.0.1', port: 0, strictPort: true, open: false, ...(headers ? { headers } : {}) },
  });
  const url = server.resolvedUrls?.local[0];
  if (url === undefined) {
    await server.close();
    throw new Error('vite preview started without a local address');
  }
  return { url, close: () => server.close() };
}
