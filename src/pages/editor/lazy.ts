// What other features use of the editor: the editor screen, loaded when
// first opened, and the drafts editors left, loaded with their first use.

import { lazyScreen } from '../common/lazy-chunk';

export type { DraftOpening } from './find-draft';
export type { NotePageProps } from './note-page';

export const [NotePage, preloadNotePage] = lazyScreen('the editor', () =>
  import('./note-page').then((module) => module.NotePage),
);

/** The next draft an editor left, taken for this window; null when there is none (see `find-draft.ts`). */
export async function findDraft() {
  return (await import('./find-draft')).findDraft();
}

/** Settles once the editor of the draft `key` has closed. */
export async function whenEditorCloses(key: string) {
  return (await import('./draft-owner')).whenEditorCloses(key);
}

/**
 * After the notes were replaced: this window's drafts (and, with `withLeft`,
 * those of windows that are gone) become drafts of new notes (see `draft-claims.ts`).
 */
export async function keepDraftsAsNewNotes(withLeft: boolean) {
  return (await import('./draft-claims')).keepDraftsAsNewNotes(withLeft);
}

/** Settles once every editor open in this window now has closed. */
export async function whenOpenEditorsClose() {
  return (await import('./draft-owner')).whenOpenEditorsClose();
}
