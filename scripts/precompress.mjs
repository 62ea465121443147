// Writes a brotli (.br) and a gzip (.gz) copy beside each compressible file
// of the build, so that the server sends them without compressing per request.
// Usage: node scripts/precompress.mjs [directory], dist/ by default.

import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.wasm',
  '.svg',
  '.txt',
]);
/** Smaller files gain less than the bytes of the header that announces the encoding. */
const SMALLEST = 1024;

function files(directory) {
  return readdirSync(directory, { withFileTypes: true }).flatMap((entry) => {
    const path = join(directory, entry.name);
    return entry.isDirectory() ? files(path) : [path];
  });
}

export function precompress(directory) {
  let written = 0;
  for (const path of files(directory)) {
    if (!COMPRESSIBLE.has(extname(path)) || statSync(path).size < SMALLEST) continue;
    const bytes = readFileSync(path);
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
    );
    writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
    written++;
  }
  return written;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const directory = process.argv[2] ?? 'dist';
  console.log(`precompressed ${precompress(directory)} files in ${directory}/ (brotli and gzip)`);
}
