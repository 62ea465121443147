/// <reference lib="webworker" />
// The app's SQLite worker: the official WebAssembly build on the
// `opfs-sahpool` VFS, so database files live in the origin's private file
// system. Writes go through synchronous access handles and are flushed
// before a commit returns, so a reply to COMMIT means the data is on disk.
// Which tab may use the files at a moment is `tab-ownership.ts`'s job.

import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { checkStructure, openFile, runBatch, type Connection } from './connection';
import { SqliteError } from './engine';
import { packedBuffers } from './packed-rows';
import { readsOnly, runStatement, toSqliteError } from './statement';
import { tabOwnership } from './tab-ownership';
import type {
  WorkerFailure,
  WorkerOp,
  WorkerOps,
  WorkerReply,
  WorkerRequest,
  WorkerResult,
} from './worker-protocol';
import { safePost } from './worker-reply';

declare const self: DedicatedWorkerGlobalScope;

// Only `opfs-sahpool` is used. The other OPFS file systems are switched off
// before the module starts, so it never looks for their helper worker (which
// the build leaves out).
(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
  disable: { vfs: { opfs: true, 'opfs-vfs': true, 'opfs-wl': true } },
};
const sqlite3Ready = sqlite3InitModule();
// Both set by the first acquisition, before any operation runs.
let sqlite3: Sqlite3Static;
let pool: SAHPoolUtil | undefined;

const connections = new Map<number, Connection>();
let nextHandle = 1;

/** Pool files to keep: the note file, its journal, and room for temporary files. */
const POOL_CAPACITY = 6;

async function openPool() {
  sqlite3 = await sqlite3Ready;
  if (pool) {
    await pool.unpauseVfs();
    return;
  }
  // preserveOnInitFailure: a failed start (the files still held elsewhere,
  // say) must not remove the pool's files. A failed install is cached by the
  // library; forceReinitIfPreviouslyFailed makes the next attempt real.
  pool = await sqlite3.installOpfsSAHPoolVfs({
    initialCapacity: POOL_CAPACITY,
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
}

async function acquire() {
  await openPool();
  const reopened: Connection[] = [];
  try {
    // The library fills only an empty pool, so a first start cut short (by a
    // full disk, say) would leave too few files for a database and its
    // journal, and every later write would fail to open its journal.
    await pool!.reserveMinimumCapacity(POOL_CAPACITY);
    for (const connection of connections.values()) {
      if (connection.damaged) continue;
      connection.db = openFile(sqlite3, pool!, connection.path, connection.options);
      reopened.push(connection);
    }
  } catch (error) {
    closeAll(reopened);
    pool!.pauseVfs();
    throw error;
  }
}

function closeAll(list: Iterable<Connection>) {
  for (const connection of list) {
    connection.db?.close();
    connection.db = null;
  }
}

function release() {
  const open = [...connections.values()].filter((c) => c.db);
  closeAll(open);
  try {
    pool!.pauseVfs();
  } catch (error) {
    for (const connection of open)
      connection.db = openFile(sqlite3, pool!, connection.path, connection.options);
    throw toSqliteError(sqlite3, null, error);
  }
}

/** True when no connection is inside a transaction, so the files can be closed. */
function idle() {
  for (const { db } of connections.values()) {
    if (db && !sqlite3.capi.sqlite3_get_autocommit(db)) return false;
  }
  return true;
}

const ownership = tabOwnership({
  locks: navigator.locks,
  channel: new BroadcastChannel('nerova-notes-database'),
  acquire,
  release,
  idle,
});

function connection(handle: number) {
  const open = connections.get(handle);
  if (open?.damaged) throw open.damaged;
  if (!open?.db) {
    throw new SqliteError(`no open database with handle ${handle}`, 21 /* SQLITE_MISUSE */);
  }
  return { open, db: open.db };
}

/** The connection's database, its structure checked first unless `sql` only reads. */
function writable(handle: number, sql?: string) {
  const { open, db } = connection(handle);
  if (open.unchecked && (sql === undefined || !readsOnly(sqlite3, db, sql))) {
    checkStructure(sqlite3, open, db);
  }
  return db;
}

type Handlers = {
  [K in WorkerOp]: (...args: WorkerOps[K]['args']) => Promise<WorkerResult<K>>;
};

const handlers: Handlers = {
  async visibility(visible) {
    ownership.setVisible(visible);
    return null;
  },
  open: (path, options = {}) =>
    ownership.run(() => {
      const handle = nextHandle++;
      const db = openFile(sqlite3, pool!, path, options);
      connections.set(handle, { path, options, db, unchecked: !options.untrusted });
      return handle;
    }),
  check: (handle) =>
    ownership.run(() => {
      const { open, db } = connection(handle);
      checkStructure(sqlite3, open, db);
      return null;
    }),
  run: (handle, sql, args) =>
    ownership.run(() => runStatement(sqlite3, writable(handle, sql), sql, args)),
  batch: (handle, steps, cleanup) =>
    ownership.run(() => {
      runBatch(sqlite3, writable(handle), steps, cleanup);
      return null;
    }),
  importFile: (path, bytes) =>
    ownership.run(async () => {
      await pool!.importDb(path, bytes);
      return null;
    }),
  exportFile: (path) => ownership.run(() => pool!.exportFile(path)),
  removeFile: (path) =>
    ownership.run(() => {
      pool!.unlink(path);
      return null;
    }),
  close: (handle) =>
    ownership.run(() => {
      const closing = connections.get(handle);
      connections.delete(handle);
      closing?.db?.close();
      return null;
    }),
};

function handle<K extends WorkerOp>({ op, args }: WorkerRequest<K>): Promise<WorkerResult<K>> {
  const handler: (...args: WorkerOps[K]['args']) => Promise<WorkerResult<K>> = handlers[op];
  return handler(...args);
}

async function failureOf(error: unknown): Promise<WorkerFailure> {
  const api = await sqlite3Ready.catch(() => undefined);
  const sqliteError =
    error instanceof SqliteError
      ? error
      : api
        ? toSqliteError(api, null, error)
        : new SqliteError(error instanceof Error ? error.message : String(error), 1);
  return { message: sqliteError.message, code: sqliteError.code };
}

const post = (reply: WorkerReply, transfer: Transferable[] = []) =>
  self.postMessage(reply, transfer);

self.onmessage = async ({ data: request }: MessageEvent<WorkerRequest>) => {
  let reply: WorkerReply;
  let transfer: ArrayBuffer[] = [];
  try {
    const result = await handle(request);
    // The row buffers, or a file's bytes, move to the app instead of being copied.
    if (result instanceof Uint8Array) transfer = [result.buffer as ArrayBuffer];
    else if (result !== null && typeof result === 'object') transfer = packedBuffers(result.packed);
    reply = { id: request.id, ok: true, result };
  } catch (error) {
    reply = { id: request.id, ok: false, error: await failureOf(error) };
  }
  safePost(post, reply, transfer);
};

self.onmessageerror = () =>
  post({ id: null, ok: false, error: { message: 'a request could not be read', code: 1 } });
