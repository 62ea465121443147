import { describe, expect, it } from 'vitest';
import type { SyncStatus } from '../../../src/sync/sync-types';
import { firstSyncProgress, statusWords } from '../../../src/pages/sync/sync-words';

const at = (text: string) => new Date(text).getTime();
const SYNCED = at('2026-12-20T10:30:00');

describe('the status line', () => {
  it.each<[SyncStatus, string]>([
    [{ state: 'off' }, ''],
    [{ state: 'syncing', done: 0, total: null, first: true }, 'Syncing…'],
    [{ state: 'syncing', done: 1200, total: 100000, first: true }, 'Syncing… 1,200 of 100,000'],
    [{ state: 'syncing', done: 3, total: 1234567, first: false }, 'Syncing… 3 of 1,234,567'],
    [{ state: 'offline' }, 'Offline: changes will sync when you are back online'],
    [{ state: 'failed', problem: 'credentials' }, 'Sync failed: wrong user name or password'],
    [{ state: 'failed', problem: 'unreachable' }, 'Sync failed: the server could not be reached'],
    [{ state: 'failed', problem: 'server' }, 'Sync failed: the server reported an error'],
    [
      { state: 'failed', problem: 'refused' },
      'Sync failed: the server sent notes this app cannot read',
    ],
  ])('for %j says %j', (status, words) => {
    expect(statusWords(status, SYNCED)).toBe(words);
  });

  it.each([
    ['2026-12-20T10:30:00', 'Synced just now'],
    ['2026-12-20T10:30:59', 'Synced just now'],
    ['2026-12-20T10:00:00', 'Synced just now'],
    ['2026-12-20T10:31:00', 'Synced 1 minute ago'],
    ['2026-12-20T10:35:30', 'Synced 5 minutes ago'],
    ['2026-12-20T11:30:00', 'Synced 1 hour ago'],
    ['2026-12-20T23:59:00', 'Synced 13 hours ago'],
    ['2026-12-21T00:10:00', 'Synced yesterday'],
    ['2026-12-23T10:30:00', 'Synced 3 days ago'],
  ])('synced at 10:30, at %s says %j', (now, words) => {
    expect(statusWords({ state: 'synced', at: SYNCED }, at(now))).toBe(words);
  });
});

describe('the first sync progress bar', () => {
  it.each<[SyncStatus, number | null]>([
    [{ state: 'syncing', done: 1200, total: 100000, first: true }, 1.2],
    [{ state: 'syncing', done: 0, total: 0, first: true }, 100],
    [{ state: 'syncing', done: 12, total: 10, first: true }, 100],
    [{ state: 'syncing', done: 5, total: null, first: true }, null],
    [{ state: 'syncing', done: 5, total: 10, first: false }, null],
    [{ state: 'synced', at: SYNCED }, null],
  ])('for %j is %j', (status, progress) => {
    expect(firstSyncProgress(status)).toBe(progress);
  });
});
