// "Undo" after a delete: the delete is done at once, and a notice offers to
// put back exactly what it removed. Deliberately a way back rather than none,
// as one tap on "Delete" could otherwise lose a folder and all its notes.

import { DBHelper, type FolderRow, type NoteEntryRow, type NoteRow } from '../../db/db-helper';
import { recentlyDeletedChanged } from '../../db/store-changes';
import { showNotice } from '../../platform/notices';
import { attempt, reportFailure } from '../common/failure-notice';

export interface Deleted {
  folders?: readonly FolderRow[];
  notes?: readonly NoteRow[];
  /** The file's generation before the delete: a restore since makes "Undo" fail. */
  generation?: number;
}

/** `Folder "Work" and 3 notes deleted`, or `Folder "Work" deleted` when it held none. */
export function folderDeletedMessage(name: string | null, noteCount: number) {
  const notes = noteCount === 1 ? '1 note' : `${noteCount} notes`;
  return noteCount === 0
    ? `Folder "${name ?? ''}" deleted`
    : `Folder "${name ?? ''}" and ${notes} deleted`;
}

/**
 * Shows `message` with "Undo", which restores `deleted` and then calls
 * `reload`. A later notice replaces this one; the delete then stands.
 */
export function offerUndo(message: string, deleted: Deleted, reload: () => void) {
  showNotice({
    message,
    action: {
      label: 'Undo',
      run: () => {
        DBHelper._instance.restoreDeleted(deleted).then(
          () => {
            reload();
            recentlyDeletedChanged();
          },
          (error: unknown) => reportFailure('undo the delete', error),
        );
      },
    },
  });
}

/**
 * Deletes the note of `entry`, read whole first so that "Undo" can put it
 * back (and then call `reload`); yields whether it was deleted.
 */
export async function deleteNoteWithUndo(entry: NoteEntryRow, reload: () => void) {
  let row: NoteRow | undefined;
  let generation: number | undefined;
  const deleted = await attempt('delete the note', async () => {
    generation = await DBHelper._instance.fileGeneration();
    row = await DBHelper._instance.getNote(entry.id);
    await DBHelper._instance.deleteNote(entry.id);
  });
  if (deleted && row) offerUndo('Note deleted', { notes: [row], generation }, reload);
  return deleted;
}
