// The note file's schema: its tables as created, the upgrade from version 1,
// and the note index added to files that lack it. The tables and the schema
// version are the store's; this file only makes them.

import type { Database, DatabaseExecutor } from '../platform/sqlite/database';

export const SCHEMA_VERSION = 2;

export async function onCreate(db: DatabaseExecutor) {
  await db.execute(
    'CREATE TABLE folders(id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, color TEXT)',
  );
  await db.execute(
    'CREATE TABLE notes(id INTEGER PRIMARY KEY AUTOINCREMENT, folderId INTEGER NULL, ' +
      'title TEXT, content TEXT, createdAt TEXT, updatedAt TEXT)',
  );
}

export async function onUpgrade(db: DatabaseExecutor, oldVersion: number) {
  if (oldVersion < 2) {
    await db.execute('ALTER TABLE folders ADD COLUMN color TEXT');
    await db.execute('ALTER TABLE notes ADD COLUMN createdAt TEXT');
    await db.execute('ALTER TABLE notes ADD COLUMN updatedAt TEXT');
  }
}

/** Lets a window of a folder's notes walk the titles in order and stop early. */
export const NOTE_INDEX = 'notes_folderId_title';

/**
 * Adds the note index to a file that has a notes table but not the index yet
 * (a file from an earlier release: once). A file without a notes table, or
 * one where the index cannot be made now, opens without it; its lists are
 * only slower.
 */
export function ensureNoteIndex(db: Database) {
  // Opens that overlap share one open database, and so one check.
  let done = indexSteps.get(db);
  if (!done) indexSteps.set(db, (done = addNoteIndex(db)));
  return done;
}

const indexSteps = new WeakMap<Database, Promise<void>>();

async function addNoteIndex(db: Database) {
  const present = await db.rawQuery(
    "SELECT type FROM sqlite_master WHERE (type = 'table' AND name = 'notes') OR " +
      "(type = 'index' AND name = ?)",
    [NOTE_INDEX],
  );
  const types = present.map((row) => row.type);
  if (!types.includes('table') || types.includes('index')) return;
  // A damaged file fails its open here rather than only missing the index.
  await db.verify();
  try {
    await db.execute(`CREATE INDEX IF NOT EXISTS ${NOTE_INDEX} ON notes(folderId, title)`);
  } catch (error) {
    console.warn('The note list index could not be made; lists are read without it.', error);
  }
}
