/// <reference lib="webworker" />
// The app's SQLite worker: the official WebAssembly build on the
// `opfs-sahpool` VFS, so database files live in the origin's private file
// system. Writes go through synchronous access handles and are flushed
// before a commit returns, so a reply to COMMIT means the data is on disk.
// Which tab may use the files at a moment is `tab-ownership.ts`'s job.

import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { SqliteError, type OpenOptions, type SqlStep } from './engine';
import { packedBuffers, unpackRows } from './packed-rows';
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

/**
 * An open database file; `db` is empty while another tab holds the files, and
 * for good once its structure check failed (`damaged` then says why).
 */
interface Connection {
  path: string;
  options: OpenOptions;
  db: Database | null;
  /** The first-open structure check has not run yet: reads only until it has. */
  unchecked: boolean;
  damaged?: SqliteError;
}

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
      connection.db = openFile(connection.path, connection.options);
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
    for (const connection of open) connection.db = openFile(connection.path, connection.options);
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

/** Opens a file from outside read-only, trusting nothing its schema holds. */
function openUntrusted(path: string) {
  const db = new sqlite3.oo1.DB({ filename: path, flags: 'r', vfs: pool!.vfsName });
  try {
    const { capi } = sqlite3;
    for (const op of [capi.SQLITE_DBCONFIG_ENABLE_TRIGGER, capi.SQLITE_DBCONFIG_ENABLE_VIEW]) {
      capi.sqlite3_db_config(db, op, 0, 0);
    }
    db.exec('PRAGMA trusted_schema = OFF');
    db.exec('PRAGMA query_only = ON');
    db.exec('PRAGMA cell_size_check = ON');
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** Opens `path` with this connection's settings; the structure check is `checkStructure`'s. */
function openFile(path: string, { untrusted }: OpenOptions) {
  if (untrusted) return openUntrusted(path);
  const db = new pool!.OpfsSAHPoolDb(path);
  try {
    // Settings of this connection, not of the file, so they are made again at
    // every open. A persistent journal is zeroed at each commit instead of
    // deleted and made again; 64 MiB of page cache keeps a large note file in
    // memory between searches.
    db.exec('PRAGMA journal_mode = PERSIST');
    db.exec('PRAGMA cache_size = -65536');
    // The app's own schema needs no trust; a file attached to this
    // connection (a backup being restored) gets none.
    db.exec('PRAGMA trusted_schema = OFF');
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/**
 * Checks the whole file's structure (a few milliseconds per ten megabytes)
 * once per open, so that a file that is not a database, or a damaged one, is
 * never written to. Reads may run before it, so that a list's first rows do
 * not wait for it; a write, and the app's own request after its first rows,
 * run it first. A file that fails it is closed, and every later operation on
 * the connection fails with the same error.
 */
function checkStructure(connection: Connection, db: Database) {
  if (!connection.unchecked) return;
  let failure: SqliteError | null = null;
  try {
    const rows = unpackRows(runStatement(sqlite3, db, 'PRAGMA quick_check(1)', []).packed);
    if (rows[0]?.[0] !== 'ok') {
      failure = new SqliteError(
        `database disk image is malformed: ${String(rows[0]?.[0])}`,
        sqlite3.capi.SQLITE_CORRUPT,
      );
    }
  } catch (error) {
    failure = toSqliteError(sqlite3, db, error);
  }
  if (failure) {
    connection.damaged = failure;
    connection.db = null;
    db.close();
    throw failure;
  }
  connection.unchecked = false;
}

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
    checkStructure(open, db);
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
      const db = openFile(path, options);
      connections.set(handle, { path, options, db, unchecked: !options.untrusted });
      return handle;
    }),
  check: (handle) =>
    ownership.run(() => {
      const { open, db } = connection(handle);
      checkStructure(open, db);
      return null;
    }),
  run: (handle, sql, args) =>
    ownership.run(() => runStatement(sqlite3, writable(handle, sql), sql, args)),
  batch: (handle, steps, cleanup) =>
    ownership.run(() => {
      runBatch(writable(handle), steps, cleanup);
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

function runBatch(db: Database, steps: SqlStep[], cleanup: SqlStep[]) {
  try {
    for (const [sql, args] of steps) runStatement(sqlite3, db, sql, args);
  } catch (error) {
    if (!sqlite3.capi.sqlite3_get_autocommit(db)) {
      try {
        db.exec('ROLLBACK');
      } catch {
        // SQLite rolled back already.
      }
    }
    throw error;
  } finally {
    for (const [sql, args] of cleanup) {
      try {
        runStatement(sqlite3, db, sql, args);
      } catch {
        // Tidying only: the batch's own outcome stands.
      }
    }
  }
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
