// The draft of the editor that is open: what has been typed and not saved,
// kept so that it outlives the app being killed in the background.
//
// Drafts live in the origin's IndexedDB, not beside the notes in the SQLite
// pool: a draft can then never change the notes file, a write that is made
// every second of typing never queues in front of the note queries in the
// database worker, it needs no file of the pool's fixed capacity, and it
// works in a window that does not hold the pool. A transaction opened with
// strict durability fires `complete` only once the write is on disk, which
// localStorage (written back to disk some seconds later) cannot promise.
// This file never reads or writes the note file.

export interface Draft {
  /** The note being edited; null for a new note. */
  noteId: number | null;
  /** The folder the editor was opened in; null for the home screen. */
  folderId: number | null;
  title: string;
  content: string;
}

/** Where drafts are kept: the IndexedDB database, its object store, and the draft's key. */
export const DRAFTS_DATABASE = 'nerova-drafts';
export const DRAFTS_STORE = 'drafts';
export const DRAFT_KEY = 'editor';

let opened: Promise<IDBDatabase> | null = null;

function openDrafts() {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DRAFTS_DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(DRAFTS_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('could not open the drafts'));
  }).catch((error: unknown) => {
    opened = null;
    throw error;
  });
  return opened;
}

function inTransaction<T>(
  mode: IDBTransactionMode,
  action: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return openDrafts().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const transaction = db.transaction(DRAFTS_STORE, mode, { durability: 'strict' });
        const request = action(transaction.objectStore(DRAFTS_STORE));
        transaction.oncomplete = () => resolve(request.result);
        transaction.onerror = () => reject(transaction.error ?? request.error);
        transaction.onabort = () => reject(transaction.error ?? new Error('draft write aborted'));
      }),
  );
}

// Writes and clears apply in the order they were asked for.
let last: Promise<unknown> = Promise.resolve();

function inOrder<T>(step: () => Promise<T>): Promise<T> {
  const next = last.then(step, step);
  last = next.catch(() => undefined);
  return next;
}

/** Keeps `draft` as the one draft; yields once it is on disk. */
export function saveDraft(draft: Draft): Promise<void> {
  const copy: Draft = { ...draft };
  return inOrder(() => inTransaction('readwrite', (store) => store.put(copy, DRAFT_KEY))).then(
    () => undefined,
  );
}

/** Forgets the draft; yields once that is on disk. */
export function clearDraft(): Promise<void> {
  return inOrder(() => inTransaction('readwrite', (store) => store.delete(DRAFT_KEY)));
}

const idOrNull = (value: unknown) =>
  value === null || Number.isSafeInteger(value) ? (value as number | null) : undefined;

/** The draft left by an editor that never closed, or null. Anything malformed counts as none. */
export async function readDraft(): Promise<Draft | null> {
  const value: unknown = await inOrder(() =>
    inTransaction('readonly', (store) => store.get(DRAFT_KEY)),
  );
  if (typeof value !== 'object' || value === null) return null;
  const { noteId, folderId, title, content } = value as Record<string, unknown>;
  if (typeof title !== 'string' || typeof content !== 'string') return null;
  const note = idOrNull(noteId);
  const folder = idOrNull(folderId);
  if (note === undefined || folder === undefined) return null;
  return { noteId: note, folderId: folder, title, content };
}
