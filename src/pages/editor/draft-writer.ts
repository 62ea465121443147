// Writes one editor's draft while its text changes: about a second after the
// first unsaved key, and again about every second while typing goes on, so
// that steady typing is kept too; at once when the page is hidden. One write
// runs at a time, always of the latest text. A write that fails is tried
// again about every second, and the first failure of a spell is reported.

import { dropCopy, keepCopy } from './draft-copy';
import { PAGE_ID } from './draft-owner';
import { clearDraft, saveDraft, type Draft } from './draft-store';

/** How long after the first unsaved key the draft is written, and how often while typing goes on. */
export const DRAFT_INTERVAL_MS = 1000;

export interface DraftWriter {
  /** The editor's text now, and whether it differs from the note as stored. */
  changedTo(draft: Draft, changed: boolean): void;
  /** Writes what is not written yet now; settles once that write has. */
  writeNow(): Promise<void>;
  /** The page is being hidden or left: copies the text at once, and writes it. */
  hide(): void;
  /** From now on the draft names no note and no folder (the notes were replaced). */
  detach(): void;
  /** The editor closes without saving or discarding: what is not written yet is written. */
  close(): void;
  /** The editor was saved or discarded: forgets the draft and writes no more. */
  finish(): void;
}

/**
 * A writer for the draft `key`. `stored` says whether a draft of it may be
 * stored already, so that text changed back clears it. `failed` hears of
 * every failure, with whether it starts a spell of them; `recovered` of the
 * first write that succeeds after one.
 */
export function draftWriter(
  key: string,
  stored: boolean,
  failed: (error: unknown, first: boolean) => void,
  recovered: () => void,
): DraftWriter {
  let latest: { draft: Draft; changed: boolean } | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running = 0;
  let dirty = stored;
  let failing = false;
  let finished = false;
  let detached = false;

  const current = () => {
    if (!latest) return null;
    const { draft, changed } = latest;
    return { draft: detached ? { ...draft, noteId: null, folderId: null } : draft, changed };
  };

  const schedule = () => {
    if (timer === undefined && !finished)
      timer = setTimeout(() => void write(false), DRAFT_INTERVAL_MS);
  };

  const settled = (error?: unknown) => {
    running -= 1;
    if (error !== undefined) {
      if (!finished) dirty = true;
      failed(error, !failing);
      failing = true;
    } else if (failing) {
      failing = false;
      recovered();
    }
    if (!dirty || finished || running > 0) return;
    // A failed write is tried again after a while; text typed while one ran is written when due.
    if (failing) schedule();
    else if (timer === undefined) void write(false);
  };

  const write = (force: boolean): Promise<void> => {
    clearTimeout(timer);
    timer = undefined;
    const now = current();
    if (finished || !dirty || !now || (running > 0 && !force)) return Promise.resolve();
    dirty = false;
    running += 1;
    const at = Date.now();
    stored = now.changed;
    const step = now.changed
      ? saveDraft(key, now.draft, at).then(() => dropCopy(key, at))
      : clearDraft(key).then(() => dropCopy(key));
    return step.then(
      () => settled(),
      (error: unknown) => settled(error ?? new Error('draft write failed')),
    );
  };

  return {
    changedTo(draft, changed) {
      latest = { draft, changed };
      if (finished || (!changed && !stored)) return;
      dirty = true;
      schedule();
    },
    writeNow: () => write(true),
    hide() {
      const now = current();
      // A write under way may not finish before the page goes: it is copied too.
      if (finished || !now || (!dirty && running === 0)) return;
      if (now.changed) keepCopy(key, { ...now.draft, page: PAGE_ID, at: Date.now() });
      else dropCopy(key);
      void write(true);
    },
    detach() {
      detached = true;
      if (stored || latest?.changed) {
        dirty = true;
        schedule();
      }
    },
    close() {
      void write(true);
    },
    finish() {
      finished = true;
      clearTimeout(timer);
      dropCopy(key);
      clearDraft(key).catch((error: unknown) =>
        console.error('Could not forget the draft:', error),
      );
    },
  };
}
