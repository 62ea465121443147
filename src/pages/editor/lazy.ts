// What other features use of the editor: the editor screen, loaded when
// first opened, and the drafts editors left, loaded with their first use.

import { lazyScreen } from '../common/lazy-chunk';

export type { DraftOpening } from './drafts/find-draft';
export type { NotePageProps } from './note-page-props';

export const [NotePage, preloadNotePage] = lazyScreen('the editor', () =>
  import('./note-page').then((module) => module.NotePage),
);

/** The next draft an editor left, taken for this window; null when there is none (see `drafts/find-draft.ts`). */
export async function findDraft() {
  return (await import('./drafts/find-draft')).findDraft();
}

/** Settles once the editor of the draft `key` has closed. */
export async function whenEditorCloses(key: string) {
  return (await import('./drafts/draft-owner')).whenEditorCloses(key);
}

/**
 * After the notes were replaced: this window's drafts (and, with `withLeft`,
 * those of windows that are gone) become drafts of new notes (see `drafts/draft-claims.ts`).
 */
export async function keepDraftsAsNewNotes(withLeft: boolean) {
  return (await import('./drafts/draft-claims')).keepDraftsAsNewNotes(withLeft);
}

/** Settles once every editor open in this window now has closed. */
export async function whenOpenEditorsClose() {
  return (await import('./drafts/draft-owner')).whenOpenEditorsClose();
}
