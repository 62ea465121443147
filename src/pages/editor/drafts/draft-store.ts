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

import { indexedStore } from '../../../platform/indexed-store';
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

const drafts = indexedStore(DRAFTS_DATABASE, DRAFTS_STORE);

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
  return inOrder(() => drafts.put(key, copy));
}

/** Keeps `draft` as this window's draft `key`, written at `at`; yields once it is on disk. */
export async function saveDraft(key: string, draft: Draft, at: number): Promise<void> {
  await pageHeld();
  return putDraft(key, { ...draft, page: PAGE_ID, at });
}

/** Forgets the draft `key`; yields once that is on disk. */
export function clearDraft(key: string): Promise<void> {
  return inOrder(() => drafts.delete(key));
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
  const found = new Map<string, StoredDraft>();
  for (const [key, value] of await inOrder(() => drafts.entries())) {
    const draft = parseDraft(value);
    if (typeof key === 'string' && draft) found.set(key, draft);
  }
  return found;
}
