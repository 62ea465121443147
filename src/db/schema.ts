// The note file's schema: its tables as created, the upgrade from version 1,
// and the note index, the tables of what is kept, those of sync and the index
// of note text, added to files that lack them. The tables and the schema version are the store's; this file
// only makes them.

import type { Database, DatabaseExecutor } from '../platform/sqlite/database';
import {
  NOTE_TEXT_OBJECTS,
  NOTE_TEXT_OFF,
  NOTE_TEXT_FOLDING_TRIGGERS,
  NOTE_TEXT_TRIGGER_MARK,
  addNoteText,
  replaceNoteTextTriggers,
} from './note-text';
import { SYNC_OBJECTS, addSyncTables } from './sync-tables';
import { VERSION_TRIGGER, VERSION_TRIGGER_SQL } from './versions';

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
// Deliberately an index beyond the two tables, because without it each key typed sorts every note.
export const NOTE_INDEX = 'notes_folderId_title';

/** Lets a note's versions be read, and pruned, newest first. */
export const VERSIONS_INDEX = 'note_versions_noteId_savedAt';

/** The tables that keep what was deleted and a note's earlier versions. */
export const KEPT_TABLES = ['deleted_folders', 'deleted_notes', 'note_versions'] as const;

/**
 * Adds the note index, and the tables of what is kept, to a file that has a
 * notes table but not them yet (a file from an earlier release: once). A
 * file without a notes table opens without them; one where the index cannot
 * be made now opens without it (its lists are only slower), and one where
 * the tables cannot be made opens without them (a delete or a save that
 * would keep something fails).
 */
export function ensureNoteIndex(db: Database) {
  // Opens that overlap share one open database, and so one check.
  let done = indexSteps.get(db);
  if (!done) indexSteps.set(db, (done = addNoteIndex(db)));
  return done;
}

const indexSteps = new WeakMap<Database, Promise<void>>();

// Deliberately a check and a few statements at each open of a version-2 file, and the
// same side tables, indexes and triggers for a file of a later version, because a file
// older than these objects, or made elsewhere, would otherwise lack them.
async function addNoteIndex(db: Database) {
  const present = await db.rawQuery(
    "SELECT type FROM sqlite_master WHERE (type = 'table' AND name = 'notes') OR " +
      "(type = 'index' AND name = ?) UNION ALL " +
      "SELECT 'kept' FROM sqlite_master WHERE (type = 'table' AND name IN (?, ?, ?)) OR " +
      "(type = 'trigger' AND name = ?) UNION ALL " +
      `SELECT 'sync' FROM sqlite_master WHERE name IN (${SYNC_OBJECTS.map(() => '?').join()}) ` +
      `UNION ALL SELECT 'text' FROM sqlite_master WHERE name IN (${NOTE_TEXT_OBJECTS.map(() => '?').join()}) ` +
      "UNION ALL SELECT 'stale' FROM sqlite_master WHERE type = 'trigger' AND " +
      `name IN (${NOTE_TEXT_FOLDING_TRIGGERS.map(() => '?').join()}) AND instr(sql, ?) = 0`,
    [
      NOTE_INDEX,
      ...KEPT_TABLES,
      VERSION_TRIGGER,
      ...SYNC_OBJECTS,
      ...NOTE_TEXT_OBJECTS,
      ...NOTE_TEXT_FOLDING_TRIGGERS,
      NOTE_TEXT_TRIGGER_MARK,
    ],
  );
  const types = present.map((row) => row.type);
  const count = (type: string) => types.filter((each) => each === type).length;
  // The kept tables and the trigger that keeps versions.
  const kept = count('kept') === KEPT_TABLES.length + 1;
  const synced = count('sync') === SYNC_OBJECTS.length;
  const texts = NOTE_TEXT_OFF || count('text') === NOTE_TEXT_OBJECTS.length;
  // Triggers of an earlier build, which keep the same index more slowly.
  const stale = !NOTE_TEXT_OFF && count('stale') > 0;
  if (!types.includes('table') || (types.includes('index') && kept && synced && texts && !stale))
    return;
  // A damaged file fails its open here rather than only missing the index.
  await db.verify();
  try {
    await db.execute(`CREATE INDEX IF NOT EXISTS ${NOTE_INDEX} ON notes(folderId, title)`);
  } catch (error) {
    console.warn('The note list index could not be made; lists are read without it.', error);
  }
  if (!kept) await addKeptTables(db);
  if (!synced) await addSyncTables(db);
  if (!texts) await addNoteText(db);
  else if (stale) await replaceNoteTextTriggers(db);
}

async function addKeptTables(db: Database) {
  // Deliberately new tables at version 2 rather than a version 3: earlier files open as before.
  try {
    await db.transaction(async (txn) => {
      for (const sql of KEPT_TABLES_SQL) await txn.execute(sql);
    });
  } catch (error) {
    console.warn('The tables of what is kept could not be made now.', error);
  }
}

const KEPT_TABLES_SQL = [
  'CREATE TABLE IF NOT EXISTS deleted_folders(id INTEGER PRIMARY KEY, name TEXT, color TEXT, ' +
    'deletedAt TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS deleted_notes(id INTEGER PRIMARY KEY, folderId INTEGER, ' +
    'title TEXT, content TEXT, createdAt TEXT, updatedAt TEXT, deletedAt TEXT NOT NULL, ' +
    'withFolder INTEGER)',
  'CREATE TABLE IF NOT EXISTS note_versions(noteId INTEGER NOT NULL, savedAt TEXT NOT NULL, ' +
    'title TEXT, content TEXT)',
  `CREATE INDEX IF NOT EXISTS ${VERSIONS_INDEX} ON note_versions(noteId, savedAt)`,
  VERSION_TRIGGER_SQL,
];
