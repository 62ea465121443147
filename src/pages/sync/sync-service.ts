// The app's one sync controller: the account in this origin's localStorage,
// the engine fetched from its own chunk, and a failure told once as a notice.

import { showNotice } from '../../platform/notices';
import { createSyncController } from './sync-controller';
import type { StartSync } from './sync-types';
import { failureWords } from './sync-words';

async function loadEngine() {
  const engine: { startSync?: StartSync; default?: StartSync } = await import('./engine/run-sync');
  const startSync = engine.startSync ?? engine.default;
  if (!startSync) throw new TypeError('the sync engine has no startSync');
  return startSync;
}

export const syncController = createSyncController({
  storage: () => localStorage,
  loadEngine,
  onNewFailure: (problem) => showNotice({ message: failureWords(problem) }),
  onEngineMissing: () =>
    showNotice({ message: 'Could not turn on sync: part of the app could not be loaded' }),
});
