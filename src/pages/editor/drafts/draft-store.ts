// The drafts of the editors: what has been typed and not saved, kept so that
// it outlives the app being killed in the background. Each editor keeps its
// own draft under a key of its own, so that editors in several windows never
// overwrite or clear each other's.
//
// Drafts live in the origin's IndexedDB, not beside the notes in the SQLite
// pool: a draft can then never change the notes file, a write that is made
// every second of typing never queues in front of the note queries in the
// database worker, it needs no file of the pool's fixed capacity, and it
// works in a window that does not hold the pool. A transaction opened with
// strict durability fires `complete` only once the write is on disk, which
// localStorage (written back to disk some seconds later) cannot promise.
// This file never reads or writes the note file.

import { PAGE_ID, pageHeld } from './draft-owner';
import type { NoteText } from '../../../db/note-merge';

export interface Draft {
  /** The note being edited; null for a new note. */
  noteId: number | null;
  /** The folder the editor was opened in; null for the home screen. */
  folderId: number | null;
  title: string;
  content: string;
  /** The note's texts as its editor opened them, which the save merges a change made meanwhile against. */
  base?: NoteText;
}

/** A draft as stored: with the window it belongs to (null when unknown) and when it was written. */
export interface StoredDraft extends Draft {
  page: string | null;
  /** `Date.now()` when it was written; of two copies of one draft, the later counts. */
  at: number;
}

/** Where drafts are kept: the IndexedDB database and its object store. */
export const DRAFTS_DATABASE = 'nerova-drafts';
export const DRAFTS_STORE = 'drafts';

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
  action: (store: IDBObjectStore) => () => T,
): Promise<T> {
  return openDrafts().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const transaction = db.transaction(DRAFTS_STORE, mode, { durability: 'strict' });
        const result = action(transaction.objectStore(DRAFTS_STORE));
        transaction.oncomplete = () => resolve(result());
        transaction.onerror = () => reject(transaction.error ?? new Error('draft write failed'));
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

/** Stores `draft` under `key` as it is; yields once it is on disk. */
export function putDraft(key: string, draft: StoredDraft): Promise<void> {
  const copy: StoredDraft = { ...draft };
  return inOrder(() =>
    inTransaction('readwrite', (store) => {
      store.put(copy, key);
      return () => undefined;
    }),
  );
}

/** Keeps `draft` as this window's draft `key`, written at `at`; yields once it is on disk. */
export async function saveDraft(key: string, draft: Draft, at: number): Promise<void> {
  await pageHeld();
  return putDraft(key, { ...draft, page: PAGE_ID, at });
}

/** Forgets the draft `key`; yields once that is on disk. */
export function clearDraft(key: string): Promise<void> {
  return inOrder(() =>
    inTransaction('readwrite', (store) => {
      store.delete(key);
      return () => undefined;
    }),
  );
}

const idOrNull = (value: unknown) =>
  value === null || Number.isSafeInteger(value) ? (value as number | null) : undefined;

/** A stored draft read back, or null when it is malformed. A draft without a window or time has neither. */
export function parseDraft(value: unknown): StoredDraft | null {
  if (typeof value !== 'object' || value === null) return null;
  const { noteId, folderId, title, content, base, page, at } = value as Record<string, unknown>;
  if (typeof title !== 'string' || typeof content !== 'string') return null;
  const note = idOrNull(noteId);
  const folder = idOrNull(folderId);
  if (note === undefined || folder === undefined) return null;
  const opened = baseOf(base);
  return {
    noteId: note,
    folderId: folder,
    title,
    content,
    ...(opened ? { base: opened } : {}),
    page: typeof page === 'string' ? page : null,
    at: typeof at === 'number' && Number.isFinite(at) ? at : 0,
  };
}

/** A draft's base read back; none when it has none or it is malformed. */
function baseOf(value: unknown): NoteText | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { title, content } = value as Record<string, unknown>;
  return typeof title === 'string' && typeof content === 'string' ? { title, content } : undefined;
}

/** Every draft stored, by key. Anything malformed counts as none. */
export async function readDrafts(): Promise<Map<string, StoredDraft>> {
  const [keys, values] = await inOrder(() =>
    inTransaction('readonly', (store) => {
      const keys = store.getAllKeys();
      const values = store.getAll();
      return () => [keys.result, values.result] as const;
    }),
  );
  const drafts = new Map<string, StoredDraft>();
  keys.forEach((key, i) => {
    const draft = parseDraft(values[i]);
    if (typeof key === 'string' && draft) drafts.set(key, draft);
  });
  return drafts;
}
