// Sync left on starts again with the app, once its first rows are painted,
// so that fetching the engine does not hold up the first screen.

import { useEffect } from 'react';
import { afterPaint } from '../common/after-paint';
import { syncController } from './sync-service';

let resumed = false;

/** Resumes sync, once per start of the app, once `shown` (the first rows are on screen). */
export function useSyncAtStart(shown: boolean) {
  useEffect(() => {
    if (!shown || resumed) return;
    resumed = true;
    void afterPaint().then(() => syncController.resume());
  }, [shown]);
}
