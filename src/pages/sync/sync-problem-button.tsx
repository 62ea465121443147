// The home screen's reminder of a sync failure: an icon in its app bar while
// the failure lasts, which opens the Sync screen.

import SyncProblemIcon from '@mui/icons-material/SyncProblem';
import { IconButton } from '@mui/material';
import { push } from '../../platform/screen-stack';
import { TOUCH_TARGET } from '../common/page-app-bar';
import { SyncPage } from './sync-screen';
import { useSyncStatus } from './sync-status';

export function SyncProblemButton() {
  const status = useSyncStatus();
  if (status.state !== 'failed') return null;
  return (
    <IconButton
      color="inherit"
      aria-label="Sync problem"
      onClick={() => void push(() => <SyncPage />)}
      sx={TOUCH_TARGET}
    >
      <SyncProblemIcon />
    </IconButton>
  );
}
