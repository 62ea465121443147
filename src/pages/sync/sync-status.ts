// The state of the sync as screens draw it: the latest status, and a clock
// that moves on while "Synced 5 minutes ago" is shown.

import { useEffect, useState } from 'react';
import { useStore } from '../../platform/external-store';
import { syncController } from './sync-service';
import type { SyncStatus } from '../../sync/sync-types';

/** The latest state of the sync; the component draws again at each change. */
export function useSyncStatus(): SyncStatus {
  return useStore({ subscribe: syncController.subscribe, get: syncController.status });
}

const TICK = 30_000;

/** Now, in ms since the epoch, moved on every half minute while `ticking`. */
export function useNow(ticking: boolean) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // A clock behind the status's own time reads "just now" until it ticks.
    if (!ticking) return;
    const timer = setInterval(() => setNow(Date.now()), TICK);
    return () => clearInterval(timer);
  }, [ticking]);
  return now;
}
