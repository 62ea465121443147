// Asked before anything leaves Recently deleted for good: "Delete forever?"
// for one item, "Delete 12 items forever?" before "Empty". Closes with true
// for "Delete"; any other way out keeps everything.

import { Button, DialogActions, DialogTitle } from '@mui/material';
import { useStackEntry } from '../../platform/screen-host';
import { DIALOG_BUTTON } from '../common/dialog-button';
import { StackDialog } from '../common/stack-dialog';

/** The question asked before "Empty" deletes `count` items. */
export function emptyQuestion(count: number) {
  return `Delete ${count === 1 ? '1 item' : `${count} items`} forever?`;
}

export function ForeverDialog({ question }: { question: string }) {
  const { close } = useStackEntry();
  return (
    <StackDialog>
      <DialogTitle sx={{ pb: 1 }}>{question}</DialogTitle>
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
