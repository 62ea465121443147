// What the benchmark serves and what the app ships: the built app with the
// benchmark's pages beside it, and the bytes of the app's scripts and wasm.

import { cpSync, mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { log } from './report';

const ROOT = resolve(import.meta.dirname, '..');

/** The app and, beside it under __bench/, the benchmark's pages, in a new directory. */
export async function buildSite(buildApp: boolean) {
  if (buildApp) buildShippedApp();
  const site = mkdtempSync(join(tmpdir(), 'nerova-bench-'));
  cpSync(join(ROOT, 'dist'), site, { recursive: true });
  log('building the floor page');
  await build({
    configFile: join(ROOT, 'bench/vite.config.ts'),
    build: { outDir: join(site, '__bench') },
  });
  return site;
}

function buildShippedApp() {
  log('building the app');
  // The app as shipped: the project's own build, in a process of its own.
  execFileSync('npm', ['run', 'build'], {
    cwd: ROOT,
    stdio: ['ignore', 2, 2],
    // The module runner that loaded this file set NODE_ENV for development.
    env: { ...process.env, NODE_ENV: 'production' },
  });
}

function listFiles(directory: string): string[] {
  return readdirSync(directory, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? listFiles(join(directory, entry.name)) : [join(directory, entry.name)],
  );
}

interface Size {
  raw: number;
  gzip: number;
}

/** Raw and gzip bytes of the app's shipped JS and wasm, in total and per file. */
function shippedSizes() {
  const files = listFiles(join(ROOT, 'dist')).filter((file) => /\.(js|wasm)$/.test(file));
  const each = files.map((file) => {
    const bytes = new Uint8Array(readFileSync(file));
    return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  });
  const sum = (ending: string): Size =>
    each
      .filter(({ file }) => file.endsWith(ending))
      .reduce((total, size) => ({ raw: total.raw + size.raw, gzip: total.gzip + size.gzip }), {
        raw: 0,
        gzip: 0,
      });
  return { js: sum('.js'), wasm: sum('.wasm'), each };
}

export function sizeReport() {
  const { js, wasm, each } = shippedSizes();
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  return [
    `JS shipped: ${kb(js.raw)} raw, ${kb(js.gzip)} gzip; wasm: ${kb(wasm.raw)} raw, ${kb(wasm.gzip)} gzip.`,
    ...each.map(
      ({ file, raw, gzip }) =>
        `  ${file.slice(join(ROOT, 'dist').length + 1)}: ${kb(raw)} raw, ${kb(gzip)} gzip`,
    ),
  ].join('\n');
}

/** The gzip bytes of the scripts the app fetched before its first rows: the page's, and the worker's. */
export function firstScreenReport(label: string, scripts: string[]) {
  const { each } = shippedSizes();
  const gzipOf = (names: string[]) =>
    names.reduce(
      (sum, name) => sum + (each.find(({ file }) => file.endsWith(`/${name}`))?.gzip ?? 0),
      0,
    );
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const worker = scripts.filter((name) => name.startsWith('sqlite-worker-'));
  const page = scripts.filter((name) => !worker.includes(name));
  return (
    `JS before the first rows (${label}): the page's ${kb(gzipOf(page))} gzip ` +
    `(${page.join(', ') || 'no file'}); the database worker's ${kb(gzipOf(worker))} gzip.`
  );
}
