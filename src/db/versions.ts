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

/** The trigger that keeps, within a save's own statement, what the save replaces. */
export const VERSION_TRIGGER = 'note_version_kept';

/**
 * When a save changes a note's title or text, keeps the ones it replaces,
 * stamped with when they were saved (the save's own time when that is
 * unknown); then lets go of the note's versions beyond the newest
 * `KEPT_VERSIONS` that are older than `KEPT_DAYS` before the save. A
 * trigger rather than statements of each save, so that keeping costs a save
 * no round trip to the database, and every save keeps, however it is made.
 */
export const VERSION_TRIGGER_SQL =
  `CREATE TRIGGER IF NOT EXISTS ${VERSION_TRIGGER} AFTER UPDATE OF title, content ON notes ` +
  'WHEN OLD.title IS NOT NEW.title OR OLD.content IS NOT NEW.content BEGIN ' +
  'INSERT INTO note_versions (noteId, savedAt, title, content) VALUES ' +
  "(OLD.id, COALESCE(OLD.updatedAt, OLD.createdAt, NEW.updatedAt, ''), OLD.title, OLD.content); " +
  'DELETE FROM note_versions WHERE noteId = OLD.id AND ' +
  `savedAt < strftime('%Y-%m-%dT%H:%M:%f', substr(NEW.updatedAt, 1, 23), '-${KEPT_DAYS} days') ` +
  'AND rowid NOT IN (SELECT rowid FROM note_versions WHERE noteId = OLD.id ' +
  `ORDER BY savedAt DESC LIMIT ${KEPT_VERSIONS}); END`;

/** The versions of note `id`, newest first. */
export async function readVersions(db: DatabaseExecutor, id: number) {
  return (await db.rawQuery(
    'SELECT rowid, savedAt, title, content FROM note_versions WHERE noteId = ? ' +
      'ORDER BY savedAt DESC, rowid DESC',
    [id],
  )) as VersionRow[];
}
