/// <reference lib="webworker" />
// The app's SQLite worker: the official WebAssembly build on the
// `opfs-sahpool` VFS, so database files live in the origin's private file
// system. Writes go through synchronous access handles and are flushed
// before a commit returns, so a reply to COMMIT means the data is on disk.

import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteError } from './engine';
import { packedBuffers } from './packed-rows';
import { runStatement, toSqliteError } from './statement';
import type { WorkerReply, WorkerRequest, WorkerResult } from './worker-protocol';

declare const self: DedicatedWorkerGlobalScope;

async function start() {
  const sqlite3 = await sqlite3InitModule();
  // preserveOnInitFailure: a tab that cannot acquire the pool (another tab
  // holds it) must fail without removing the pool's files.
  const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  return { sqlite3, pool };
}

const ready = start();
const connections = new Map<number, Database>();
let nextHandle = 1;

function connection(handle: number) {
  const db = connections.get(handle);
  if (!db) throw new SqliteError(`no open database with handle ${handle}`, 21 /* SQLITE_MISUSE */);
  return db;
}

async function handle(request: WorkerRequest): Promise<WorkerResult> {
  const { sqlite3, pool } = await ready;
  switch (request.op) {
    case 'open': {
      const db = new pool.OpfsSAHPoolDb(request.args[0]);
      // Settings of this connection, not of the file. A persistent journal is
      // zeroed at each commit instead of deleted and made again; 64 MiB of page
      // cache keeps a large note file in memory between searches.
      db.exec('PRAGMA journal_mode = PERSIST');
      db.exec('PRAGMA cache_size = -65536');
      const handle = nextHandle++;
      connections.set(handle, db);
      return handle;
    }
    case 'run': {
      const [handle, sql, args] = request.args;
      return runStatement(sqlite3, connection(handle), sql, args);
    }
    case 'close': {
      const db = connections.get(request.args[0]);
      connections.delete(request.args[0]);
      db?.close();
      return null;
    }
  }
}

function errorReply(id: number, error: unknown, sqlite3?: Sqlite3Static): WorkerReply {
  const sqliteError =
    error instanceof SqliteError
      ? error
      : sqlite3
        ? toSqliteError(sqlite3, null, error)
        : new SqliteError(error instanceof Error ? error.message : String(error), 1);
  return { id, ok: false, error: { message: sqliteError.message, code: sqliteError.code } };
}

self.onmessage = async ({ data: request }: MessageEvent<WorkerRequest>) => {
  let reply: WorkerReply;
  let transfer: ArrayBuffer[] = [];
  try {
    const result = await handle(request);
    // The row buffers move to the app instead of being copied.
    if (result !== null && typeof result === 'object') transfer = packedBuffers(result.packed);
    reply = { id: request.id, ok: true, result };
  } catch (error) {
    const sqlite3 = await ready.then(
      (r) => r.sqlite3,
      () => undefined,
    );
    reply = errorReply(request.id, error, sqlite3);
  }
  self.postMessage(reply, transfer);
};
