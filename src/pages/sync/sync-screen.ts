// The Sync screen, loaded when first opened (or once the first rows are
// painted), with the account kept read before it shows its fields.

import { lazyScreen } from '../common/lazy-chunk';
import { syncController } from './sync-service';

export const [SyncPage, preloadSyncPage] = lazyScreen('Sync', () =>
  Promise.all([import('./sync-page'), syncController.ready()]).then(([module]) => module.SyncPage),
);
