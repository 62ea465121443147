// How far the index of note text is built, for the section that shows what
// it finds, and the build itself for a file from an earlier build: once per
// start, after the first rows are shown and the file is checked, one batch
// at a time between the screens' own reads.

import { DBHelper, type IndexProgress } from '../../db/db-helper';
import { store, useStore } from '../../platform/external-store';

// Assumed built until read: a new file, and every file once built, is.
const progress = store<IndexProgress>({ done: 0, total: 0, complete: true });
let started = false;

/** How far the index is built, kept up to date as it is. */
export function useNoteTextProgress() {
  return useStore(progress);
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
    progress.set(now);
    while (!now.complete) {
      now = await store.indexNoteText();
      progress.set(now);
    }
  })().catch((error: unknown) => console.warn('The index of note text was not built:', error));
}
