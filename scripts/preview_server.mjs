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
 * Serves the build in `outDir` on 127.0.0.1 (never on another interface), on `port` or else a free
 * one. `headers` are added to every file served, on top of those vite.config.ts sets (a `Vary`
 * given here is sent as given). `onResponse` hears of every response the server has finished,
 * with the path asked for and the status sent. `base` serves the game from that folder of the site
 * (e.g. "/games/quorvix/") instead of its root. Resolves with the base URL, ending in "/", and a
 * `close` that stops the server.
 */
export async function servePreview(outDir, { headers, port = 0, onResponse, base } = {}) {
  const server = await preview({
    root: projectRoot,
    logLevel: 'warn',
    ...(base === undefined ? {} : { base }),
    build: { outDir: path.resolve(outDir) },
    // Port 0 lets the system pick a free port, so parallel runs on one machine never collide.
    preview: { host: '127.0.0.1', port, strictPort: true, open: false },
    plugins: [extraHeaders(headers), responseLog(onResponse)],
  });
  const url = server.resolvedUrls?.local[0];
  if (url === undefined) {
    await server.close();
    throw new Error('vite preview started without a local address');
  }
  return { url, close: () => server.close() };
}

/**
 * Sets `headers` on every response just before it is sent, so that they win over what the
 * server's own middleware (CORS sets `Vary: Origin`) put there.
 */
function extraHeaders(headers) {
  return {
    name: 'quorvix-preview-extra-headers',
    configurePreviewServer(server) {
      if (!headers) return;
      server.middlewares.use((_request, response, next) => {
        const writeHead = response.writeHead;
        response.writeHead = function (...args) {
          for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
          return writeHead.apply(this, args);
        };
        next();
      });
    },
  };
}

function responseLog(onResponse) {
  return {
    name: 'quorvix-preview-response-log',
    configurePreviewServer(server) {
      if (!onResponse) return;
      server.middlewares.use((request, response, next) => {
        const pathname = new URL(request.url ?? '/', 'http://preview.invalid').pathname;
        response.on('finish', () => onResponse({ path: pathname, status: response.statusCode }));
        next();
      });
    },
  };
}
