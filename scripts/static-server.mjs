// A small static file server for the built app, bound to the loopback address.

import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';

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
 * The content policy to send as a header with a file of the app in `dir`:
 * the one the <meta> tag of the nearest index.html at or above `dir` (up to
 * `base`) carries, plus what only a header can say, that no page may frame
 * the app. Without such a page or policy, only that.
 */
export async function contentPolicyOf(base, dir = base) {
  let page;
  for (let at = dir; ; at = dirname(at)) {
    page = await readFile(join(at, 'index.html'), 'utf8').catch(() => '');
    if (page !== '' || at === base || !at.startsWith(base + sep)) break;
  }
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(page);
  const policy = meta ? meta[1].trim().replace(/;\s*$/, '') : '';
  return policy ? `${policy}; frame-ancestors 'none'` : "frame-ancestors 'none'";
}

/**
 * Serves the files under `root` on 127.0.0.1, each in a precompressed copy
 * (brotli or gzip, written by scripts/precompress.mjs) when the client
 * accepts one and the build has it. `extraRoutes` maps URL paths to
 * handlers, for test pages that are not part of the app. Every file goes
 * with the page's content policy as a header (see `contentPolicyOf`). Yields the server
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
    const headers = {
      'cache-control': 'no-cache',
      etag,
      vary: 'accept-encoding',
      'content-security-policy': await contentPolicyOf(base, dirname(path)),
    };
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
