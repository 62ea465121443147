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

/** One editor's draft writer: what is written, what is due, and whether writes fail. */
class Writer implements DraftWriter {
  private latest: { draft: Draft; changed: boolean } | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running = 0;
  private dirty: boolean;
  private failing = false;
  private finished = false;
  private detached = false;

  constructor(
    private readonly key: string,
    private stored: boolean,
    private readonly failed: (error: unknown, first: boolean) => void,
    private readonly recovered: () => void,
  ) {
    this.dirty = stored;
  }

  changedTo(draft: Draft, changed: boolean) {
    this.latest = { draft, changed };
    if (this.finished || (!changed && !this.stored)) return;
    this.dirty = true;
    this.schedule();
  }

  writeNow() {
    return this.write(true);
  }

  hide() {
    const now = this.current();
    // A write under way may not finish before the page goes: it is copied too.
    if (this.finished || !now || (!this.dirty && this.running === 0)) return;
    if (now.changed) keepCopy(this.key, { ...now.draft, page: PAGE_ID, at: Date.now() });
    else dropCopy(this.key);
    void this.write(true);
  }

  // Handed on as they are (`finish` to the editor, `detach` to the window's
  // list of open editors), so bound to this writer.
  detach = () => {
    this.detached = true;
    if (this.stored || this.latest?.changed) {
      this.dirty = true;
      this.schedule();
    }
  };

  close() {
    void this.write(true);
  }

  finish = () => {
    this.finished = true;
    clearTimeout(this.timer);
    dropCopy(this.key);
    clearDraft(this.key).catch((error: unknown) =>
      console.error('Could not forget the draft:', error),
    );
  };

  private current() {
    if (!this.latest) return null;
    const { draft, changed } = this.latest;
    return { draft: this.detached ? { ...draft, noteId: null, folderId: null } : draft, changed };
  }

  private schedule() {
    if (this.timer === undefined && !this.finished) {
      this.timer = setTimeout(() => void this.write(false), DRAFT_INTERVAL_MS);
    }
  }

  private settled(error?: unknown) {
    this.running -= 1;
    if (error !== undefined) {
      if (!this.finished) this.dirty = true;
      this.failed(error, !this.failing);
      this.failing = true;
    } else if (this.failing) {
      this.failing = false;
      this.recovered();
    }
    if (!this.dirty || this.finished || this.running > 0) return;
    // A failed write is tried again after a while; text typed while one ran is written when due.
    if (this.failing) this.schedule();
    else if (this.timer === undefined) void this.write(false);
  }

  private write(force: boolean): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    const now = this.current();
    if (this.finished || !this.dirty || !now || (this.running > 0 && !force)) {
      return Promise.resolve();
    }
    this.dirty = false;
    this.running += 1;
    const at = Date.now();
    this.stored = now.changed;
    const step = now.changed
      ? saveDraft(this.key, now.draft, at).then(() => dropCopy(this.key, at))
      : clearDraft(this.key).then(() => dropCopy(this.key));
    return step.then(
      () => this.settled(),
      (error: unknown) => this.settled(error ?? new Error('draft write failed')),
    );
  }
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
  return new Writer(key, stored, failed, recovered);
}
