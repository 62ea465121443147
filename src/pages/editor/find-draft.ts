// Finding the draft an editor left when the app was killed, and where to
// open the editor again for it.

import { DBHelper, type FolderRow, type NoteRow } from '../../db/db-helper';
import { clearDraft, readDraft, type Draft } from './draft-store';
import { reportDraftFailure } from './note-draft';

/** How to open the editor again for a draft found at start. */
export interface DraftOpening {
  /** The folder screen to open first; absent for the home screen. */
  folder?: FolderRow;
  /** The note as stored; absent for a new note. */
  note?: NoteRow;
  unsaved: { title: string; content: string };
}

async function placeOf(draft: Draft) {
  const store = DBHelper._instance;
  const folder =
    draft.folderId === null
      ? undefined
      : (await store.getFolders()).find((row) => row.id === draft.folderId);
  const note =
    draft.noteId === null
      ? undefined
      : (await store.getNotes(folder?.id ?? null, '', 'ASC')).find(
          (row) => row.id === draft.noteId,
        );
  return { folder, note };
}

let looked = false;

/**
 * The draft an editor left when the app was killed, once per start. A draft
 * of a note deleted meanwhile opens as a new note (in its folder, while that
 * is there); one whose text is already stored is forgotten.
 */
export async function findDraft(): Promise<DraftOpening | null> {
  if (looked) return null;
  looked = true;
  const draft = await readDraft().catch((error: unknown) => {
    reportDraftFailure(error);
    return null;
  });
  if (!draft) return null;
  const { folder, note } = await placeOf(draft);
  const unsaved = { title: draft.title, content: draft.content };
  if (note && (note.title ?? '') === unsaved.title && (note.content ?? '') === unsaved.content) {
    clearDraft().catch(reportDraftFailure);
    return null;
  }
  return { folder, note, unsaved };
}
