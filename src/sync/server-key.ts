// Before a sync run sends or takes anything: the key to the server's
// documents, or none to sync them plain, asked again while the server
// cannot be reached, as the replication does.

import { serverKey, StartRefused } from './encryption-settings';
import { askServer } from './pouch';
import { problemOf } from './problems';
import { backOff } from './replication';
import { RefusedDocument } from './sync-docs';
import type { SyncAccount, SyncStatus } from './sync-types';

/** Resolves after `ms` (or, offline, once the browser is back online), or when `signal` aborts. */
function pause(ms: number, signal: AbortSignal) {
  return new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      window.removeEventListener('online', done);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    window.addEventListener('online', done);
    signal.addEventListener('abort', done);
  });
}

/**
 * The key to the server's documents with the account's passphrase, or null
 * to sync them plain; null too once `signal` aborts. While the server cannot
 * be asked, says so through `onStatus` and asks again, sooner at first and
 * then less often. A refused account, a database of the other kind, a wrong
 * passphrase or settings the app cannot read throw, and end the run.
 */
export async function keyOfServer(
  account: SyncAccount,
  onStatus: (status: SyncStatus) => void,
  signal: AbortSignal,
) {
  const ask = askServer(account);
  const passphrase = account.encrypted ? (account.passphrase ?? '') : null;
  let delay = 0;
  for (;;) {
    try {
      return await serverKey(ask, passphrase);
    } catch (error) {
      if (error instanceof StartRefused || error instanceof RefusedDocument) throw error;
      if (signal.aborted) return null;
      const problem = problemOf(error);
      if (problem === 'credentials') throw error;
      onStatus(navigator.onLine ? { state: 'failed', problem } : { state: 'offline' });
      delay = backOff(delay);
      await pause(delay, signal);
    }
  }
}
