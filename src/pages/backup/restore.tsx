// Restoring: the user picks a backup, it is checked, and after "Replace all
// notes?" every note is replaced with the backup's. Loaded when the home menu
// is first opened.

import {
  BackupRefused,
  checkBackup,
  checkBackupStart,
  countNotes,
  discardBackup,
  restoreBackup,
  type RefusalReason,
} from '../../db/backup';
import { showNotice } from '../../platform/notices';
import { push } from '../../platform/screen-stack';
import { reportFailure } from '../common/failure-notice';
import { showProgress } from '../common/work-progress';
import { announceNotesReplaced } from './notes-replaced';
import { ConfirmRestoreDialog, countsText } from './restore-dialog';

const REFUSALS: Record<RefusalReason, string> = {
  'not-a-database': 'Not restored: this file is not a notes backup',
  'not-notes': 'Not restored: this database is not a notes backup',
  newer: 'Not restored: this backup is from a newer version of the app',
  damaged: 'Not restored: this backup is damaged',
  code: 'Not restored: this file holds triggers or views, which a notes backup never has',
  index: 'Not restored: this file holds indexes of its own, which a notes backup never has',
  'bad-id': 'Not restored: this backup numbers its notes or folders in a way the app cannot use',
  'not-text': 'Not restored: a title, text, name or colour in this backup is not text',
  'too-long': 'Not restored: a title, text, name or colour in this backup is too long',
  'too-slow': 'Not restored: this backup takes too long to check',
};

/** The last check started: the next waits for it to let go of its copy of the backup. */
let lastCheck: Promise<unknown> = Promise.resolve();

/**
 * Opens the file picker. The browser opens one only within a few seconds of
 * a tap; when the tap that chose the item has expired (its code was slow to
 * load), a notice asks for the tap that opens it.
 */
function pickFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
    if (navigator.userActivation && !navigator.userActivation.isActive) {
      showNotice({
        message: 'Choose the backup to restore from',
        action: { label: 'Choose file', run: () => input.click() },
        duration: 10_000,
      });
    } else {
      input.click();
    }
  });
}

/**
 * Checks `picked`; yields it checked with the phone's own counts, or null
 * once the refusal is shown or the user chose "Cancel", which changes nothing.
 */
async function checkPicked(picked: File) {
  const cancel = new AbortController();
  const cancelled = new Promise<null>((resolve) =>
    cancel.signal.addEventListener('abort', () => resolve(null), { once: true }),
  );
  const progress = showProgress('Checking the backup…', () => cancel.abort());
  const checking = (async () => {
    await lastCheck;
    cancel.signal.throwIfAborted();
    checkBackupStart(new Uint8Array(await picked.slice(0, 100).arrayBuffer()));
    const checked = await checkBackup(new Uint8Array(await picked.arrayBuffer()), {
      signal: cancel.signal,
    });
    try {
      return { checked, phone: await countNotes() };
    } catch (error) {
      await discardBackup().catch(() => undefined);
      throw error;
    }
  })();
  // A check that ends well after a cancel lets its copy go before the next one starts.
  lastCheck = checking.then(
    () => (cancel.signal.aborted ? discardBackup() : undefined),
    () => undefined,
  );
  try {
    return await Promise.race([checking, cancelled]);
  } catch (error) {
    if (cancel.signal.aborted) return null;
    if (error instanceof BackupRefused) {
      console.warn(error.message);
      showNotice({ message: REFUSALS[error.reason], duration: 6000 });
    } else reportFailure('read the backup', error);
    return null;
  } finally {
    progress.close();
  }
}

/** Checks the picked file, asks before replacing, then replaces every note with the backup's. */
export async function restoreFromBackup() {
  const picked = await pickFile();
  const found = picked && (await checkPicked(picked));
  if (!found) return;
  const { checked, phone } = found;
  const replace = await push<boolean>(
    () => <ConfirmRestoreDialog phone={phone} backup={checked} />,
    'dialog',
  );
  if (!replace) {
    await discardBackup().catch(() => undefined);
    return;
  }
  const restoring = showProgress('Restoring notes…');
  try {
    await restoreBackup(checked);
  } catch (error) {
    reportFailure('restore the backup', error);
    return;
  } finally {
    restoring.close();
  }
  announceNotesReplaced();
  showNotice({ message: `Restored ${countsText(checked)}` });
}
