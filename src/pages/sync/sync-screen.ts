// The Sync screen, loaded when first opened (or once the first rows are painted).

import { lazyScreen } from '../common/lazy-chunk';

export const [SyncPage, preloadSyncPage] = lazyScreen('Sync', () =>
  import('./sync-page').then((module) => module.SyncPage),
);
