// The home screen's reminder of a sync failure: an icon in its app bar while
// the failure lasts, which opens the Sync screen.

import { push } from '../../platform/screen-stack';
import { PlainIconButton } from '../common/plain-material';
import { SyncPage } from './sync-screen';
import { useSyncStatus } from './sync-status';

/** Material's "sync problem" icon. */
const SYNC_PROBLEM_PATH =
  'M3 12c0 2.21.91 4.2 2.36 5.64L3 20h6v-6l-2.24 2.24C5.68 15.15 5 13.66 5 12c0-2.61 1.67-4.83 4-5.65V4.26C5.55 5.15 3 8.27 3 12m8 5h2v-2h-2zM21 4h-6v6l2.24-2.24C18.32 8.85 19 10.34 19 12c0 2.61-1.67 4.83-4 5.65v2.09c3.45-.89 6-4.01 6-7.74 0-2.21-.91-4.2-2.36-5.64zm-10 9h2V7h-2z';

export function SyncProblemButton() {
  const status = useSyncStatus();
  if (status.state !== 'failed') return null;
  return (
    <PlainIconButton
      label="Sync problem"
      path={SYNC_PROBLEM_PATH}
      onClick={() => void push(() => <SyncPage />)}
    />
  );
}
