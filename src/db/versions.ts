// A note's earlier versions: the title and text a save replaced, kept in
// `note_versions` by the note's id. This file only writes and reads that
// table; the note itself is DBHelper's.

import type { DatabaseExecutor, Row } from '../platform/sqlite/database';
import { timestampText } from './timestamp';

/** Versions of a note always kept, however old. */
export const KEPT_VERSIONS = 50;
/** Days a version is kept, however many newer ones there are. */
export const KEPT_DAYS = 30;

const DAY_MICROS = 86_400_000_000;

/** The timestamp text of `days` days before now: older kept things may go. */
export function daysAgoText(days: number) {
  return timestampText(Date.now() * 1000 - days * DAY_MICROS);
}

export interface VersionRow extends Row {
  /** The version's own number, its place in the table. */
  rowid: number;
  savedAt: string;
  title: string | null;
  content: string | null;
}

/**
 * Inside a save of note `id`: keeps the title and text it replaces, when the
 * save (made at `now`) changes either, stamped with when they were saved
 * (`now` when that is unknown); then lets go of
 * versions beyond the newest `KEPT_VERSIONS` that are older than `KEPT_DAYS`.
 */
export async function keepReplacedVersion(
  txn: DatabaseExecutor,
  id: number,
  title: string,
  content: string,
  now: string,
) {
  await txn.execute(
    'INSERT INTO note_versions (noteId, savedAt, title, content) ' +
      'SELECT id, COALESCE(updatedAt, createdAt, ?), title, content FROM notes ' +
      'WHERE id = ? AND (title IS NOT ? OR content IS NOT ?)',
    [now, id, title, content],
  );
  await txn.execute(
    'DELETE FROM note_versions WHERE noteId = ? AND savedAt < ? AND rowid NOT IN ' +
      '(SELECT rowid FROM note_versions WHERE noteId = ? ORDER BY savedAt DESC LIMIT ?)',
    [id, daysAgoText(KEPT_DAYS), id, KEPT_VERSIONS],
  );
}

/** The versions of note `id`, newest first. */
export async function readVersions(db: DatabaseExecutor, id: number) {
  return (await db.rawQuery(
    'SELECT rowid, savedAt, title, content FROM note_versions WHERE noteId = ? ' +
      'ORDER BY savedAt DESC, rowid DESC',
    [id],
  )) as VersionRow[];
}
