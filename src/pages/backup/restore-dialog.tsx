// The question before a restore: both counts, and Cancel or Replace.

import {
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import type { NoteCounts } from '../../db/backup';
import { useStackEntry } from '../../platform/screen-host';
import { DIALOG_BUTTON } from '../common/dialog-button';
import { StackDialog } from '../common/stack-dialog';

/**
 * Only a count of exactly 1 takes `one`; 0 takes `many`, as in "0 notes". The locale is fixed so
 * that the digits are grouped to suit the English words on any device: 1234 gives "1,234 notes".
 */
function plural(count: number, one: string, many: string) {
  return `${count.toLocaleString('en-US')} ${count === 1 ? one : many}`;
}

/** "97 notes in 6 folders" */
export function countsText({ notes, folders }: NoteCounts) {
  // Each count picks its own form, so 1 note and 0 folders read "1 note in 0 folders".
  return `${plural(notes, 'note', 'notes')} in ${plural(folders, 'folder', 'folders')}`;
}

/** Closes with true when the user chooses Replace. */
export function ConfirmRestoreDialog({ phone, backup }: { phone: NoteCounts; backup: NoteCounts }) {
  // Closes the stack entry this dialog was pushed as, and the value given becomes the result that
  // `restoreFromBackup` awaits. The dialog changes no notes itself: true lets the restore go
  // ahead, while a falsy result makes the caller discard the checked backup.
  const { close } = useStackEntry();
  return (
    <StackDialog aria-describedby="restore-counts">
      <DialogTitle>Replace all notes?</DialogTitle>
      <DialogContent>
        <DialogContentText id="restore-counts">
          This phone: {countsText(phone)}. Backup: {countsText(backup)}.
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close(false)} sx={DIALOG_BUTTON}>
          Cancel
        </Button>
        <Button color="error" onClick={() => close(true)} sx={DIALOG_BUTTON}>
          Replace
        </Button>
      </DialogActions>
    </StackDialog>
  );
}
