// The last text both sides of a conflict had, for the merge. This device
// keeps, in the note file's `sync_bases`, the text of each note revision it
// wrote a change over, for 30 days (and the newest always): the replica may
// be compacted, which drops the bodies of revisions that are no longer
// leaves. A revision this device was in step with and has not changed since
// is the note's own text. Reads and writes only that table and reads notes.

import type { Database, DatabaseExecutor } from '../platform/sqlite/database';
import { timestampText } from '../db/timestamp';
import { daysAgoText, KEPT_DAYS } from '../db/versions';
import { valueChunks } from '../db/value-rows';
import type { NoteText } from '../db/note-merge';

/** A note revision's text, by document and revision. */
export interface BaseText extends NoteText {
  docId: string;
  rev: string;
}

/** Keeps the texts of `bases`, and lets go of those of their documents older than 30 days. */
export async function keepBases(txn: DatabaseExecutor, bases: readonly BaseText[]) {
  const now = timestampText();
  const rows = bases.map(({ docId, rev, title, content }) => [docId, rev, title, content, now]);
  for (const { values, args } of valueChunks(rows)) {
    await txn.execute(
      'INSERT OR REPLACE INTO sync_bases (docId, rev, title, content, keptAt) ' +
        `VALUES ${values}`,
      args,
    );
  }
  const old = daysAgoText(KEPT_DAYS);
  for (const { values, args } of valueChunks(bases.map(({ docId, rev }) => [docId, rev]))) {
    await txn.execute(
      `WITH batch(docId, rev) AS (VALUES ${values}) DELETE FROM sync_bases ` +
        'WHERE docId IN (SELECT docId FROM batch) AND keptAt < ? ' +
        'AND (docId, rev) NOT IN (SELECT docId, rev FROM batch)',
      [...args, old],
    );
  }
}

/**
 * The text of revision `rev` of note document `docId` as this device knows
 * it: kept, or the note's own when the file is in step with that revision
 * and nothing changed here since; null when neither.
 */
export async function knownBase(db: Database, docId: string, gid: string, rev: string) {
  const [kept] = await db.rawQuery(
    'SELECT title, content FROM sync_bases WHERE docId = ? AND rev = ?',
    [docId, rev],
  );
  if (kept) return { title: String(kept.title), content: String(kept.content) };
  const [own] = await db.rawQuery(
    "SELECT n.title, n.content FROM sync_ids s JOIN notes n ON n.id = s.localId WHERE s.kind = 'note' " +
      'AND s.gid = ? AND EXISTS (SELECT 1 FROM sync_revs WHERE docId = ? AND rev = ?) ' +
      "AND NOT EXISTS (SELECT 1 FROM sync_outbox WHERE kind = 'note' AND gid = ?)",
    [gid, docId, rev, gid],
  );
  return own ? { title: String(own.title ?? ''), content: String(own.content ?? '') } : null;
}
