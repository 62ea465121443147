// Editors left open when the app was killed open again, one after another,
// each over the screen it was opened from, once the first rows (or why there
// are none) are shown. After the notes were replaced from a backup, this
// window's drafts open again the same way, as new notes.

import { useCallback, useEffect, useRef } from 'react';
import type { FolderRow, NoteRow } from '../../db/db-helper';
import { useNotesReplaced } from '../backup/lazy';
import { afterPaint } from '../common/after-paint';
import { findDraft, whenEditorCloses, type DraftOpening } from '../editor/lazy';

type Openers = {
  openFolder: (row: FolderRow, draft: DraftOpening) => unknown;
  openEditor: (row: NoteRow | undefined, unsaved: DraftOpening['unsaved']) => unknown;
};

// One round at a time: a round asked for while one runs follows it.
let rounds: Promise<void> = Promise.resolve();

/** Opens each draft left, the next once the editor of the previous has closed. */
function reopenAll({ openFolder, openEditor }: Openers) {
  rounds = rounds
    .then(async () => {
      for (let draft = await findDraft(); draft; draft = await findDraft()) {
        const opened = draft.folder
          ? openFolder(draft.folder, draft)
          : openEditor(draft.note, draft.unsaved);
        // The screen that was pushed settles too, should the editor never open.
        await Promise.race([whenEditorCloses(draft.unsaved.draftKey), Promise.resolve(opened)]);
      }
    })
    .catch((error: unknown) => console.error('Could not reopen the draft:', error));
}

/** Looks for drafts once `started`, and again after the notes were replaced. */
export function useReopenDraft(
  started: boolean,
  openFolder: Openers['openFolder'],
  openEditor: Openers['openEditor'],
) {
  const looked = useRef(false);
  const reopen = useCallback(() => reopenAll({ openFolder, openEditor }), [openFolder, openEditor]);
  useEffect(() => {
    if (!started || looked.current) return;
    looked.current = true;
    // Looked up once those rows are painted, so that their frame does not
    // wait for the drafts' code.
    void afterPaint().then(reopen);
  }, [started, reopen]);
  useNotesReplaced(reopen);
}
