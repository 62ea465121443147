// What the Sync screen and the home screen say of the state of the sync.

import type { SyncProblem, SyncStatus } from './sync-types';

const PROBLEMS: Record<SyncProblem, string> = {
  credentials: 'wrong user name or password',
  unreachable: 'the server could not be reached',
  server: 'the server reported an error',
  refused: 'the server sent notes this app cannot read',
};

export const OFFLINE_WORDS = 'Offline: changes will sync when you are back online';

/** "Sync failed: wrong user name or password", and so on for each problem. */
export function failureWords(problem: SyncProblem) {
  return `Sync failed: ${PROBLEMS[problem]}`;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

const ago = (count: number, unit: string) => `${count} ${unit}${count === 1 ? '' : 's'} ago`;

/** The calendar days from `from` to `to`, in local time. */
function daysBetween(from: Date, to: Date) {
  const start = new Date(from.getFullYear(), from.getMonth(), from.getDate());
  const end = new Date(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((end.getTime() - start.getTime()) / (24 * HOUR));
}

/** "Synced just now", "Synced 5 minutes ago", "Synced 2 hours ago", "Synced yesterday", "Synced 3 days ago". */
export function syncedWords(at: number, now: number) {
  const elapsed = now - at;
  if (!(elapsed >= MINUTE)) return 'Synced just now';
  if (elapsed < HOUR) return `Synced ${ago(Math.floor(elapsed / MINUTE), 'minute')}`;
  const days = daysBetween(new Date(at), new Date(now));
  if (days === 0) return `Synced ${ago(Math.floor(elapsed / HOUR), 'hour')}`;
  return days === 1 ? 'Synced yesterday' : `Synced ${ago(days, 'day')}`;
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
