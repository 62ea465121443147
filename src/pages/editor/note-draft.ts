// The editor's draft: kept while the editor is open and its text differs from
// the note as stored, and found again at the next start when the app was
// killed with the editor open. Deliberately kept without the user saving, so
// that a kill in the background loses nothing; the note itself still changes
// only when saved.

import { useCallback, useEffect, useRef } from 'react';
import { DBHelper, type FolderRow, type NoteRow } from '../../db/db-helper';
import { clearDraft, readDraft, saveDraft, type Draft } from './draft-store';

/** How long after the last key the draft is written. */
export const DRAFT_DELAY_MS = 600;

export interface DraftPlace {
  noteId: number | null;
  folderId: number | null;
}

function reportDraftFailure(error: unknown) {
  // A draft is a safety net: when it cannot be kept, the editor works on.
  console.error('Could not keep the draft:', error);
}

/**
 * Keeps the editor's text as the draft within `DRAFT_DELAY_MS` of the last
 * change, and at once when the page is hidden (the system may then kill it
 * unasked). Yields `finish`, for when the editor closes by saving or
 * discarding: it forgets the draft and writes no more.
 */
export function useNoteDraft(
  place: DraftPlace,
  texts: { title: string; content: string },
  changed: boolean,
  startsDrafted: boolean,
) {
  const latest = useRef({ ...place, ...texts, changed });
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const finished = useRef(false);
  // Whether a draft of this editor may be stored, so unchanged text clears it.
  const stored = useRef(startsDrafted);

  const write = useCallback(() => {
    clearTimeout(pending.current);
    pending.current = undefined;
    if (finished.current) return;
    const { changed, ...draft } = latest.current;
    if (changed) {
      stored.current = true;
      saveDraft(draft satisfies Draft).catch(reportDraftFailure);
    } else if (stored.current) {
      stored.current = false;
      clearDraft().catch(reportDraftFailure);
    }
  }, []);

  const { noteId, folderId } = place;
  const { title, content } = texts;
  useEffect(() => {
    latest.current = { noteId, folderId, title, content, changed };
    if (finished.current || (!changed && !stored.current)) return;
    clearTimeout(pending.current);
    pending.current = setTimeout(write, DRAFT_DELAY_MS);
  }, [noteId, folderId, title, content, changed, write]);

  useEffect(() => {
    const hidden = () => {
      if (pending.current !== undefined) write();
    };
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') hidden();
    };
    window.addEventListener('pagehide', hidden);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.removeEventListener('pagehide', hidden);
      document.removeEventListener('visibilitychange', onVisibility);
      clearTimeout(pending.current);
      pending.current = undefined;
    };
  }, [write]);

  return useCallback(() => {
    finished.current = true;
    clearTimeout(pending.current);
    clearDraft().catch(reportDraftFailure);
  }, []);
}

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
