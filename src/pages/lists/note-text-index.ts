// How far the index of note text is built, for the section that shows what
// it finds, and the build itself for a file from an earlier build: once per
// start, after the first rows are shown and the file is checked, one batch
// at a time between the screens' own reads.

import { useSyncExternalStore } from 'react';
import { DBHelper, type IndexProgress } from '../../db/db-helper';

// Assumed built until read: a new file, and every file once built, is.
let progress: IndexProgress = { done: 0, total: 0, complete: true };
const listeners = new Set<() => void>();
let started = false;

function publish(next: IndexProgress) {
  progress = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** How far the index is built, kept up to date as it is. */
export function useNoteTextProgress() {
  return useSyncExternalStore(subscribe, () => progress);
}

/** The share built, in whole percent, never 100 before it is done. */
export function percentBuilt({ done, total, complete }: IndexProgress) {
  if (complete || total === 0) return 100;
  return Math.min(99, Math.floor((done / total) * 100));
}

/**
 * Builds what the index lacks, once per start; a failure leaves it for the
 * next start, as a kill does.
 */
export function buildNoteTextOnce(store = DBHelper._instance) {
  if (started) return;
  started = true;
  void (async () => {
    let now = await store.noteTextProgress();
    publish(now);
    while (!now.complete) {
      now = await store.indexNoteText();
      publish(now);
    }
  })().catch((error: unknown) => console.warn('The index of note text was not built:', error));
}
