// Note files made in Node with the app's SQLite build: backups of either
// schema version, and files that must never be restored.

import { createNodeEngine } from '../../src/platform/sqlite/node-engine';
import type { SqlValue } from '../../src/platform/sqlite/engine';

const PATH = '/file.db';

/** The folders and notes tables as they were before colours and timestamps. */
export const V1_SCHEMA = [
  'CREATE TABLE folders(id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT)',
  'CREATE TABLE notes(id INTEGER PRIMARY KEY AUTOINCREMENT, folderId INTEGER NULL, title TEXT, content TEXT)',
  'PRAGMA user_version = 1',
];

/** The folders and notes tables of version 2, with colours and timestamps. */
export const V2_SCHEMA = [
  'CREATE TABLE folders(id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, color TEXT)',
  'CREATE TABLE notes(id INTEGER PRIMARY KEY AUTOINCREMENT, folderId INTEGER NULL, ' +
    'title TEXT, content TEXT, createdAt TEXT, updatedAt TEXT)',
  'PRAGMA user_version = 2',
];

/** A database file made by running `statements` on an empty one. */
export async function makeFile(statements: string[], pageSize = 4096): Promise<Uint8Array> {
  const engine = createNodeEngine();
  const handle = await engine.open(PATH);
  await engine.run(handle, `PRAGMA page_size = ${pageSize}`, []);
  for (const sql of statements) await engine.run(handle, sql, []);
  await engine.close(handle);
  return engine.files.get(PATH)!;
}

/**
 * Runs `sql` on a copy of a database file's bytes and yields its rows: the
 * one way the tests read a file image, whether made here, downloaded as a
 * backup, read out of the browser or left by a store in Node.
 */
export async function queryBytes(
  bytes: Uint8Array,
  sql: string,
  args: readonly SqlValue[] = [],
): Promise<SqlValue[][]> {
  const engine = createNodeEngine(new Map([[PATH, bytes.slice()]]));
  const handle = await engine.open(PATH);
  try {
    return (await engine.run(handle, sql, args)).rows;
  } finally {
    await engine.close(handle);
  }
}

export interface BackupShape {
  folders: string[];
  /** [title, content, index into folders or null] */
  notes: [string, string, number | null][];
}

/** A version-2 note file holding `shape`, folder ids from 1, note ids from 1. */
export function backupOf({ folders, notes }: BackupShape, extra: string[] = []) {
  const text = (value: string) => `'${value.replaceAll("'", "''")}'`;
  return makeFile([
    ...V2_SCHEMA,
    ...folders.map((name) => `INSERT INTO folders (name, color) VALUES (${text(name)}, '#2196f3')`),
    ...notes.map(
      ([title, content, folder]) =>
        'INSERT INTO notes (folderId, title, content, createdAt, updatedAt) VALUES ' +
        `(${folder === null ? 'NULL' : folder + 1}, ${text(title)}, ${text(content)}, ` +
        "'2026-01-02T03:04:05.678', '2026-01-02T03:04:05.678')",
    ),
    ...extra,
  ]);
}
