// What the Sync screen and the home screen say of the state of the sync.

import { agoInWords } from '../common/time-ago';
import type { SyncProblem, SyncStatus } from '../../sync/sync-types';

const PROBLEMS: Record<SyncProblem, string> = {
  credentials: 'wrong user name or password',
  unreachable: 'the server could not be reached',
  server: 'the server reported an error',
  refused: 'the server sent notes this app cannot read',
  redirected: 'the server sent the app to another address',
  passphrase: 'wrong passphrase',
  encrypted:
    'the notes on the server are encrypted. Turn sync off, turn on "Encrypt notes on the server" and type their passphrase',
  plain:
    'the notes on the server are not encrypted. Turn sync off, and turn off "Encrypt notes on the server" or use a new, empty database',
};

export const OFFLINE_WORDS = 'Offline: changes will sync when you are back online';

/** "Sync failed: wrong user name or password", and so on for each problem. */
export function failureWords(problem: SyncProblem) {
  return `Sync failed: ${PROBLEMS[problem]}`;
}

/** "Synced just now", "Synced 5 minutes ago", "Synced 2 hours ago", "Synced yesterday", "Synced 3 days ago". */
export function syncedWords(at: number, now: number) {
  return `Synced ${agoInWords(at, now)}`;
}

const grouped = (count: number) => count.toLocaleString('en-US');

/** The status line for `status` at `now` (ms since the epoch); empty while sync is off. */
export function statusWords(status: SyncStatus, now: number) {
  switch (status.state) {
    case 'off':
      return '';
    case 'syncing':
      return status.total === null
        ? 'Syncing…'
        : `Syncing… ${grouped(status.done)} of ${grouped(status.total)}`;
    case 'synced':
      return syncedWords(status.at, now);
    case 'offline':
      return OFFLINE_WORDS;
    case 'failed':
      return failureWords(status.problem);
  }
}

/** The share of the first sync done, 0 to 100, when a progress bar shows it; otherwise null. */
export function firstSyncProgress(status: SyncStatus) {
  if (status.state !== 'syncing' || !status.first || status.total === null) return null;
  if (status.total <= 0) return 100;
  return Math.min(100, Math.max(0, (status.done / status.total) * 100));
}
