// Devices for the bridge's tests: each a store on its own Node engine with a
// PouchDB replica in memory, and one server database they all replicate with.

import PouchDB from 'pouchdb-core';
import memory from 'pouchdb-adapter-memory';
import replication from 'pouchdb-replication';
import type { DBHelper } from '../../src/db/db-helper';
import { startOutbox } from '../../src/sync/sync-outbox';
import type { Database } from '../../src/platform/sqlite/database';
import { readingFirstRevisionsTogether } from '../../src/sync/first-revisions';
import { pullReplica } from '../../src/sync/pull';
import { pushOutbox } from '../../src/sync/push';
import type { Replica } from '../../src/sync/replica';
import type { DocFields } from '../../src/sync/sync-docs';
import { freshStore } from '../support/store';

PouchDB.plugin(memory).plugin(replication);

let names = 0;
const memoryDb = (name: string): Replica =>
  new PouchDB<DocFields>(`${name}-${++names}`, { adapter: 'memory' });

export interface Device {
  store: DBHelper;
  db: Database;
  replica: Replica;
}

export function server() {
  return memoryDb('server');
}

export async function device(): Promise<Device> {
  const { store } = freshStore();
  const db = await store.database;
  // As the app opens its replica.
  const replica = readingFirstRevisionsTogether(memoryDb('replica'));
  await startOutbox(db, 'replica');
  return { store, db, replica };
}

/** Runs the bridge both ways until the device and its replica have nothing left to move. */
export async function bridge({ db, replica }: Device) {
  for (;;) {
    const { sent, theirs } = await pushOutbox(db, replica);
    const { read } = await pullReplica(db, replica, { also: theirs });
    if (sent === 0 && read === 0) return;
  }
}

/** One device's full sync with the server: bridge, replicate both ways, bridge again. */
export async function sync(one: Device, to: Replica) {
  await bridge(one);
  await PouchDB.replicate(one.replica, to);
  await PouchDB.replicate(to, one.replica);
  await bridge(one);
}

/**
 * A sync in which the replica takes the server's changes before this device's
 * own waiting ones are sent: the order of a device coming back online.
 */
export async function syncTakingFirst(one: Device, to: Replica) {
  await PouchDB.replicate(to, one.replica);
  await bridge(one);
  await PouchDB.replicate(one.replica, to);
  await bridge(one);
}

/** Syncs every device until all are quiet: twice round, so that conflict copies spread. */
export async function syncAll(
  devices: Device[],
  to: Replica,
  first: (one: Device, to: Replica) => Promise<void> = sync,
) {
  for (const one of devices) await first(one, to);
  for (let round = 0; round < 3; round++) for (const one of devices) await sync(one, to);
}

/** Every live note as `title: content`, with its folder's name, sorted. */
export async function notesOf({ db }: Device) {
  const rows = await db.rawQuery(
    "SELECT COALESCE(f.name, '-') AS folder, n.title, n.content FROM notes n " +
      'LEFT JOIN folders f ON f.id = n.folderId ORDER BY n.title, n.content',
  );
  return rows.map((row) => `${String(row.folder)}/${String(row.title)}: ${String(row.content)}`);
}

/** Every text the device holds anywhere: live, an earlier version, or Recently deleted. */
export async function allTextsOf({ db }: Device) {
  const rows = await db.rawQuery(
    'SELECT content FROM notes UNION SELECT content FROM note_versions ' +
      'UNION SELECT content FROM deleted_notes',
  );
  return new Set(rows.map((row) => String(row.content)));
}
