// "Delete 12 items forever?": asked before Recently deleted is emptied.
// Closes with true for "Delete"; any other way out keeps everything.

import { Button, DialogActions, DialogTitle } from '@mui/material';
import { useStackEntry } from '../../platform/screen-host';
import { DIALOG_BUTTON } from '../common/dialog-button';
import { StackDialog } from '../common/stack-dialog';

export function EmptyDialog({ count }: { count: number }) {
  const { close } = useStackEntry();
  return (
    <StackDialog>
      <DialogTitle sx={{ pb: 1 }}>
        {`Delete ${count === 1 ? '1 item' : `${count} items`} forever?`}
      </DialogTitle>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close()} autoFocus sx={DIALOG_BUTTON}>
          Cancel
        </Button>
        <Button onClick={() => close(true)} sx={DIALOG_BUTTON}>
          Delete
        </Button>
      </DialogActions>
    </StackDialog>
  );
}
