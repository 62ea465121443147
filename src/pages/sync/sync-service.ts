// The app's one sync controller: the account in this origin's IndexedDB,
// its password in the browser's password manager where there is one (see
// `sync-controller.ts`), the engine fetched from its own chunk, and a
// failure told once as a notice.

import { DBHelper } from '../../db/db-helper';
import { showNotice } from '../../platform/notices';
import { browserPasswords } from '../../sync/browser-passwords';
import { keptAccount } from '../../sync/kept-account';
import { createSyncController } from '../../sync/sync-controller';
import { stopOutbox } from '../../sync/sync-outbox';
import type { StartSync } from '../../sync/sync-types';
import { failureWords } from './sync-words';

async function loadEngine() {
  const engine: { startSync?: StartSync; default?: StartSync } =
    await import('../../sync/run-sync');
  const startSync = engine.startSync ?? engine.default;
  if (!startSync) throw new TypeError('the sync engine has no startSync');
  return startSync;
}

const account = keptAccount();

export const syncController = createSyncController({
  storage: () => account,
  vault: browserPasswords,
  loadEngine,
  onNewFailure: (problem) => showNotice({ message: failureWords(problem) }),
  onEngineMissing: () =>
    showNotice({ message: 'Could not turn on sync: part of the app could not be loaded' }),
  stopRecording: async () => stopOutbox(await DBHelper._instance.database),
});
