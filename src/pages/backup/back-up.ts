// Backing up: a copy of the note file, `nerova_notes-YYYY-MM-DD.db`, offered
// to the user. Loaded when the home menu is first opened.

import { readBackup } from '../../db/backup';
import { datedFileName, makeAndOfferFile } from '../common/offer-file';

const SQLITE_MIME = 'application/vnd.sqlite3';

/** Backs the notes up to `nerova_notes-YYYY-MM-DD.db` and offers the file. */
export async function backUpNotes() {
  await makeAndOfferFile({
    progress: 'Backing up notes…',
    action: 'back up the notes',
    shareAction: 'share the backup',
    name: datedFileName('nerova_notes', 'db'),
    type: SQLITE_MIME,
    make: (progress) => readBackup((done, total) => progress.update(done, total)),
  });
}
