// Serves the production build from dist/ on 127.0.0.1 and prints its address.

import { existsSync } from 'node:fs';
import { startStaticServer } from './static-server.mjs';

if (!existsSync('dist/index.html')) {
  console.error('No build found in dist/: run "npm run build" first.');
  process.exit(1);
}
/**
 * PORT=0 lets the system pick a free port; the address printed below carries the real one.
 */
const port = Number(process.env.PORT ?? 4173);
try {
  // A port already in use rejects here and reaches the catch; otherwise the listening server keeps
  // the process running.
  const { url } = await startStaticServer({ root: 'dist', port });
  console.log(`Nerova Notes is being served at ${url}`);
  console.log('Press Ctrl+C to stop.');
} catch (error) {
  console.error(`Could not serve on port ${port}: ${error.message} (set PORT to choose another)`);
  process.exit(1);
}
