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

export interface SqliteEngine {
  /** Opens (or creates) the database file at `path`; yields a connection handle. */
  open(path: string): Promise<number>;
  /** Runs one statement with `args` bound to its `?` parameters. */
  run(handle: number, sql: string, args: readonly SqlValue[]): Promise<StatementResult>;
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
