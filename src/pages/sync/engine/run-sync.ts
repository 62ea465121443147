// Stands in for the sync engine until it is built: turning sync on fails.

import type { StartSync } from '../sync-types';

export const startSync: StartSync = () => {
  throw new Error('The sync engine is not built yet');
};
