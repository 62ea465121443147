// PouchDB as this app uses it: the replica kept in IndexedDB by PouchDB's
// maintained adapter, the server reached over HTTP, and the replication
// engine between them. Loaded only when sync is on.

import PouchDB from 'pouchdb-core';
import indexeddb from 'pouchdb-adapter-indexeddb';
import http from 'pouchdb-adapter-http';
import replication from 'pouchdb-replication';
import type { Replica } from './replica';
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
 * Fetches from the server. An error answer that is not JSON (a proxy's page
 * in front of the server, say) comes back as a JSON error of the same
 * status, so that it reads as the server's error, not as no answer at all.
 */
async function serverFetch(url: string | Request, init?: RequestInit) {
  const response = await fetch(url, init);
  if (response.ok) return response;
  try {
    JSON.parse(await response.clone().text());
    return response;
  } catch {
    return new Response(JSON.stringify({ error: 'server_error', reason: response.statusText }), {
      status: response.status,
      statusText: response.statusText,
      headers: { 'content-type': 'application/json' },
    });
  }
}

/**
 * The user's database on the server; nothing is created there. Every
 * request to the server goes through this handle.
 */
export function openServer({ serverAddress, userName, password }: SyncAccount): Replica {
  return new PouchDB<DocFields>(serverAddress, {
    adapter: 'http',
    skip_setup: true,
    auth: { username: userName, password },
    fetch: serverFetch,
  });
}
