// The copy of a backup being restored, kept in the pool between its check
// and Replace or Cancel, and its removal when a killed app left it behind.
// Checking and copying it in are `backup.ts`'s.

import { databaseService, joinPath } from '../platform/database-service';
import { DBHelper } from './db-helper';

/** Where a backup being restored is kept while it is checked and confirmed. */
export const RESTORE_FILE_NAME = 'nerova_notes-restore.db';

/** How many checks, questions and restores of this tab hold the copy now, by its path. */
const holders = new Map<string, number>();

// While this tab holds the copy it also holds a Web Lock of that name, so
// that another tab starting meanwhile leaves the copy alone.
const COPY_LOCK = 'nerova-notes-restore-copy';
const locks = () => (typeof navigator === 'undefined' ? undefined : navigator.locks);
let unlockCopy: (() => void) | null = null;

function lockCopy() {
  locks()
    ?.request(COPY_LOCK, () => new Promise<void>((resolve) => (unlockCopy = resolve)))
    .catch(() => undefined);
}

export async function restorePath() {
  return joinPath(await databaseService().getDatabasesPath(), RESTORE_FILE_NAME);
}

/** Marks the copy as this tab's from its import on, so that no start-up tidying removes it. */
export async function holdCopy() {
  const path = await restorePath();
  const count = (holders.get(path) ?? 0) + 1;
  holders.set(path, count);
  if (count === 1) lockCopy();
}

/** Removes the copy this tab held; a failure to remove it is left to the next start. */
export async function releaseCopy() {
  const path = await restorePath();
  const count = Math.max(0, (holders.get(path) ?? 1) - 1);
  holders.set(path, count);
  await removeCopy().catch(() => undefined);
  if (count === 0) {
    unlockCopy?.();
    unlockCopy = null;
  }
}

async function removeCopy() {
  await databaseService().engine.removeFile?.(await restorePath());
}

/**
 * Removes a copy that a restore left when the app was killed before it ended
 * (while "Replace all notes?" showed, say). It waits for the start's file
 * check, which runs once the first rows are read, so that the start does not
 * wait for it; a copy this tab holds stays. Once per start.
 */
export async function removeLeftoverCopy(store = DBHelper._instance) {
  if (tidied.has(store)) return;
  tidied.add(store);
  await store.fileChecked;
  if (holders.get(await restorePath())) return;
  const shared = locks();
  if (!shared) return removeCopy();
  // A copy another tab holds (its "Replace all notes?" is open) is not a leftover.
  await shared.request(COPY_LOCK, { ifAvailable: true }, async (lock) => {
    if (lock) await removeCopy();
  });
}

const tidied = new WeakSet<DBHelper>();
