// A store on a fresh Node engine, with every statement and directory lookup
// recorded, and helpers to lay down database files before the store opens them.

import { DBHelper, DATABASE_NAME } from '../../src/db/db-helper';
import { registerDatabaseService, joinPath } from '../../src/platform/database-service';
import type { SqliteEngine, SqlValue } from '../../src/platform/sqlite/engine';
import { createNodeEngine, type NodeEngine } from '../../src/platform/sqlite/node-engine';
import { queryBytes } from './note-files';

export interface RecordingEngine extends SqliteEngine {
  files: NodeEngine['files'];
  statements: string[];
  opens: number;
}

export function recordingEngine(inner = createNodeEngine()): RecordingEngine {
  const engine: RecordingEngine = {
    files: inner.files,
    statements: [],
    opens: 0,
    open(path, options) {
      engine.opens++;
      return inner.open(path, options);
    },
    run(handle, sql, args) {
      engine.statements.push(sql);
      return inner.run(handle, sql, args);
    },
    close: (handle) => inner.close(handle),
    importFile: inner.importFile?.bind(inner),
    removeFile: inner.removeFile?.bind(inner),
    batch: inner.batch?.bind(inner),
  };
  return engine;
}

let directories = 0;

/** A new store over its own engine and directory, as the app would see on first start. */
export function freshStore() {
  const engine = recordingEngine();
  const directory = `/databases-${++directories}`;
  const counts = { lookups: 0 };
  registerDatabaseService({
    engine,
    getDatabasesPath: async () => {
      counts.lookups++;
      return directory;
    },
  });
  const path = joinPath(directory, DATABASE_NAME);
  return {
    store: new DBHelper(),
    engine,
    path,
    counts,
    /** Writes a database file by running `statements` on it, before the store opens it. */
    async seed(...statements: string[]) {
      const handle = await engine.open(path);
      for (const sql of statements) await engine.run(handle, sql, []);
      await engine.close(handle);
      engine.statements.length = 0;
      engine.opens = 0;
    },
    /** A new store on a new engine over the file as it stands, as after a restart. */
    reopened() {
      const restarted = createNodeEngine(new Map([[path, engine.files.get(path)!]]));
      registerDatabaseService({ engine: restarted, getDatabasesPath: async () => directory });
      return new DBHelper();
    },
    /** Runs one query on the file as it stands after the last commit. */
    inspect: (sql: string, args: readonly SqlValue[] = []) =>
      queryBytes(engine.files.get(path)!, sql, args),
  };
}
