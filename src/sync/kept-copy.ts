// A second copy of the kept sync account, in this origin's IndexedDB. The
// browser writes localStorage to disk only some seconds after a change, so
// an app killed soon after sync was turned on would start with it off; an
// IndexedDB write is on its way to disk once its transaction completes. The
// copy is written beside every change to localStorage and read back only
// when localStorage lost the account.

import type { KeyValueStorage } from './sync-account-store';

const DATABASE = 'nerova-sync';
const STORE = 'kept';

function openCopies() {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
  });
}

/** Runs one request on the store; yields its result once its transaction completes. */
async function withStore<T>(
  mode: IDBTransactionMode,
  act: (store: IDBObjectStore) => IDBRequest<T>,
) {
  const db = await openCopies();
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(STORE, mode);
      const request = act(transaction.objectStore(STORE));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB failed'));
    });
  } finally {
    db.close();
  }
}

const quietly = (work: Promise<unknown>) => {
  // The localStorage copy stands; only a kill soon after would miss this one.
  work.catch(() => undefined);
};

/** localStorage, with each change copied to IndexedDB. */
export function storageWithCopy(storage: () => Storage): KeyValueStorage {
  return {
    getItem: (key) => storage().getItem(key),
    setItem(key, value) {
      storage().setItem(key, value);
      quietly(withStore('readwrite', (store) => store.put(value, key)));
    },
    removeItem(key) {
      storage().removeItem(key);
      quietly(withStore('readwrite', (store) => store.delete(key)));
    },
  };
}

/** Puts the copy of `key` back into localStorage when localStorage lost it. */
export async function restoreFromCopy(storage: Storage, key: string) {
  if (storage.getItem(key) !== null) return;
  try {
    const copy = await withStore<unknown>('readonly', (store) => store.get(key));
    if (typeof copy === 'string' && storage.getItem(key) === null) storage.setItem(key, copy);
  } catch {
    // No copy to be had: sync starts as localStorage says.
  }
}
