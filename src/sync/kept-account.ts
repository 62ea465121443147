// Where the sync account is kept on this device: in this origin's
// IndexedDB (`nerova-sync`), each change on disk before it is done (strict
// durability), so that an app killed just after "Turn on sync" or "Turn off
// sync" starts again as it was left. The secrets are kept encrypted with an
// AES-GCM key that the browser keeps beside them and hands to no script
// (not extractable), so that they are never written in the clear; turning
// sync off deletes both. A build before this one kept the account in
// localStorage: it is moved here, once.

import { readKept, type KeptSync, type Secrets } from './sync-account-store';

const DATABASE = 'nerova-sync';
const STORE = 'kept';
const ACCOUNT = 'account';
const KEY = 'key';
/** Where a build before this one kept the account, and a copy of it. */
const EARLIER_KEY = 'nerova-sync-account';

/** Where the account is kept: read once at the start, written at each change. */
export interface AccountStore {
  read(): Promise<KeptSync | null>;
  write(kept: KeptSync): Promise<void>;
}

function open() {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
  });
}

/** Runs `act` in one transaction; yields what it yields once the transaction is on disk. */
async function inStore<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => () => T) {
  const db = await open();
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(STORE, mode, { durability: 'strict' });
      const result = act(transaction.objectStore(STORE));
      transaction.oncomplete = () => resolve(result());
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB failed'));
    });
  } finally {
    db.close();
  }
}

const read = (store: IDBObjectStore, key: string) => {
  const request = store.get(key);
  return () => request.result as unknown;
};

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const newKey = () =>
  crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

async function seal(key: CryptoKey, secrets: Secrets): Promise<Sealed> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const text = new TextEncoder().encode(JSON.stringify(secrets));
  return { iv, data: await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, text) };
}

async function unseal(key: unknown, sealed: unknown): Promise<unknown> {
  if (!(key instanceof CryptoKey) || typeof sealed !== 'object' || sealed === null) return null;
  const { iv, data } = sealed as Partial<Sealed>;
  if (!(iv instanceof Uint8Array) || !(data instanceof ArrayBuffer)) return null;
  const nonce = new Uint8Array(iv);
  try {
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: nonce }, key, data);
    return JSON.parse(new TextDecoder().decode(plain)) as unknown;
  } catch {
    return null;
  }
}

/** The account as a build before this one left it in localStorage, moved here. */
async function moveEarlier(write: (kept: KeptSync) => Promise<void>) {
  const text = localStorage.getItem(EARLIER_KEY);
  if (text === null) return null;
  let kept: KeptSync | null = null;
  try {
    kept = readKept(JSON.parse(text));
  } catch {
    // Not an account: nothing to move.
  }
  if (kept) await write(kept);
  localStorage.removeItem(EARLIER_KEY);
  await inStore('readwrite', (store) => {
    store.delete(EARLIER_KEY);
    return () => undefined;
  });
  return kept;
}

/** The account kept in this origin's IndexedDB. */
export function keptAccount(): AccountStore {
  async function write({ secrets, ...account }: KeptSync) {
    // A new key for each account kept: the one before goes with the secrets it sealed.
    const key = secrets ? await newKey() : null;
    const sealed = key && secrets ? await seal(key, secrets) : null;
    await inStore('readwrite', (store) => {
      store.put({ ...account, sealed }, ACCOUNT);
      if (key) store.put(key, KEY);
      else store.delete(KEY);
      return () => undefined;
    });
  }
  return {
    async read() {
      const [record, key] = await inStore('readonly', (store) => {
        const [account, key] = [read(store, ACCOUNT), read(store, KEY)];
        return () => [account(), key()] as const;
      });
      if (typeof record !== 'object' || record === null) return moveEarlier(write);
      const { sealed, ...account } = record as Record<string, unknown>;
      return readKept({ ...account, secrets: await unseal(key, sealed) });
    },
    write,
  };
}
