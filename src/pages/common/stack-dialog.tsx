// A modal dialog that is an entry on the screen stack: open while it is on
// the stack, closed with no result by Back or a tap outside, and drawn until
// its exit transition has ended.

import { Dialog, type DialogProps } from '@mui/material';
import { useStackEntry } from '../../platform/screen-host';

export function StackDialog(props: Omit<DialogProps, 'open' | 'onClose'>) {
  const { close, open, onExited } = useStackEntry();
  return (
    <Dialog
      open={open}
      onClose={() => close()}
      fullWidth
      maxWidth="xs"
      slotProps={{ transition: { onExited } }}
      {...props}
    />
  );
}
