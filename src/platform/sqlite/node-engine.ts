// The engine for Node (unit tests and tools): the same SQLite WebAssembly
// build as the browser, with database files kept as byte images in memory.
// A connection works on an in-memory copy of its file, which is written back
// after every successful statement that leaves no transaction open, as a commit would.

import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqliteEngine, SqlStep, SqlValue } from './engine';
import { unpackRows } from './packed-rows';
import { distrustSchema, limitTime, runStatement, toSqliteError } from './statement';

let sqlite3Ready: Promise<Sqlite3Static> | undefined;

function loadSqlite3() {
  sqlite3Ready ??= sqlite3InitModule();
  return sqlite3Ready;
}

export interface NodeEngine extends SqliteEngine {
  /** Database files by path, as they stand after the last commit. */
  readonly files: Map<string, Uint8Array>;
}

/**
 * A connection on a copy of `image`: writable, or read-only with nothing its
 * schema brings trusted when `untrusted`. A missing file is an empty one,
 * except for an untrusted open, which fails as SQLite's would.
 */
function openImage(sqlite3: Sqlite3Static, image: Uint8Array | undefined, untrusted: boolean) {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const { capi, wasm } = sqlite3;
  if (!image && untrusted) {
    db.close();
    throw toSqliteError(sqlite3, null, {
      resultCode: capi.SQLITE_CANTOPEN,
      message: 'unable to open database file',
    });
  }
  // A new file is an empty image too, so that it behaves as a file (commits
  // bump its change counter) rather than as a memory database.
  const pointer = image?.length ? wasm.allocFromTypedArray(image) : wasm.alloc(8);
  const rc = capi.sqlite3_deserialize(
    db,
    'main',
    pointer,
    image?.length ?? 0,
    image?.length || 8,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE |
      (untrusted ? capi.SQLITE_DESERIALIZE_READONLY : capi.SQLITE_DESERIALIZE_RESIZEABLE),
  );
  if (rc !== 0) {
    db.close();
    throw toSqliteError(sqlite3, null, { resultCode: rc, message: 'cannot load file' });
  }
  if (untrusted) distrustSchema(sqlite3, db);
  return db;
}

export function createNodeEngine(files = new Map<string, Uint8Array>()): NodeEngine {
  const connections = new Map<number, { db: Database; path: string }>();
  let nextHandle = 1;

  function writeBack(sqlite3: Sqlite3Static, db: Database, path: string) {
    if (sqlite3.capi.sqlite3_get_autocommit(db)) {
      // An image of no pages cannot be exported; it is an empty file.
      const empty = db.selectValue('PRAGMA page_count') === 0;
      files.set(path, empty ? new Uint8Array(0) : sqlite3.capi.sqlite3_js_db_export(db));
    }
  }

  return {
    files,

    async open(path, { untrusted = false, timeLimitMs } = {}) {
      const sqlite3 = await loadSqlite3();
      const db = openImage(sqlite3, files.get(path), untrusted);
      if (timeLimitMs !== undefined) limitTime(sqlite3, db, timeLimitMs);
      const handle = nextHandle++;
      connections.set(handle, { db, path });
      return handle;
    },

    async run(handle, sql, args: readonly SqlValue[]) {
      const sqlite3 = await loadSqlite3();
      const connection = connections.get(handle);
      if (!connection) throw new Error(`no open database with handle ${handle}`);
      const { packed, changes, lastInsertId } = runStatement(sqlite3, connection.db, sql, args);
      writeBack(sqlite3, connection.db, connection.path);
      return { columns: packed.columns, rows: unpackRows(packed), changes, lastInsertId };
    },

    async batch(handle, steps: SqlStep[], cleanup: SqlStep[]) {
      try {
        for (const [sql, args] of steps) await this.run(handle, sql, args);
      } catch (error) {
        await this.run(handle, 'ROLLBACK', []).catch(() => undefined);
        throw error;
      } finally {
        for (const [sql, args] of cleanup) await this.run(handle, sql, args).catch(() => undefined);
      }
    },

    async importFile(path, bytes) {
      files.set(path, bytes.slice());
    },

    async removeFile(path) {
      files.delete(path);
    },

    async close(handle) {
      const connection = connections.get(handle);
      if (!connection) return;
      connections.delete(handle);
      connection.db.close();
    },
  };
}
