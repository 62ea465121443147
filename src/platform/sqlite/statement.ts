// Runs statements on an oo1 connection of the official SQLite WebAssembly
// build, reading result cells straight from SQLite into packed rows. Shared
// by the browser worker and the Node engine; imports only types.

import type { Database, Sqlite3Static, SqlValue as WasmValue } from '@sqlite.org/sqlite-wasm';
import { SqliteError, type SqlValue } from './engine';
import { CellKind, type PackedRows } from './packed-rows';

export interface PackedResult {
  packed: PackedRows;
  changes: number;
  lastInsertId: number;
}

// The raw exports take and yield plain numbers (wasm32 pointers), without
// the argument conversion of the wrapped `capi` functions.
interface RawExports {
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_int64(stmt: number, column: number): bigint;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_blob(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
}

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;

class RowPacker {
  private kinds = new Uint8Array(256);
  private numbers = new Float64Array(256);
  private text = new Uint8Array(4096);
  private textLength = 0;
  private cells = 0;
  private rowCount = 0;
  private others: (bigint | Uint8Array | string)[] = [];

  constructor(private readonly columns: string[]) {}

  private cell(kind: number, number = 0) {
    if (this.cells === this.kinds.length) {
      const kinds = new Uint8Array(this.cells * 2);
      kinds.set(this.kinds);
      this.kinds = kinds;
      const numbers = new Float64Array(this.cells * 2);
      numbers.set(this.numbers);
      this.numbers = numbers;
    }
    this.kinds[this.cells] = kind;
    this.numbers[this.cells++] = number;
  }

  endRow() {
    this.rowCount++;
  }

  addNull() {
    this.cell(CellKind.Null);
  }

  addNumber(value: number) {
    this.cell(CellKind.Number, value);
  }

  addOther(value: bigint | Uint8Array | string) {
    this.cell(CellKind.Other);
    this.others.push(value);
  }

  /** A text cell's UTF-8 bytes; they must hold no NUL. */
  addUtf8(bytes: Uint8Array) {
    const needed = this.textLength + bytes.length + 1;
    if (needed > this.text.length) {
      const text = new Uint8Array(Math.max(needed, this.text.length * 2));
      text.set(this.text.subarray(0, this.textLength));
      this.text = text;
    }
    this.text.set(bytes, this.textLength);
    this.textLength += bytes.length;
    this.text[this.textLength++] = 0;
    this.cell(CellKind.Text);
  }

  add(value: SqlValue) {
    if (value === null) this.addNull();
    else if (typeof value === 'number') this.addNumber(value);
    else if (typeof value === 'string' && !value.includes('\0'))
      this.addUtf8(new TextEncoder().encode(value));
    else this.addOther(value);
  }

