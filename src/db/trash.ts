// Recently deleted: what a delete removed from `folders` and `notes`, kept in
// `deleted_folders` and `deleted_notes` (a folder's notes marked `withFolder`)
// until it is restored, deleted forever, or swept after `KEPT_DAYS`. This
// file moves rows between those tables; a note's versions stay keyed by its
// id meanwhile and go only when the note goes for good.

import type { DatabaseExecutor, Row } from '../platform/sqlite/database';
import { valueChunks } from './value-rows';
import { KEPT_DAYS, daysAgoText } from './versions';

export type DeletedKind = 'folder' | 'note';

/** One item of Recently deleted: a folder with its notes, or a note deleted on its own. */
export interface DeletedEntry extends Row {
  kind: DeletedKind;
  id: number;
  /** The folder's name, or the note's title. */
  title: string | null;
  color: string | null;
  deletedAt: string;
  /** A folder's notes; null for a note. */
  noteCount: number | null;
  /** The name of a note's folder, live or deleted; null when uncategorized or unknown. */
  folderName: string | null;
}

/** Inside a delete of note `id`: keeps it, deleted at `now`. */
export function keepDeletedNote(txn: DatabaseExecutor, id: number, now: string) {
  return txn.execute(
    'INSERT OR REPLACE INTO deleted_notes ' +
      '(id, folderId, title, content, createdAt, updatedAt, deletedAt, withFolder) ' +
      'SELECT id, folderId, title, content, createdAt, updatedAt, ?, NULL FROM notes WHERE id = ?',
    [now, id],
  );
}

/** Inside a delete of notes `ids`: keeps them, deleted at `now`, a few statements in all. */
export async function keepDeletedNotes(txn: DatabaseExecutor, ids: readonly number[], now: string) {
  for (const { values, args } of valueChunks(ids.map((id) => [id]))) {
    await txn.execute(
      'INSERT OR REPLACE INTO deleted_notes ' +
        '(id, folderId, title, content, createdAt, updatedAt, deletedAt, withFolder) ' +
        'SELECT id, folderId, title, content, createdAt, updatedAt, ?, NULL FROM notes ' +
        `WHERE id IN (VALUES ${values})`,
      [now, ...args],
    );
  }
}

/** Inside a delete of folder `id`: keeps it and its notes, deleted at `now`. */
export async function keepDeletedFolder(txn: DatabaseExecutor, id: number, now: string) {
  await txn.execute(
    'INSERT OR REPLACE INTO deleted_folders (id, name, color, deletedAt) ' +
      'SELECT id, name, color, ? FROM folders WHERE id = ?',
    [now, id],
  );
  await txn.execute(
    'INSERT OR REPLACE INTO deleted_notes ' +
      '(id, folderId, title, content, createdAt, updatedAt, deletedAt, withFolder) ' +
      'SELECT id, folderId, title, content, createdAt, updatedAt, ?, ? FROM notes ' +
      'WHERE folderId = ?',
    [now, id, id],
  );
}

/** Inside an undo: the folders and notes put back leave Recently deleted. */
export async function forgetKept(
  txn: DatabaseExecutor,
  folderIds: readonly number[],
  noteIds: readonly number[],
) {
  for (const id of folderIds) await txn.execute('DELETE FROM deleted_folders WHERE id = ?', [id]);
  for (const id of noteIds) await txn.execute('DELETE FROM deleted_notes WHERE id = ?', [id]);
}

const ENTRIES =
  "SELECT 'folder' AS kind, id, name AS title, color, deletedAt FROM deleted_folders " +
  "UNION ALL SELECT 'note', id, title, NULL, deletedAt FROM deleted_notes WHERE withFolder IS NULL";

/** The items from `offset` on (at most `limit`), newest first. */
export async function readDeletedEntries(db: DatabaseExecutor, offset: number, limit: number) {
  // The counts and folder names are read for the window's items only.
  return (await db.rawQuery(
    'SELECT kind, id, title, color, deletedAt, ' +
      "CASE kind WHEN 'folder' THEN (SELECT count(*) FROM deleted_notes n WHERE n.withFolder = e.id) END AS noteCount, " +
      "CASE kind WHEN 'note' THEN (SELECT COALESCE(" +
      '(SELECT name FROM folders WHERE id = d.folderId), ' +
      '(SELECT name FROM deleted_folders WHERE id = d.folderId)) ' +
      'FROM deleted_notes d WHERE d.id = e.id) END AS folderName ' +
      `FROM (${ENTRIES} ORDER BY deletedAt DESC, kind, id DESC LIMIT ? OFFSET ?) e ` +
      'ORDER BY deletedAt DESC, kind, id DESC',
    [limit, offset],
  )) as DeletedEntry[];
}

