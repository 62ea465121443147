// "Discard changes?": asked when the user leaves the editor with text that
// was not saved. Closes with true for "Discard"; any other way out keeps
// editing.

import { Button, DialogActions, DialogTitle } from '@mui/material';
import { useStackEntry } from '../../platform/screen-host';
import { DIALOG_BUTTON } from '../common/dialog-button';
import { StackDialog } from '../common/stack-dialog';

export function DiscardChangesDialog() {
  const { close } = useStackEntry();
  return (
    <StackDialog>
      <DialogTitle sx={{ pb: 1 }}>Discard changes?</DialogTitle>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close()} autoFocus sx={DIALOG_BUTTON}>
          Keep editing
        </Button>
        <Button onClick={() => close(true)} sx={DIALOG_BUTTON}>
          Discard
        </Button>
      </DialogActions>
    </StackDialog>
  );
}
