// The editor's draft: kept while the editor is open and its text differs from
// the note as stored, and found again at the next start when the app was
// killed with the editor open. Deliberately kept without the user saving, so
// that a kill in the background loses nothing; the note itself still changes
// only when saved.

import { useCallback, useEffect, useRef } from 'react';
import { clearDraft, saveDraft, type Draft } from './draft-store';

/** How long after the last key the draft is written. */
export const DRAFT_DELAY_MS = 600;

export interface DraftPlace {
  noteId: number | null;
  folderId: number | null;
}

export function reportDraftFailure(error: unknown) {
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
