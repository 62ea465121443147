// The index of the notes' titles and texts (`note_text`, SQLite's FTS5 with
// the trigram tokenizer), kept by triggers on `notes` in the transaction of
// every change, and built in batches for a file that had notes before it.
// Searching it is `note-text-search.ts`'s; the notes themselves are DBHelper's.

import type { Database, DatabaseExecutor } from '../platform/sqlite/database';
import { SCRIPT_FOLDS, SCRIPT_FOLD_GUARD } from './search-words';

export const NOTE_TEXT = 'note_text';
/** How far the index has been built: every note with an id up to `indexedTo` is in it. */
export const NOTE_TEXT_STATE = 'note_text_state';
export const NOTE_TEXT_TRIGGERS = ['note_text_added', 'note_text_changed', 'note_text_removed'];
export const NOTE_TEXT_OBJECTS = [NOTE_TEXT, NOTE_TEXT_STATE, ...NOTE_TEXT_TRIGGERS];

/** The highest note id there can be: an index built this far holds every note. */
export const ALL_INDEXED = Number.MAX_SAFE_INTEGER;

/**
 * The app without the index and its section, for the benchmark's measure of
 * what they cost (the address's `?text-section-off`): a file without the
 * index is opened as an earlier build opened it.
 */
export const NOTE_TEXT_OFF =
  typeof location !== 'undefined' && new URLSearchParams(location.search).has('text-section-off');

/**
 * Characters of a title or text that the index holds: beyond them a long
 * note is not searched, so that its save does not index a whole book.
 */
export const INDEXED_CHARACTERS = 100_000;

/** Notes indexed per transaction while the index is built. */
export const BUILD_BATCH = 1000;

/**
 * The text as the index's tokenizer is given it. The tokenizer folds case
 * in every script and removes the accents of Latin letters; before it, the
 * Turkish dotless ı becomes i (so that ILIK finds ılık), and the marks of
 * other scripts go (`SCRIPT_FOLDS`), only in a text that may hold one of
 * them. The test is cheap, as every change to a note makes it: a text all
 * in ASCII holds none, and any other is looked at for a character of the
 * one range all of them are in (a text with only others of that range is
 * folded to itself).
 */
function indexed(column: string) {
  const base = `replace(substr(${column}, 1, ${INDEXED_CHARACTERS}), 'ı', 'i')`;
  let folded = base;
  for (const [from, to] of SCRIPT_FOLDS) folded = `replace(${folded}, '${from}', '${to}')`;
  return (
    `CASE WHEN length(${column}) <> octet_length(${column}) AND ` +
    `${column} GLOB '*${SCRIPT_FOLD_GUARD}*' THEN ${folded} ELSE ${base} END`
  );
}

const covered = (row: 'NEW' | 'OLD') =>
  `${row}.id <= (SELECT indexedTo FROM ${NOTE_TEXT_STATE} WHERE id = 1)`;

// Deliberately trigram rather than unicode61: unicode61 takes a run of
// Chinese, Japanese or Thai as one word, so a word inside it is never found,
// and matches Latin words only from their start. Contentless, so the text is
// not stored twice; `contentless_delete` lets a trigger delete by rowid alone.
const TABLES_SQL = [
  `CREATE VIRTUAL TABLE IF NOT EXISTS ${NOTE_TEXT} USING fts5(title, content, content='', ` +
    "contentless_delete=1, tokenize='trigram remove_diacritics 1')",
  `CREATE TABLE IF NOT EXISTS ${NOTE_TEXT_STATE}(id INTEGER PRIMARY KEY CHECK (id = 1), ` +
    'indexedTo INTEGER NOT NULL)',
  // A file without notes yet is indexed as it fills; one with notes is built from the start.
  `INSERT OR IGNORE INTO ${NOTE_TEXT_STATE} (id, indexedTo) ` +
    `SELECT 1, CASE WHEN EXISTS (SELECT 1 FROM notes) THEN 0 ELSE ${ALL_INDEXED} END`,
];

const ADD_NEW = `INSERT INTO ${NOTE_TEXT} (rowid, title, content) VALUES (NEW.id, ${indexed('NEW.title')}, ${indexed('NEW.content')});`;

// Only notes the build has passed are kept here; the build takes the rest.
const TRIGGERS_SQL = [
  `CREATE TRIGGER IF NOT EXISTS note_text_added AFTER INSERT ON notes WHEN ${covered('NEW')} ` +
    `BEGIN ${ADD_NEW} END`,
  `CREATE TRIGGER IF NOT EXISTS note_text_changed AFTER UPDATE OF id, title, content ON notes ` +
    'WHEN (OLD.id IS NOT NEW.id OR OLD.title IS NOT NEW.title OR OLD.content IS NOT NEW.content) ' +
    `AND (${covered('OLD')} OR ${covered('NEW')}) BEGIN ` +
    `DELETE FROM ${NOTE_TEXT} WHERE rowid = OLD.id; ` +
    `INSERT INTO ${NOTE_TEXT} (rowid, title, content) SELECT NEW.id, ${indexed('NEW.title')}, ` +
    `${indexed('NEW.content')} WHERE ${covered('NEW')}; END`,
  `CREATE TRIGGER IF NOT EXISTS note_text_removed AFTER DELETE ON notes WHEN ${covered('OLD')} ` +
    `BEGIN DELETE FROM ${NOTE_TEXT} WHERE rowid = OLD.id; END`,
];

