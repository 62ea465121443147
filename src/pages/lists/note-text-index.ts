// How far the index of note text is built, for the section that shows what
// it finds, and the build itself for a file from an earlier build: once per
// start, after the first rows are shown and the file is checked, one batch
// at a time between the screens' own reads.

import { DBHelper, type IndexProgress } from '../../db/db-helper';
import { store as valueStore, useStore } from '../../platform/external-store';

export interface BuildProgress extends IndexProgress {
  /** Counts the builds completed since the start: each one calls for the section to be read again. */
  builds: number;
}

// Assumed built until read: a new file, and every file once built, is.
const progress = valueStore<BuildProgress>({ done: 0, total: 0, complete: true, builds: 0 });
let started = false;

function publish(next: IndexProgress) {
  // A search made while the index was being built found only what was built then.
  const before = progress.get();
  const finished = next.complete && !before.complete;
  progress.set({ ...next, builds: before.builds + (finished ? 1 : 0) });
}

/** How far the index is built, kept up to date as it is. */
export function useNoteTextProgress(): BuildProgress {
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
export function buildNoteTextOnce(store = DBHelper._instance, off = false) {
  if (started || off) return;
  started = true;
  void build(store);
}

/** Builds the index again after the notes were replaced from a backup, which left it empty. */
export function buildNoteTextAgain(store = DBHelper._instance) {
  if (!started || building) return;
  void build(store);
}

let building = false;

async function build(store: DBHelper) {
  building = true;
  await (async () => {
    const start = await store.noteTextProgress();
    publish(start);
    let { done, complete } = start;
    while (!complete) {
      const batch = await store.indexNoteText();
      done += batch.indexed;
      complete = batch.complete;
      publish({ done: complete ? 0 : done, total: complete ? 0 : start.total, complete });
    }
  })()
    .catch((error: unknown) => console.warn('The index of note text was not built:', error))
    .finally(() => (building = false));
}
