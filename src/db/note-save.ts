// Writing a note as an editor saves it: into the folder it was opened for,
// over the note it was opened on, unless another window deleted that folder
// or note, or replaced the notes from a backup, meanwhile.

import type { DatabaseExecutor } from '../platform/sqlite/database';
import { checkGeneration } from './file-generation';
import { timestampText } from './timestamp';

/** A note as the editor saves it: no id for a new note; the folder a new note goes into. */
export interface NoteToSave {
  id?: number;
  folderId?: number | null;
  title: string;
  content: string;
}

/**
 * What a save did: stored the note as asked ('saved'), or stored it as a new
 * uncategorized note because its note ('new-note') or, for a new note, its
 * folder ('uncategorized') had been deleted meanwhile.
 */
export type SaveOutcome = 'saved' | 'new-note' | 'uncategorized';

// A folder id that no longer names a folder comes out as NULL: the note is
// then uncategorized rather than stored where no list shows it.
// Deliberately so rather than storing the id as given, as such a note would be lost from view.
const INSERT_NOTE =
  'INSERT INTO notes (folderId, title, content, createdAt, updatedAt) ' +
  'VALUES ((SELECT id FROM folders WHERE id = ?), ?, ?, ?, ?) RETURNING id, folderId';

/** Inserts a note in one statement; yields its id and the folder it went into. */
export async function insertNoteRow(
  db: DatabaseExecutor,
  folderId: number | null | undefined,
  title: string,
  content: string,
) {
  const now = timestampText();
  const [row] = await db.rawQuery(INSERT_NOTE, [folderId ?? null, title, content, now, now]);
  return { id: Number(row.id), folderId: row.folderId as number | null };
}

/** `insertNoteRow`, yielding only the new id. */
export async function insertNoteIn(
  db: DatabaseExecutor,
  folderId: number | null | undefined,
  title: string,
  content: string,
) {
  return (await insertNoteRow(db, folderId, title, content)).id;
}

/**
 * Saves `note` inside the transaction `txn`. Fails with `NotesReplacedError`,
 * changing nothing, when the file is no longer at `generation`, the one the
 * editor opened at (none: no check). A note deleted meanwhile, or a new note whose folder
 * was, is stored as a new uncategorized note, so the text is kept.
 */
export async function saveNoteIn(
  txn: DatabaseExecutor,
  { id, folderId, title, content }: NoteToSave,
  generation: number | undefined,
): Promise<{ id: number; outcome: SaveOutcome }> {
  if (generation !== undefined) await checkGeneration(txn, generation);
  if (id !== undefined) {
    // What the save replaces is kept by the note table's trigger (see `versions.ts`).
    const values = { title, content, updatedAt: timestampText() };
    if ((await txn.update('notes', values, { where: 'id=?', whereArgs: [id] })) > 0) {
      return { id, outcome: 'saved' };
    }
    // Deliberately a new note rather than no change, because the text typed would be lost.
    return { id: await insertNoteIn(txn, null, title, content), outcome: 'new-note' };
  }
  const inserted = await insertNoteRow(txn, folderId, title, content);
  const moved = inserted.folderId !== (folderId ?? null);
  return { id: inserted.id, outcome: moved ? 'uncategorized' : 'saved' };
}
