// The worker's connections: opening a file with the app's settings (or,
// for a file from outside, with nothing trusted), the first-open structure
// check, and running a batch of statements. The worker's message handling
// and which tab holds the files are left to `sqlite-worker.ts`.

import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteError, type OpenOptions, type SqlStep } from './engine';
import { unpackRows } from './packed-rows';
import { distrustSchema, limitTime, runStatement, toSqliteError } from './statement';

/**
 * An open database file; `db` is empty while another tab holds the files, and
 * for good once its structure check failed (`damaged` then says why).
 */
export interface Connection {
  path: string;
  options: OpenOptions;
  db: Database | null;
  /** The first-open structure check has not run yet: reads only until it has. */
  unchecked: boolean;
  damaged?: SqliteError;
}

/** Opens a file from outside read-only, trusting nothing its schema holds. */
function openUntrusted(sqlite3: Sqlite3Static, pool: SAHPoolUtil, path: string) {
  const db = new sqlite3.oo1.DB({ filename: path, flags: 'r', vfs: pool.vfsName });
  try {
    distrustSchema(sqlite3, db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** Opens `path` with this connection's settings; the structure check is `checkStructure`'s. */
export function openFile(
  sqlite3: Sqlite3Static,
  pool: SAHPoolUtil,
  path: string,
  { untrusted, timeLimitMs }: OpenOptions,
) {
  if (untrusted) {
    const db = openUntrusted(sqlite3, pool, path);
    if (timeLimitMs !== undefined) limitTime(sqlite3, db, timeLimitMs);
    return db;
  }
  const db = new pool.OpfsSAHPoolDb(path);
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
 * The real tables of the file, the schema's own first. A virtual table is left
 * out: SQLite's check of one (a full-text index reads and decodes all of its
 * index, seconds for a large file) proves what the index says, not that the
 * file is sound, and the tables a virtual table keeps its data in are real
 * tables, checked here as any other.
 */
const REAL_TABLES =
  "SELECT 'sqlite_schema' UNION ALL SELECT name FROM sqlite_schema " +
  "WHERE type = 'table' AND sql NOT LIKE 'CREATE VIRTUAL TABLE%'";

const quoted = (name: string) => `'${name.replaceAll("'", "''")}'`;

/** The first fault the check finds in the file's real tables and their indexes, or null. */
function firstFault(sqlite3: Sqlite3Static, db: Database) {
  const tables = unpackRows(runStatement(sqlite3, db, REAL_TABLES, []).packed);
  for (const [name] of tables) {
    const sql = `PRAGMA quick_check(${quoted(String(name))})`;
    const rows = unpackRows(runStatement(sqlite3, db, sql, []).packed);
    if (rows[0]?.[0] !== 'ok') return String(rows[0]?.[0]);
  }
  return null;
}

/**
 * Checks the structure of every real table and index (a few milliseconds per
 * ten megabytes) once per open, so that a file that is not a database, or a
 * damaged one, is never written to. Reads may run before it, so that a list's
 * first rows do not wait for it; a write, and the app's own request after its
 * first rows, run it first. A file that fails it is closed, and every later
 * operation on the connection fails with the same error.
 */
export function checkStructure(sqlite3: Sqlite3Static, connection: Connection, db: Database) {
  if (!connection.unchecked) return;
  let failure: SqliteError | null = null;
  try {
    const fault = firstFault(sqlite3, db);
    if (fault !== null) {
      failure = new SqliteError(
        `database disk image is malformed: ${fault}`,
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

/** Runs `steps` in order, rolling back what a failed one left open; `cleanup` runs in every case. */
export function runBatch(
  sqlite3: Sqlite3Static,
  db: Database,
  steps: SqlStep[],
  cleanup: SqlStep[],
) {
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
