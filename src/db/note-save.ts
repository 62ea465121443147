// Writing a note as an editor saves it: into the folder it was opened for,
// over the note it was opened on, unless another window deleted that folder
// or note, or replaced the notes from a backup, meanwhile. A note changed
// meanwhile (in another window, or by sync) is merged with the editor's text.

import type { DatabaseExecutor } from '../platform/sqlite/database';
import { checkGeneration } from './file-generation';
import { conflictCopyTitle, mergeNote, type NoteText } from './note-merge';
import { timestampText } from './timestamp';

/** A note as the editor saves it: no id for a new note; the folder a new note goes into. */
export interface NoteToSave {
  id?: number;
  folderId?: number | null;
  title: string;
  content: string;
  /** The note's texts as the editor opened it, which a change made meanwhile is merged against. */
  base?: NoteText;
}

/**
 * What a save did: stored the note as asked ('saved'), or stored it as a new
 * uncategorized note because its note ('new-note') or, for a new note, its
 * folder ('uncategorized') had been deleted meanwhile; or, over a note
 * changed meanwhile, stored both changes merged ('merged'), or the editor's
 * text with the other kept as a conflict copy ('conflict').
 */
export type SaveOutcome = 'saved' | 'new-note' | 'uncategorized' | 'merged' | 'conflict';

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
  { id, folderId, title, content, base }: NoteToSave,
  generation: number | undefined,
): Promise<{ id: number; outcome: SaveOutcome }> {
  if (generation !== undefined) await checkGeneration(txn, generation);
  if (id !== undefined) {
    const [stored] = await txn.rawQuery('SELECT folderId, title, content FROM notes WHERE id = ?', [
      id,
    ]);
    if (stored) {
      const theirs = { title: String(stored.title ?? ''), content: String(stored.content ?? '') };
      const outcome = await saveOver(txn, id, { title, content }, theirs, base ?? theirs);
      if (outcome === 'conflict') {
        await insertNoteIn(
          txn,
          stored.folderId as number | null,
          conflictCopyTitle(theirs.title),
          theirs.content,
        );
      }
      return { id, outcome };
    }
    // Deliberately a new note rather than no change, because the text typed would be lost.
    return { id: await insertNoteIn(txn, null, title, content), outcome: 'new-note' };
  }
  const inserted = await insertNoteRow(txn, folderId, title, content);
  const moved = inserted.folderId !== (folderId ?? null);
  return { id: inserted.id, outcome: moved ? 'uncategorized' : 'saved' };
}

const sameText = (a: NoteText, b: NoteText) => a.title === b.title && a.content === b.content;

/**
 * Writes `mine` over note `id`, which holds `theirs`, merged with it when it
 * changed since `base`. Each text replaced is kept as an earlier version by
 * the note table's trigger (see `versions.ts`): the stored one, and the
 * editor's own when a merge replaces it, so a merge can be undone by hand.
 */
async function saveOver(
  txn: DatabaseExecutor,
  id: number,
  mine: NoteText,
  theirs: NoteText,
  base: NoteText,
): Promise<SaveOutcome> {
  const write = (text: NoteText) =>
    txn.update(
      'notes',
      { ...text, updatedAt: timestampText() },
      { where: 'id=?', whereArgs: [id] },
    );
  const merged = sameText(theirs, base) ? { ...mine, clean: true } : mergeNote(base, mine, theirs);
  const text = { title: merged.title, content: merged.content };
  // Nothing of the editor's to add: the note stays as it is.
  if (merged.clean && sameText(text, theirs) && !sameText(mine, theirs)) return 'saved';
  await write(mine);
  if (!merged.clean) return 'conflict';
  if (sameText(text, mine)) return 'saved';
  await write(text);
  return 'merged';
}
