// Sharing a note from its list entry, which holds no body: the note is read
// whole first.

import { DBHelper, type NoteEntryRow } from '../../db/db-helper';
import { reportFailure } from '../common/failure-notice';
import { shareNote } from './share-note';

export { shareNote };

export async function shareEntry(entry: NoteEntryRow) {
  let note;
  try {
    note = await DBHelper._instance.getNote(entry.id);
  } catch (error) {
    reportFailure('share the note', error);
    return;
  }
  // A note deleted meanwhile (in another tab) has nothing left to share.
  if (note) await shareNote(note);
}