/**
 * A piece of each trigger that folds a text, as this build makes it: one
 * without it is an earlier build's.
 */
export const NOTE_TEXT_TRIGGER_MARK = `GLOB '*${SCRIPT_FOLD_GUARD}*'`;
export const NOTE_TEXT_FOLDING_TRIGGERS = ['note_text_added', 'note_text_changed'];

/**
 * Puts the triggers as this build makes them in place of an earlier build's,
 * which fold the text to the same index, only more slowly. A file where
 * they cannot be replaced now keeps the earlier ones.
 */
export async function replaceNoteTextTriggers(db: Database) {
  try {
    await db.transaction(async (txn) => {
      for (const name of NOTE_TEXT_TRIGGERS) await txn.execute(`DROP TRIGGER IF EXISTS ${name}`);
      for (const sql of TRIGGERS_SQL) await txn.execute(sql);
    });
  } catch (error) {
    console.warn('The triggers of the index of note text could not be replaced now.', error);
  }
}

/**
 * Adds the index, its state and its triggers to a file with a notes table
 * that lacks them. Deliberately new objects at schema version 2: earlier
 * builds open the file as before. A file where they cannot be made opens
 * without them, and its notes are found only by title.
 */
export async function addNoteText(db: Database) {
  try {
    await db.transaction(async (txn) => {
      for (const sql of [...TABLES_SQL, ...TRIGGERS_SQL]) await txn.execute(sql);
    });
  } catch (error) {
    console.warn('The index of note text could not be made now.', error);
  }
}

export interface IndexProgress {
  /** Notes in the index. */
  done: number;
  /** Notes in the file; 0 when the index is complete (they are not counted then). */
  total: number;
  /** Whether every note is in it, as every later change will be. */
  complete: boolean;
}

/**
 * How far the index is built: complete, for a file whose index holds every
 * note (read without counting them), or how many of the notes it holds.
 */
export async function indexProgress(db: DatabaseExecutor): Promise<IndexProgress> {
  const [state] = await db.rawQuery(`SELECT indexedTo FROM ${NOTE_TEXT_STATE} WHERE id = 1`);
  if (!state) return { done: 0, total: 0, complete: false };
  const indexedTo = Number(state.indexedTo);
  if (indexedTo >= ALL_INDEXED) return { done: 0, total: 0, complete: true };
  const [row] = await db.rawQuery(
    'SELECT (SELECT count(*) FROM notes WHERE id <= ?) AS done, (SELECT count(*) FROM notes) AS total',
    [indexedTo],
  );
  return { done: Number(row.done), total: Number(row.total), complete: false };
}

/**
 * Indexes the next batch of notes the index lacks, in one transaction with
 * the mark of how far it got, so that a kill loses nothing and the next
 * start goes on from there. Yields how many notes it indexed, and whether
 * the index is complete now.
 */
export async function indexNextBatch(db: Database, batch = BUILD_BATCH) {
  return db.transaction(async (txn) => {
    const [state] = await txn.rawQuery(`SELECT indexedTo FROM ${NOTE_TEXT_STATE} WHERE id = 1`);
    if (!state) throw new Error('this file has no index of note text');
    const from = Number(state.indexedTo);
    if (from >= ALL_INDEXED) return { indexed: 0, complete: true };
    const [last] = await txn.rawQuery(
      'SELECT max(id) AS id, count(*) AS count FROM (SELECT id FROM notes WHERE id > ? ORDER BY id LIMIT ?)',
      [from, batch],
    );
    const to = last.id === null ? ALL_INDEXED : Number(last.id);
    await txn.execute(
      `INSERT INTO ${NOTE_TEXT} (rowid, title, content) SELECT id, ${indexed('title')}, ` +
        `${indexed('content')} FROM notes WHERE id > ? AND id <= ?`,
      [from, to],
    );
    await txn.execute(`UPDATE ${NOTE_TEXT_STATE} SET indexedTo = ? WHERE id = 1`, [to]);
    return { indexed: Number(last.count), complete: to >= ALL_INDEXED };
  });
}

/**
 * The steps by which a restore leaves the index to be built again after it,
 * in batches, rather than in its own transaction (at 100,000 notes some 20
 * seconds more): emptied, marked as built to nothing, so that the triggers
 * skip the restore's rows.
 */
export const REBUILD_AFTER_RESTORE: [string, []][] = [
  [`UPDATE ${NOTE_TEXT_STATE} SET indexedTo = 0 WHERE id = 1`, []],
  [`INSERT INTO ${NOTE_TEXT} (${NOTE_TEXT}) VALUES ('delete-all')`, []],
];

/** Whether the file has the index, so that a restore can leave it to be built again. */
export async function hasNoteText(db: DatabaseExecutor) {
  const rows = await db.rawQuery(
    "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name IN (?, ?)",
    [NOTE_TEXT, NOTE_TEXT_STATE],
  );
  return rows.length === 2;
}

/** What a backup's copy leaves out: a restore builds the index again. */
export const NOTE_TEXT_IN_BACKUP = {
  triggers: NOTE_TEXT_TRIGGERS,
  tables: [NOTE_TEXT, NOTE_TEXT_STATE],
};
