// PouchDB as this app uses it: the replica kept in IndexedDB by PouchDB's
// maintained adapter, the server reached over HTTP, and the replication
// engine between them. Loaded only when sync is on.

import PouchDB from 'pouchdb-core';
import indexeddb from 'pouchdb-adapter-indexeddb';
import http from 'pouchdb-adapter-http';
import replication from 'pouchdb-replication';
import type { Replica } from './replica';
import { serverFetch, type FeedWatch } from './server-fetch';
import type { DocFields } from './sync-docs';
import type { SyncAccount } from './sync-types';

PouchDB.plugin(indexeddb).plugin(http).plugin(replication);

export { PouchDB };

/** A short fixed name for a text: the replica's name must not hold the address itself. */
function nameHash(text: string) {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}

/** The replica's name: one per server database and user, so another account starts afresh. */
export function replicaName({ serverAddress, userName }: SyncAccount) {
  return `nerova-sync-${nameHash(`${serverAddress}\n${userName}`)}`;
}

export function openReplica(account: SyncAccount): Replica {
  return new PouchDB<DocFields>(replicaName(account), { adapter: 'indexeddb' });
}

/**
 * The user's database on the server; nothing is created there. Every
 * request to the server goes through this handle.
 */
export function openServer(
  { serverAddress, userName, password }: SyncAccount,
  watch: FeedWatch,
): Replica {
  return new PouchDB<DocFields>(serverAddress, {
    adapter: 'http',
    skip_setup: true,
    auth: { username: userName, password },
    fetch: serverFetch(watch),
  });
}
