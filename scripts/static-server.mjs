// A small static file server for the built app, bound to the loopback address.

import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

/** The encodings the build is precompressed in, best first, with their file endings. */
const ENCODINGS = [
  ['br', '.br'],
  ['gzip', '.gz'],
];

/** The precompressed copy of `path` the client accepts, if the build has one. */
async function encodedCopy(path, original, acceptEncoding = '') {
  const accepted = acceptEncoding
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => q === undefined || Number(q.trim().replace(/^q=/, '')) > 0)
    .map(([name]) => name.trim().toLowerCase());
  for (const [encoding, ending] of ENCODINGS) {
    if (!accepted.includes(encoding) && !accepted.includes('*')) continue;
    try {
      const file = await stat(path + ending);
      // A copy older than its file (the file was changed after the build) is stale.
      if (file.isFile() && file.mtimeMs >= original.mtimeMs) {
        return { encoding, path: path + ending, file };
      }
    } catch {
      // No copy in this encoding.
    }
  }
  return null;
}

/**
 * Serves the files under `root` on 127.0.0.1, each in a precompressed copy
 * (brotli or gzip, written by scripts/precompress.mjs) when the client
 * accepts one and the build has it. `extraRoutes` maps URL paths to
 * handlers, for test pages that are not part of the app. Yields the server
 * and its base URL; port 0 picks a free port.
 */
export async function startStaticServer({ root, port = 0, extraRoutes = {} }) {
  const base = resolve(root);
  const server = createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const extra = extraRoutes[url.pathname];
    if (extra) return extra(request, response);
    let path = normalize(join(base, decodeURIComponent(url.pathname)));
    if (path !== base && !path.startsWith(base + sep)) {
      response.writeHead(403).end();
      return;
    }
    let file;
    try {
      if ((await stat(path)).isDirectory()) path = join(path, 'index.html');
      file = await stat(path);
    } catch {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    const encoded = await encodedCopy(path, file, request.headers['accept-encoding']);
    const sent = encoded ?? { path, file };
    // Revalidated on every use; an unchanged file is answered with 304, so
    // the browser keeps its cached copy and the code it compiled from it.
    // Each encoding of a file has its own tag.
    const etag = `"${file.size.toString(36)}-${file.mtimeMs.toString(36)}${encoded ? `-${encoded.encoding}` : ''}"`;
    const headers = { 'cache-control': 'no-cache', etag, vary: 'accept-encoding' };
    if (request.headers['if-none-match'] === etag) {
      response.writeHead(304, headers).end();
      return;
    }
    response.writeHead(200, {
      ...headers,
      'content-type': TYPES[extname(path)] ?? 'application/octet-stream',
      'content-length': sent.file.size,
      ...(encoded ? { 'content-encoding': encoded.encoding } : {}),
    });
    createReadStream(sent.path).pipe(response);
  });
  await new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', done);
  });
  const address = server.address();
  return { server, url: `http://127.0.0.1:${address.port}/` };
}
