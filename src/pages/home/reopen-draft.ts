// An editor left open when the app was killed opens again, over the screen
// it was opened from, once the first rows (or why there are none) are shown.

import { useEffect, useRef } from 'react';
import type { FolderRow, NoteRow } from '../../db/db-helper';
import { afterPaint } from '../common/after-paint';
import { findDraft, type DraftOpening } from '../editor/lazy';

/** Looks for the draft once `started`, then opens its folder or its editor. */
export function useReopenDraft(
  started: boolean,
  openFolder: (row: FolderRow, draft: DraftOpening) => unknown,
  openEditor: (row: NoteRow | undefined, unsaved: DraftOpening['unsaved']) => unknown,
) {
  const looked = useRef(false);
  useEffect(() => {
    if (!started || looked.current) return;
    looked.current = true;
    // Looked up once those rows are painted, so that their frame does not
    // wait for the drafts' code.
    afterPaint()
      .then(findDraft)
      .then(
        (draft) => {
          if (draft?.folder) void openFolder(draft.folder, draft);
          else if (draft) void openEditor(draft.note, draft.unsaved);
        },
        (error: unknown) => console.error('Could not reopen the draft:', error),
      );
  }, [started, openFolder, openEditor]);
}
