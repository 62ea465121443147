// One object store of the origin's IndexedDB, used as a small key-value store:
// each call is one transaction, and a write settles only once the browser
// reports it on disk (strict durability). Knows nothing of what it keeps.

export interface IndexedStore {
  /** Stores `value` under `key`; yields once it is on disk. */
  put(key: string, value: unknown): Promise<void>;
  /** Forgets `key`; yields once that is on disk. */
  delete(key: string): Promise<void>;
  /** Every key with its value, as stored. */
  entries(): Promise<[IDBValidKey, unknown][]>;
}

/**
 * The object store `store` of the database `database` (version 1), made on
 * first open. An open that fails is tried again by the next call.
 */
export function indexedStore(database: string, store: string): IndexedStore {
  let opened: Promise<IDBDatabase> | null = null;
  const open = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(database, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(store);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error(`could not open ${database}`));
    }).catch((error: unknown) => {
      opened = null;
      throw error;
    }));

  /** Runs `action` in one transaction; yields what its `result` reads once the transaction completed. */
  const transact = async <T>(
    mode: IDBTransactionMode,
    action: (objects: IDBObjectStore) => () => T,
  ): Promise<T> => {
    const db = await open();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(store, mode, { durability: 'strict' });
      const result = action(transaction.objectStore(store));
      transaction.oncomplete = () => resolve(result());
      transaction.onerror = () => reject(transaction.error ?? new Error(`${store}: write failed`));
      transaction.onabort = () => reject(transaction.error ?? new Error(`${store}: write aborted`));
    });
  };

  return {
    put: (key, value) =>
      transact('readwrite', (objects) => {
        objects.put(value, key);
        return () => undefined;
      }),
    delete: (key) =>
      transact('readwrite', (objects) => {
        objects.delete(key);
        return () => undefined;
      }),
    entries: () =>
      transact('readonly', (objects) => {
        const keys = objects.getAllKeys();
        const values = objects.getAll();
        return () => keys.result.map((key, i): [IDBValidKey, unknown] => [key, values.result[i]]);
      }),
  };
}