  finish(): PackedRows {
    return {
      columns: this.columns,
      rowCount: this.rowCount,
      kinds: this.kinds.subarray(0, this.cells),
      numbers: this.numbers.subarray(0, this.cells),
      text: this.text.subarray(0, this.textLength),
      others: this.others,
    };
  }
}

function readCell(
  sqlite3: Sqlite3Static,
  raw: RawExports,
  stmt: number,
  column: number,
  packer: RowPacker,
) {
  switch (raw.sqlite3_column_type(stmt, column)) {
    case SQLITE_INTEGER: {
      const value = raw.sqlite3_column_double(stmt, column);
      if (Number.isSafeInteger(value)) packer.addNumber(value);
      else packer.addOther(BigInt.asIntN(64, raw.sqlite3_column_int64(stmt, column)));
      return;
    }
    case SQLITE_FLOAT:
      packer.addNumber(raw.sqlite3_column_double(stmt, column));
      return;
    case SQLITE_TEXT: {
      const pointer = raw.sqlite3_column_text(stmt, column);
      const length = raw.sqlite3_column_bytes(stmt, column);
      const heap = sqlite3.wasm.heap8u();
      const bytes = heap.subarray(pointer, pointer + length);
      // SQLite ends every text with a NUL; one found earlier is the text's own.
      if (heap.indexOf(0, pointer) === pointer + length) packer.addUtf8(bytes);
      else packer.addOther(new TextDecoder().decode(bytes));
      return;
    }
    case SQLITE_BLOB: {
      const pointer = raw.sqlite3_column_blob(stmt, column);
      const length = raw.sqlite3_column_bytes(stmt, column);
      packer.addOther(sqlite3.wasm.heap8u().slice(pointer, pointer + length));
      return;
    }
    default:
      packer.addNull();
  }
}

// One statement, as the app sends them; text after a ";" goes the slow,
// general way, which runs every statement in it.
export function isSingleStatement(sql: string) {
  const semicolon = sql.indexOf(';');
  return semicolon < 0 || sql.slice(semicolon + 1).trim() === '';
}

function runPrepared(sqlite3: Sqlite3Static, db: Database, sql: string, args: readonly SqlValue[]) {
  const stmt = db.prepare(sql);
  try {
    if (args.length > 0) stmt.bind(args as WasmValue[]);
    const columns = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
    const packer = new RowPacker(columns);
    const raw = sqlite3.wasm.exports as unknown as RawExports;
    const pointer = stmt.pointer as number;
    while (stmt.step()) {
      for (let column = 0; column < columns.length; column++) {
        readCell(sqlite3, raw, pointer, column, packer);
      }
      packer.endRow();
    }
    return packer.finish();
  } finally {
    stmt.finalize();
  }
}

function runScript(db: Database, sql: string, args: readonly SqlValue[]) {
  const columns: string[] = [];
  const rows: WasmValue[][] = [];
  db.exec({
    sql,
    bind: args.length > 0 ? args : undefined,
    rowMode: 'array',
    columnNames: columns,
    resultRows: rows,
  });
  const packer = new RowPacker(columns);
  for (const row of rows) {
    for (const value of row) packer.add(value as SqlValue);
    packer.endRow();
  }
  return packer.finish();
}

export function runStatement(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  args: readonly SqlValue[],
): PackedResult {
  const before = sqlite3.capi.sqlite3_total_changes(db);
  let packed: PackedRows;
  try {
    packed = isSingleStatement(sql)
      ? runPrepared(sqlite3, db, sql, args)
      : runScript(db, sql, args);
  } catch (error) {
    throw toSqliteError(sqlite3, db, error);
  }
  // total_changes moves only when a statement changed rows, so a SELECT
  // reports 0 instead of the count left over from an earlier UPDATE.
  const changed = sqlite3.capi.sqlite3_total_changes(db) !== before;
  return {
    packed,
    changes: changed ? sqlite3.capi.sqlite3_changes(db) : 0,
    lastInsertId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
  };
}

/**
 * Whether `sql` only reads: one statement that SQLite says leaves the file as
 * it is. A script, or a statement that does not compile, counts as a write.
 */
export function readsOnly(sqlite3: Sqlite3Static, db: Database, sql: string) {
  if (!isSingleStatement(sql)) return false;
  let stmt;
  try {
    stmt = db.prepare(sql);
  } catch {
    return false;
  }
  try {
    return sqlite3.capi.sqlite3_stmt_readonly(stmt.pointer as number) !== 0;
  } finally {
    stmt.finalize();
  }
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

/**
 * Makes `db` a reader that trusts nothing its file's schema holds: triggers
 * and views off, no functions run from the schema, nothing written, every
 * page's cells checked as read. For a file from outside (a backup).
 */
/** Virtual machine steps between two looks at the clock. */
const STEPS_PER_CLOCK_LOOK = 1000;

/** Makes every statement on `db` stop with SQLITE_INTERRUPT once `ms` have passed from now. */
export function limitTime(sqlite3: Sqlite3Static, db: Database, ms: number) {
  const deadline = Date.now() + ms;
  sqlite3.capi.sqlite3_progress_handler(
    db,
    STEPS_PER_CLOCK_LOOK,
    () => (Date.now() >= deadline ? 1 : 0),
    0,
  );
}

export function distrustSchema(sqlite3: Sqlite3Static, db: Database) {
  const { capi } = sqlite3;
  for (const op of [capi.SQLITE_DBCONFIG_ENABLE_TRIGGER, capi.SQLITE_DBCONFIG_ENABLE_VIEW]) {
    capi.sqlite3_db_config(db, op, 0, 0);
  }
  db.exec('PRAGMA trusted_schema = OFF');
  db.exec('PRAGMA query_only = ON');
  db.exec('PRAGMA cell_size_check = ON');
}
