// Which drafts a window may take: those left by a window that is gone (closed,
// reloaded or killed), and this window's own whose editor has closed without
// saving or discarding. Taking one marks it as this window's, under a lock
// that every window takes for it, so that no two windows reopen one draft.

import { dropCopy, readCopies } from './draft-copy';
import { PAGE_ID, detachOpenEditors, isEditorOpen, livePages, pageHeld } from './draft-owner';
import { clearDraft, putDraft, readDrafts, type StoredDraft } from './draft-store';

const CLAIM_LOCK = 'nerova-drafts-claim';

/** Every draft, by key: of its durable copy and its copy in localStorage, the later written. */
async function allDrafts() {
  const drafts = await readDrafts();
  for (const [key, copy] of readCopies()) {
    const durable = drafts.get(key);
    if (!durable || copy.at > durable.at) drafts.set(key, copy);
  }
  return drafts;
}

/** Rewrites the draft `key` as this window's; the durable copy is then the latest. */
async function takeAs(key: string, draft: StoredDraft) {
  await pageHeld();
  await putDraft(key, { ...draft, page: PAGE_ID });
  dropCopy(key, draft.at);
}

/**
 * Takes the earliest written draft that no editor holds, for this window,
 * and yields what `open` makes of it; null when there is none. A draft that
 * `open` finds not worth opening (it yields null) is not taken.
 */
export function claimLeftDraft<T>(
  open: (draft: StoredDraft, key: string) => Promise<T | null>,
): Promise<T | null> {
  return navigator.locks.request(CLAIM_LOCK, async () => {
    const drafts = await allDrafts();
    const live = await livePages();
    const left = [...drafts]
      .filter(([key, draft]) =>
        draft.page === PAGE_ID ? !isEditorOpen(key) : draft.page === null || !live.has(draft.page),
      )
      .sort(([, a], [, b]) => a.at - b.at);
    for (const [key, draft] of left) {
      const opening = await open(draft, key);
      if (opening === null) continue;
      await takeAs(key, draft);
      return opening;
    }
    return null;
  });
}

/** Forgets the draft `key`, both copies; yields once that is on disk. */
export async function forgetDraft(key: string) {
  dropCopy(key);
  await clearDraft(key);
}

/**
 * After the notes were replaced, a draft's ids name other notes and folders:
 * this window's drafts (and, with `withLeft`, those of windows that are
 * gone) are kept as drafts of new uncategorized notes. Its open editors
 * write theirs so from now on.
 */
export function keepDraftsAsNewNotes(withLeft: boolean): Promise<void> {
  detachOpenEditors();
  return navigator.locks.request(CLAIM_LOCK, async () => {
    const drafts = await allDrafts();
    const live = await livePages();
    for (const [key, draft] of drafts) {
      const mine = draft.page === PAGE_ID;
      const left = draft.page === null || !live.has(draft.page);
      if (!mine && !(withLeft && left)) continue;
      await takeAs(key, { ...draft, noteId: null, folderId: null });
    }
  });
}
