// A static file server over one directory, for the browser tests and the benchmarks: the built
// game served from localhost exactly as a static host serves it. There is no fallback page, so a
// missing file is a plain 404, which is what the game meets when a picture is missing.
//
//   const served = await serveDirectory(distDir);   // served.url is "http://127.0.0.1:<port>/"
//   ...
//   await served.close();

import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';

// The game loads its pictures with fetch and its code as modules, and Chromium refuses a module
// script or a wasm stream that arrives with the wrong type.
export const CONTENT_TYPES = {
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

/** The file under `rootDir` that a request path names, or null when it would leave `rootDir`. */
function fileForRequest(rootDir, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = path.resolve(rootDir, '.' + path.posix.normalize('/' + decoded));
  if (file !== rootDir && !file.startsWith(rootDir + path.sep)) return null;
  return file;
}

function handler(rootDir, extraHeaders) {
  return (req, res) => {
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
    let file = fileForRequest(rootDir, urlPath);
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
    res.writeHead(200, {
      ...extraHeaders,
      'Content-Type': type,
      'Content-Length': stats.size,
      'Cache-Control': 'no-store',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = createReadStream(file);
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  };
}

/**
 * Serves `rootDir` on a free port of 127.0.0.1 (never on another interface). `headers` are added
 * to every file served. Resolves with the base URL, ending in "/", and a `close` that also drops
 * kept-alive connections.
 */
export function serveDirectory(rootDir, { headers = {} } = {}) {
  const root = path.resolve(rootDir);
  const server = createServer(handler(root, headers));
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({
        url: `http://127.0.0.1:${port}/`,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