/** How many items Recently deleted lists. */
export async function countDeleted(db: DatabaseExecutor) {
  const [row] = await db.rawQuery(`SELECT count(*) AS count FROM (${ENTRIES})`);
  return Number(row.count);
}

/** The notes kept with folder `id`, by title, at most `limit`. */
export async function readFolderNotes(db: DatabaseExecutor, id: number, limit: number) {
  return db.rawQuery(
    'SELECT id, title FROM deleted_notes WHERE withFolder = ? ORDER BY title LIMIT ?',
    [id, limit],
  );
}

/** The kept note `id`, body included; undefined when there is none. */
export async function readDeletedNote(db: DatabaseExecutor, id: number) {
  const [row] = await db.rawQuery('SELECT * FROM deleted_notes WHERE id = ?', [id]);
  return row;
}

const PUT_BACK_NOTES =
  'INSERT INTO notes (id, folderId, title, content, createdAt, updatedAt) ' +
  'SELECT id, CASE WHEN folderId IN (SELECT id FROM folders) THEN folderId END, ' +
  'title, content, createdAt, updatedAt FROM deleted_notes ';

/**
 * Inside a transaction: puts the item back with its id and columns; yields
 * whether it was there to put back. A folder comes back with the notes
 * deleted with it; a note whose folder is gone comes back uncategorized.
 */
export async function putBack(txn: DatabaseExecutor, kind: DeletedKind, id: number) {
  if (kind === 'note') {
    await txn.execute(`${PUT_BACK_NOTES} WHERE id = ?`, [id]);
    return (await txn.delete('deleted_notes', { where: 'id = ?', whereArgs: [id] })) > 0;
  }
  await txn.execute(
    'INSERT INTO folders (id, name, color) SELECT id, name, color FROM deleted_folders WHERE id = ?',
    [id],
  );
  await txn.execute(`${PUT_BACK_NOTES} WHERE withFolder = ?`, [id]);
  await txn.execute('DELETE FROM deleted_notes WHERE withFolder = ?', [id]);
  return (await txn.delete('deleted_folders', { where: 'id = ?', whereArgs: [id] })) > 0;
}

/** Versions of kept notes matching `where` that are not live either. */
const versionsOf = (where: string) =>
  'DELETE FROM note_versions WHERE noteId IN ' +
  `(SELECT id FROM deleted_notes WHERE ${where}) AND noteId NOT IN (SELECT id FROM notes)`;

/**
 * Inside a transaction: removes the item for good, with its notes and their
 * versions; yields whether it was there to remove.
 */
export async function removeForGood(txn: DatabaseExecutor, kind: DeletedKind, id: number) {
  const notes = kind === 'note' ? 'id = ?' : 'withFolder = ?';
  await txn.execute(versionsOf(notes), [id]);
  const removed = await txn.delete('deleted_notes', { where: notes, whereArgs: [id] });
  if (kind === 'note') return removed > 0;
  return (await txn.delete('deleted_folders', { where: 'id = ?', whereArgs: [id] })) > 0;
}

/**
 * Inside a transaction: removes every item deleted before `before` (all when
 * it is null), with their notes and versions.
 */
export async function removeKeptBefore(txn: DatabaseExecutor, before: string | null) {
  const args = before === null ? [] : [before];
  const when = before === null ? '1' : 'deletedAt < ?';
  await txn.execute(versionsOf(when), args);
  await txn.execute(`DELETE FROM deleted_notes WHERE ${when}`, args);
  await txn.execute(`DELETE FROM deleted_folders WHERE ${when}`, args);
}

/** The cut-off of the sweep at start: items deleted longer ago than `KEPT_DAYS`. */
export const sweepCutoff = () => daysAgoText(KEPT_DAYS);
