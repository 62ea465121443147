// Finding the drafts editors left when the app was killed, and where to
// open the editor again for each.

import { DBHelper, type FolderRow, type NoteRow } from '../../../db/db-helper';
import { claimLeftDraft, forgetDraft } from './draft-claims';
import type { Draft } from './draft-store';
import { reportDraftFailure, type OpeningText } from './note-draft';

/** How to open the editor again for a draft found at start. */
export interface DraftOpening {
  /** The folder screen to open first; absent for the home screen. */
  folder?: FolderRow;
  /** The note as stored; absent for a new note. */
  note?: NoteRow;
  unsaved: OpeningText & { draftKey: string };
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

/**
 * The next draft an editor left (when the app was killed, or its window
 * reloaded or closed), taken for this window; null when there is none. A
 * draft of a note deleted meanwhile opens as a new note (in its folder,
 * while that is there); one whose text is already stored is forgotten.
 */
export async function findDraft(): Promise<DraftOpening | null> {
  return claimLeftDraft(async (draft, key): Promise<DraftOpening | null> => {
    const { folder, note } = await placeOf(draft);
    if (note && (note.title ?? '') === draft.title && (note.content ?? '') === draft.content) {
      await forgetDraft(key);
      return null;
    }
    const unsaved = { title: draft.title, content: draft.content, draftKey: key, base: draft.base };
    return { folder, note, unsaved };
  }).catch((error: unknown) => {
    reportDraftFailure(error);
    return null;
  });
}
