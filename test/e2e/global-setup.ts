// Serves the built app once for every browser test file.

import { existsSync } from 'node:fs';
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

export default async function setup(project: TestProject) {
  if (!existsSync('dist/index.html')) throw new Error('no build in dist/: run "npm run build"');
  const { server, url } = await startStaticServer({
    root: 'dist',
    extraRoutes: {
      '/__probe': (_request, response) => {
        response.writeHead(200, { 'content-type': 'text/html' }).end(PROBE_PAGE);
      },
    },
  });
  project.provide('appUrl', url);
  return () => new Promise<void>((done) => server.close(() => done()));
}
