/*
 * Starts the static server on a temporary site and checks over real HTTP what it sends: the
 * encoding chosen, the tags, current content for changed files and the content policy. The site is
 * built and precompressed once, then shared by the tests, which only read it. get returns the body
 * as raw bytes, so a test can compare its size with content-length and then unpack it with decode
 * to reach the script.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../../scripts/precompress.mjs';
import { startStaticServer } from '../../scripts/static-server.mjs';

/**
 * 3800 characters of repeated text shrink well, whereas the 5 bytes of small.js have nothing to
 * gain.
 */
const SCRIPT = `console.log(${JSON.stringify('a line of the app. '.repeat(200))});\n`;
const POLICY = "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; object-src 'none'";
const SUB_POLICY = "default-src 'self'";
const PAGE =
  '<!doctype html><html><head>' +
  `<meta http-equiv="Content-Security-Policy" content="${POLICY}" />` +
  '</head><body></body></html>';

let root: string;
let base: string;
let close: () => Promise<void>;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'nerova-serve-'));
  writeFileSync(join(root, 'app.js'), SCRIPT);
  writeFileSync(join(root, 'index.html'), PAGE);
  mkdirSync(join(root, 'sub', 'assets'), { recursive: true });
  // The sub site gets a policy of its own, so a script under it shows whose page's policy the
  // server sends.
  writeFileSync(join(root, 'sub', 'index.html'), PAGE.replace(POLICY, SUB_POLICY));
  writeFileSync(join(root, 'sub', 'assets', 'app.js'), SCRIPT);
  writeFileSync(join(root, 'small.js'), 'x();\n');
  writeFileSync(join(root, 'changed.js'), SCRIPT);
  precompress(root);
  // Changed after the build: its compressed copies are stale.
  writeFileSync(join(root, 'changed.js'), SCRIPT.replace('a line', 'another line'));
  // A whole minute ahead, because the rewrite follows the build so closely that both could carry
  // the same file time.
  const later = new Date(Date.now() + 60_000);
  utimesSync(join(root, 'changed.js'), later, later);
  const { server, url } = await startStaticServer({ root });
  base = url;
  close = () => new Promise((done) => server.close(() => done()));
});
afterAll(async () => {
  await close();
  rmSync(root, { recursive: true, force: true });
});

function get(path: string, acceptEncoding?: string) {
  return new Promise<{ headers: Record<string, unknown>; body: Buffer }>((done, fail) => {
    // Node adds no Accept-Encoding of its own, so leaving it out tests a client that names none.
    // Nor does it unpack the response.
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    request(new URL(path, base), { headers }, (response) => {
      const chunks: Uint8Array[] = [];
      response.on('data', (chunk: Uint8Array) => chunks.push(chunk));
      response.on('end', () => done({ headers: response.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', fail)
      .end();
  });
}

const decode: Record<string, (body: Buffer) => Buffer> = {
  br: (body) => brotliDecompressSync(new Uint8Array(body)),
  gzip: (body) => gunzipSync(new Uint8Array(body)),
  none: (body) => body,
};

describe('the static server', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    [undefined, 'none'],
    ['identity', 'none'],
  ])('answers Accept-Encoding %j with %s, the same script', async (accept, encoding) => {
    // In the third case br;q=0 rules brotli out, so gzip is due although its weight is just 0.5.
    const { headers, body } = await get('/app.js', accept);
    expect(headers['content-encoding'] ?? 'none').toBe(encoding);
    expect(headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(headers['vary']).toBe('accept-encoding');
    expect(Number(headers['content-length'])).toBe(body.length);
    expect(decode[encoding](body).toString()).toBe(SCRIPT);
  });

  it('gives each encoding its own tag, so a cached copy is never taken for another', async () => {
    const tags = await Promise.all(['br', 'gzip', 'identity'].map((e) => get('/app.js', e)));
    // A tag shared by two of the encodings would shrink the set to 2.
    expect(new Set(tags.map(({ headers }) => headers.etag)).size).toBe(3);
  });

  it('sends a file changed after the build as it is now, not its stale copy', async () => {
    const { headers, body } = await get('/changed.js', 'br, gzip');
    expect(headers['content-encoding']).toBeUndefined();
    expect(body.toString()).toContain('another line');
  });

  it('leaves files too small to gain uncompressed', async () => {
    const { headers, body } = await get('/small.js', 'br');
    expect(headers['content-encoding']).toBeUndefined();
    expect(body.toString()).toBe('x();\n');
  });

  it.each([
    ['/', POLICY],
    ['/index.html', POLICY],
    ['/app.js', POLICY],
    ['/sub/', SUB_POLICY],
    ['/sub/assets/app.js', SUB_POLICY],
  ])(
    'sends with %s its page’s content policy as a header, forbidding framing',
    async (path, policy) => {
      // There is no page in /sub/assets/, so its script takes the policy of the index.html one
      // level up. Browsers ignore frame-ancestors in a meta tag, so the header has to carry it.
      const { headers } = await get(path, 'br');
      expect(headers['content-security-policy']).toBe(`${policy}; frame-ancestors 'none'`);
    },
  );
});
