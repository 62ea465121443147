// Serves the built app once for every browser test file, with two test pages
// of the same origin beside it: a probe that runs none of the app, and a
// harness that runs the store without the screens.

import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, relative } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { startStaticServer } from '../../scripts/static-server.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}

// A page of the app's origin that runs none of the app, for reading its
// private file system while the app is closed.
const PROBE_PAGE = '<!doctype html><title>probe</title>';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
};

type Route = (request: IncomingMessage, response: ServerResponse) => void;

/** Builds the store harness and yields a route for each of its files under `/__harness/`. */
async function harnessRoutes(outDir: string) {
  await build({
    configFile: false,
    root: 'test/e2e/harness',
    base: './',
    logLevel: 'warn',
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  const routes: Record<string, Route> = {};
  const walk = (directory: string) => {
    for (const name of readdirSync(directory)) {
      const path = join(directory, name);
      if (statSync(path).isDirectory()) walk(path);
      else {
        const body = readFileSync(path);
        const type = TYPES[extname(path)] ?? 'application/octet-stream';
        routes[`/__harness/${relative(outDir, path)}`] = (_request, response) =>
          response.writeHead(200, { 'content-type': type }).end(body);
      }
    }
  };
  walk(outDir);
  return routes;
}

export default async function setup(project: TestProject) {
  if (!existsSync('dist/index.html')) throw new Error('no build in dist/: run "npm run build"');
  const harness = mkdtempSync(join(tmpdir(), 'nerova-harness-'));
  const { server, url } = await startStaticServer({
    root: 'dist',
    extraRoutes: {
      '/__probe': (_request, response) => {
        response.writeHead(200, { 'content-type': 'text/html' }).end(PROBE_PAGE);
      },
      ...(await harnessRoutes(harness)),
    },
  });
  project.provide('appUrl', url);
  return () =>
    new Promise<void>((done) =>
      server.close(() => {
        rmSync(harness, { recursive: true, force: true });
        done();
      }),
    );
}
