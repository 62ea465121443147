// What the screens use of Recently deleted and of a note's earlier versions:
// reads and changes, each in one transaction, on the store's open file.

import { DBHelper } from './db-helper';
import {
  countDeleted,
  putBack,
  readDeletedEntries,
  readDeletedNote,
  readFolderNotes,
  removeForGood,
  removeKeptBefore,
  sweepCutoff,
  type DeletedKind,
} from './trash';
import { readVersions } from './versions';

export type { DeletedEntry, DeletedKind } from './trash';
export type { VersionRow } from './versions';

/** The items of Recently deleted from `offset` on (at most `limit`), newest first. */
export async function getDeletedEntries(offset: number, limit: number, store = DBHelper._instance) {
  return readDeletedEntries(await store.database, offset, limit);
}

/** How many items Recently deleted lists. */
export async function countDeletedEntries(store = DBHelper._instance) {
  return countDeleted(await store.database);
}

/** The kept note `id` with its body; undefined when it is no longer kept. */
export async function getDeletedNote(id: number, store = DBHelper._instance) {
  return readDeletedNote(await store.database, id);
}

/** The first `limit` notes kept with folder `id`, by title. */
export async function getDeletedFolderNotes(id: number, limit: number, store = DBHelper._instance) {
  return readFolderNotes(await store.database, id, limit);
}

/**
 * Puts the item back as it was; yields false when it is no longer kept (put
 * back by an Undo meanwhile, say). Fails, changing nothing, when its id is taken.
 */
export async function restoreFromDeleted(
  kind: DeletedKind,
  id: number,
  store = DBHelper._instance,
) {
  const db = await store.database;
  return db.transaction((txn) => putBack(txn, kind, id));
}

/** Removes the item for good, its notes and their versions with it; yields false when it was gone. */
export async function deleteForever(kind: DeletedKind, id: number, store = DBHelper._instance) {
  const db = await store.database;
  return db.transaction((txn) => removeForGood(txn, kind, id));
}

/** Removes every item of Recently deleted for good. */
export async function emptyRecentlyDeleted(store = DBHelper._instance) {
  const db = await store.database;
  await db.transaction((txn) => removeKeptBefore(txn, null));
}

/** Removes the items deleted longer ago than they are kept. */
export async function sweepRecentlyDeleted(store = DBHelper._instance) {
  const db = await store.database;
  await db.transaction((txn) => removeKeptBefore(txn, sweepCutoff()));
}

/** The earlier versions of note `id`, newest first. */
export async function getNoteVersions(id: number, store = DBHelper._instance) {
  return readVersions(await store.database, id);
}
