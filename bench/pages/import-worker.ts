/// <reference lib="webworker" />
// Imports one note file into the same pool the app's worker uses (the pool's
// default name and directory), then releases the pool's files.

import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { DATABASE_PATH } from '../database-path';

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = async ({ data: source }: MessageEvent<string>) => {
  try {
    const response = await fetch(source);
    if (!response.ok) throw new Error(`${source}: ${response.status}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
    await pool.importDb(DATABASE_PATH, bytes);
    const files = pool.getFileNames().join(',');
    pool.pauseVfs();
    self.postMessage({ ok: true, message: `${bytes.length} bytes; pool: ${files}` });
  } catch (error) {
    self.postMessage({
      ok: false,
      message: error instanceof Error ? error.message : String(error),
    });
  }
};
