// Runs statements on an oo1 connection of the official SQLite WebAssembly
// build. Shared by the browser worker and the Node engine; imports only types.

import type { Database, Sqlite3Static, SqlValue as WasmValue } from '@sqlite.org/sqlite-wasm';
import { SqliteError, type SqlValue, type StatementResult } from './engine';

export function runStatement(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  args: readonly SqlValue[],
): StatementResult {
  const columns: string[] = [];
  const rows: WasmValue[][] = [];
  const before = sqlite3.capi.sqlite3_total_changes(db);
  try {
    db.exec({
      sql,
      bind: args.length > 0 ? (args as SqlValue[]) : undefined,
      rowMode: 'array',
      columnNames: columns,
      resultRows: rows,
    });
  } catch (error) {
    throw toSqliteError(sqlite3, db, error);
  }
  // total_changes moves only when a statement changed rows, so a SELECT
  // reports 0 instead of the count left over from an earlier UPDATE.
  const changed = sqlite3.capi.sqlite3_total_changes(db) !== before;
  return {
    columns,
    // Blobs come back as Uint8Array; the other kinds are not produced by reads.
    rows: rows as SqlValue[][],
    changes: changed ? sqlite3.capi.sqlite3_changes(db) : 0,
    lastInsertId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
  };
}

export function toSqliteError(sqlite3: Sqlite3Static, db: Database | null, error: unknown) {
  if (error instanceof SqliteError) return error;
  const code =
    db?.pointer != null
      ? sqlite3.capi.sqlite3_extended_errcode(db)
      : ((error as { resultCode?: number }).resultCode ?? sqlite3.capi.SQLITE_ERROR);
  const message =
    db?.pointer != null && code !== 0
      ? sqlite3.capi.sqlite3_errmsg(db)
      : error instanceof Error
        ? error.message
        : String(error);
  return new SqliteError(message, code || sqlite3.capi.SQLITE_ERROR);
}
