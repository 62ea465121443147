// PouchDB as this app uses it: the replica kept in IndexedDB by PouchDB's
// maintained adapter, the server reached over HTTP, and the replication
// engine between them. Loaded only when sync is on.

import PouchDB from 'pouchdb-core';
import indexeddb from 'pouchdb-adapter-indexeddb';
import http from 'pouchdb-adapter-http';
import replication from 'pouchdb-replication';
import { readingFirstRevisionsTogether } from './first-revisions';
import type { Replica } from './replica';
import { sealingFetch } from './sealing-fetch';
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
  return readingFirstRevisionsTogether(
    new PouchDB<DocFields>(replicaName(account), { adapter: 'indexeddb' }),
  );
}

/**
 * The user's database on the server; nothing is created there. Every
 * request to the server goes through this handle; with `key`, every
 * document to and from it is sealed with that key on the way.
 */
export function openServer(account: SyncAccount, watch: FeedWatch, key: CryptoKey | null): Replica {
  const { serverAddress, userName, password } = account;
  return new PouchDB<DocFields>(serverAddress, {
    adapter: 'http',
    skip_setup: true,
    auth: { username: userName, password },
    fetch: key ? sealingFetch(key, serverAddress, serverFetch(watch)) : serverFetch(watch),
  });
}

/** Asks the user's database on the server for `path` within it, as the replication does. */
export function askServer({ serverAddress, userName, password }: SyncAccount) {
  const account = String.fromCharCode(...new TextEncoder().encode(`${userName}:${password}`));
  // Asked once at a run's start: no feed to watch.
  const ask = serverFetch({ repeating: () => undefined });
  return (path: string, init: RequestInit = {}) =>
    ask(`${serverAddress}/${path}`, {
      ...init,
      credentials: 'include',
      headers: {
        accept: 'application/json',
        'content-type': 'application/json',
        authorization: `Basic ${btoa(account)}`,
      },
    });
}
