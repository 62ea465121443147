// A modal dialog showing how far a long piece of work (a backup, an export)
// has come. The work goes on if the dialog is closed by the back button.

import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  LinearProgress,
  Typography,
} from '@mui/material';
import { store as valueStore, useStore, type Store } from '../../platform/external-store';
import { openEntry, popEntry } from '../../platform/screen-stack';
import { useStackEntry } from '../../platform/screen-host';
import { DIALOG_BUTTON } from './dialog-button';

interface Shown {
  /** Share done, 0 to 1; null while it is not known. */
  fraction: number | null;
}

interface DialogProps {
  title: string;
  store: Store<Shown>;
  onCancel?: () => void;
}

function WorkProgressDialog({ title, store, onCancel }: DialogProps) {
  const { open, onExited } = useStackEntry();
  const { fraction } = useStore(store);
  const percent = fraction === null ? null : Math.round(fraction * 100);
  return (
    <Dialog open={open} fullWidth maxWidth="xs" slotProps={{ transition: { onExited } }}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, minHeight: 48 }}>
          <LinearProgress
            aria-label={title}
            variant={percent === null ? 'indeterminate' : 'determinate'}
            value={percent ?? undefined}
            sx={{ flex: 1, height: 6, borderRadius: 3 }}
          />
          <Typography variant="body2" color="text.secondary" sx={{ minWidth: '3.5em' }}>
            {percent === null ? '' : `${percent}%`}
          </Typography>
        </Box>
      </DialogContent>
      {onCancel && (
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={onCancel} sx={DIALOG_BUTTON}>
            Cancel
          </Button>
        </DialogActions>
      )}
    </Dialog>
  );
}

export interface WorkProgress {
  /** Reports `done` of `total` steps; redraws at most once per whole percent. */
  update(done: number, total: number): void;
  close(): void;
}

/**
 * Shows the progress dialog titled `title` ("Backing up notes…") until
 * `close`; with `onCancel`, it has a "Cancel" button that calls it.
 */
export function showProgress(title: string, onCancel?: () => void): WorkProgress {
  const store = valueStore<Shown>({ fraction: null });
  const { key } = openEntry(
    () => <WorkProgressDialog title={title} store={store} onCancel={onCancel} />,
    'dialog',
  );
  return {
    update(done, total) {
      const fraction = total > 0 ? Math.min(1, done / total) : null;
      const before = store.get().fraction;
      if (
        fraction === null ||
        before === null ||
        Math.floor(fraction * 100) !== Math.floor(before * 100)
      ) {
        store.set({ fraction });
      }
    },
    close: () => popEntry(key),
  };
}
