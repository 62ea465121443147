// The subset of SQLite that the database layer needs. Each environment
// (the browser worker, Node for tests) provides one engine behind it.

export type SqlValue = string | number | bigint | Uint8Array | null;

/** What one statement produced: rows as arrays in column order, plus its effect. */
export interface StatementResult {
  columns: string[];
  rows: SqlValue[][];
  /** Rows changed by this statement (0 for statements that change none). */
  changes: number;
  /** Row id of the most recent successful insert on this connection. */
  lastInsertId: number;
}

/** One statement and its bound arguments. */
export type SqlStep = [sql: string, args: readonly SqlValue[]];

export interface OpenOptions {
  /**
   * A file from outside (a backup the user picked): opened read-only, with
   * nothing its schema brings (triggers, views, functions) trusted, and
   * without the first-open check, which its reader makes itself.
   */
  untrusted?: boolean;
  /**
   * Every statement on the connection stops with SQLITE_INTERRUPT once this
   * many milliseconds have passed since the open.
   */
  timeLimitMs?: number;
}

export interface SqliteEngine {
  /** Opens (or creates) the database file at `path`; yields a connection handle. */
  open(path: string, options?: OpenOptions): Promise<number>;
  /**
   * Checks the structure of the file open as `handle`, once per open: reads
   * may run before it, writes run it first. A damaged file rejects (SQLite's
   * SQLITE_CORRUPT or SQLITE_NOTADB), and so does every later operation on
   * the handle. An engine without it checks nothing.
   */
  check?(handle: number): Promise<void>;
  /** Runs one statement with `args` bound to its `?` parameters. */
  run(handle: number, sql: string, args: readonly SqlValue[]): Promise<StatementResult>;
  /**
   * Runs `steps` one after the other with nothing else in between, stopping
   * at the first failure, which rolls back any transaction left open and
   * propagates; `cleanup` runs afterwards in every case, its failures ignored.
   */
  batch?(handle: number, steps: SqlStep[], cleanup: SqlStep[]): Promise<void>;
  /**
   * Writes `bytes` as the database file `path`, replacing any file of that
   * name. The engine may take the bytes' buffer over, leaving it empty.
   */
  importFile?(path: string, bytes: Uint8Array): Promise<void>;
  /** Removes the database file `path`, if there is one; it must not be open. */
  removeFile?(path: string): Promise<void>;
  close(handle: number): Promise<void>;
}

/** An error reported by SQLite, with its message and (extended) result code. */
export class SqliteError extends Error {
  readonly code: number;

  constructor(message: string, code: number) {
    super(message);
    this.name = 'SqliteError';
    this.code = code;
  }
}

/**
 * The engine itself has stopped (its worker failed to load or crashed): every
 * request under way and every later one fails with this, whatever it was.
 */
export class EngineStoppedError extends SqliteError {
  constructor(reason: string) {
    // SQLITE_ERROR: the primary code for a failure that is not SQLite's own.
    super(`the database worker stopped: ${reason}`, 1);
    this.name = 'EngineStoppedError';
  }
}
