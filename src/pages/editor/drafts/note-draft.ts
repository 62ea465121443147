// The editor's draft: kept while the editor is open and its text differs from
// the note as stored, and found again at the next start when the app was
// killed with the editor open. Deliberately kept without the user saving, so
// that a kill in the background loses nothing; the note itself still changes
// only when saved.

import { useEffect, useState } from 'react';
import { hideNotice, showNotice } from '../../../platform/notices';
import { editorClosed, editorOpened, newDraftKey } from './draft-owner';
import { draftWriter } from './draft-writer';
import type { NoteText } from '../../../db/note-merge';

export interface DraftPlace {
  noteId: number | null;
  folderId: number | null;
  /** The note's texts as the editor opened them; none for a new note. */
  base?: NoteText;
}

/** Text the editor opens with instead of the note as stored, and the draft it came from, if any. */
export interface OpeningText {
  title: string;
  content: string;
  /** The key of the draft being reopened; absent for text that has no draft yet (a share). */
  draftKey?: string;
  /** The note's texts as the editor that left the draft opened them. */
  base?: NoteText;
}

export const STORAGE_FULL_MESSAGE = 'Your text is only in this window: storage is full';

export function reportDraftFailure(error: unknown) {
  // A draft is a safety net: when it cannot be kept, the editor works on.
  console.error('Could not keep the draft:', error);
}

const isQuotaError = (error: unknown) =>
  error instanceof DOMException && error.name === 'QuotaExceededError';

/** Tells the user once per spell of failures; the writer keeps trying meanwhile. */
function failureReporter() {
  let notice: number | undefined;
  return {
    failed(error: unknown, first: boolean) {
      if (!first) return;
      reportDraftFailure(error);
      if (isQuotaError(error)) notice = showNotice({ message: STORAGE_FULL_MESSAGE });
    },
    recovered() {
      if (notice !== undefined) hideNotice(notice);
      notice = undefined;
    },
  };
}

/**
 * Keeps the editor's text as its own draft (see `draft-writer.ts` for when),
 * and at once when the page is hidden (the system may then kill it unasked).
 * The body is read with `body`, as the title, the place or `changed` change
 * and whenever `typed` says it did, with whether the text now differs from
 * the note as stored. An editor that opens with unsaved text (`opening`)
 * writes it at once: `ready` is false until that write has settled. `finish`
 * is for when the editor closes by saving or discarding: it forgets the draft
 * and writes no more.
 */
export function useNoteDraft(
  place: DraftPlace,
  texts: { title: string; body: () => string },
  changed: boolean,
  opening: OpeningText | undefined,
) {
  const [key] = useState(() => opening?.draftKey ?? newDraftKey());
  const [writer] = useState(() => {
    const { failed, recovered } = failureReporter();
    return draftWriter(key, opening !== undefined, failed, recovered);
  });
  const [ready, setReady] = useState(opening === undefined);

  const { noteId, folderId, base } = place;
  const { title, body } = texts;
  useEffect(() => {
    writer.changedTo({ noteId, folderId, title, content: body(), base }, changed);
  }, [noteId, folderId, title, body, base, changed, writer]);
  const typed = (changedNow: boolean) =>
    writer.changedTo({ noteId, folderId, title, content: body(), base }, changedNow);

  const startsDrafted = opening !== undefined;
  useEffect(() => {
    editorOpened(key, writer.detach);
    if (startsDrafted) void writer.writeNow().then(() => setReady(true));
    const hidden = () => writer.hide();
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') hidden();
    };
    window.addEventListener('pagehide', hidden);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.removeEventListener('pagehide', hidden);
      document.removeEventListener('visibilitychange', onVisibility);
      writer.close();
      editorClosed(key);
    };
  }, [key, writer, startsDrafted]);

  return { finish: writer.finish, ready, typed };
}
