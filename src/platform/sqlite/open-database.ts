// Opens database files: one open database per path, opens of a path run one
// after the other, and the schema version step runs inside one exclusive
// transaction. Where the engine comes from is the database service's job.

import { createDatabase, type Database, type DatabaseExecutor } from './database';
import type { SqliteEngine } from './engine';
import { serialQueue } from './serial-queue';

export interface OpenOptions {
  /** The schema version the caller's code expects; a positive integer. */
  version: number;
  /** Creates the schema in a new file (stored version 0). */
  onCreate?: (db: DatabaseExecutor, version: number) => Promise<void>;
  /** Brings an older schema (stored version below `version`) up to date. */
  onUpgrade?: (db: DatabaseExecutor, oldVersion: number, newVersion: number) => Promise<void>;
  /** Runs for a newer file (stored version above `version`); none means no change. */
  onDowngrade?: (db: DatabaseExecutor, oldVersion: number, newVersion: number) => Promise<void>;
}

interface OpenFiles {
  queues: Map<string, ReturnType<typeof serialQueue>>;
  databases: Map<string, Database>;
}

// Per engine, so that each engine (a test's fresh one, say) has its own files.
const openFilesByEngine = new WeakMap<SqliteEngine, OpenFiles>();

function openFiles(engine: SqliteEngine): OpenFiles {
  let files = openFilesByEngine.get(engine);
  if (!files) openFilesByEngine.set(engine, (files = { queues: new Map(), databases: new Map() }));
  return files;
}

async function readVersion(db: DatabaseExecutor) {
  const [row] = await db.rawQuery('PRAGMA user_version');
  return Number(row.user_version);
}

async function stepVersion(db: Database, options: OpenOptions) {
  const { version } = options;
  if ((await readVersion(db)) === version) return;
  await db.transaction(
    async (txn) => {
      // Another process may have moved the version since the first read.
      const stored = await readVersion(txn);
      if (stored === version) return;
      if (stored === 0) await options.onCreate?.(txn, version);
      else if (stored < version) await options.onUpgrade?.(txn, stored, version);
      else await options.onDowngrade?.(txn, stored, version);
      await txn.execute(`PRAGMA user_version = ${Math.trunc(version)}`);
    },
    { exclusive: true },
  );
}

/**
 * Yields the open database at `path`, opening the file and bringing its schema
 * to `options.version` on the first call. Later calls for the same path yield
 * the same instance. On failure the file is closed again, nothing is kept, and
 * the error (an `SqliteError` for SQLite's own) propagates; a later call tries
 * again.
 */
export function openDatabase(
  engine: SqliteEngine,
  path: string,
  options: OpenOptions,
): Promise<Database> {
  const { queues, databases } = openFiles(engine);
  let queue = queues.get(path);
  if (!queue) queues.set(path, (queue = serialQueue()));
  return queue(async () => {
    const open = databases.get(path);
    if (open) return open;
    const db = createDatabase(engine, await engine.open(path), path);
    try {
      await stepVersion(db, options);
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
    databases.set(path, db);
    return db;
  });
}
