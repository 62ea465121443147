// A copy of a draft in localStorage, written at once when the page is hidden
// or left. Its write finishes before the page goes, which an IndexedDB write
// started then may not, so a reload right after a key keeps that key; but
// localStorage reaches the disk only some seconds later, so the durable copy
// stays the one in `draft-store.ts`. Of the two, the later written counts.
// This file never reads or writes the note file.

import { parseDraft, type StoredDraft } from './draft-store';

const COPY_PREFIX = 'nerova-draft:';

/** Keeps a copy of the draft `key`; false when localStorage refused it. */
export function keepCopy(key: string, draft: StoredDraft): boolean {
  try {
    localStorage.setItem(COPY_PREFIX + key, JSON.stringify(draft));
    return true;
  } catch (error) {
    console.error('Could not copy the draft:', error);
    return false;
  }
}

/** Forgets the copy of the draft `key`, unless it was written after `upTo`. */
export function dropCopy(key: string, upTo = Infinity) {
  try {
    const copy = readCopy(COPY_PREFIX + key);
    if (copy && copy.at <= upTo) localStorage.removeItem(COPY_PREFIX + key);
  } catch (error) {
    console.error('Could not forget the copy of the draft:', error);
  }
}

function readCopy(name: string) {
  const text = localStorage.getItem(name);
  if (text === null) return null;
  try {
    return parseDraft(JSON.parse(text));
  } catch {
    return null;
  }
}

/** Every copy kept, by draft key. Anything malformed counts as none. */
export function readCopies(): Map<string, StoredDraft> {
  const copies = new Map<string, StoredDraft>();
  try {
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i);
      if (!name?.startsWith(COPY_PREFIX)) continue;
      const copy = readCopy(name);
      if (copy) copies.set(name.slice(COPY_PREFIX.length), copy);
    }
  } catch (error) {
    console.error('Could not read the copies of the drafts:', error);
  }
  return copies;
}
