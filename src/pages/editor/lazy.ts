// What other features use of the editor: the editor screen, loaded when
// first opened, and the drafts a killed editor left, loaded with their first use.

import { lazyScreen } from '../common/lazy-chunk';

export type { DraftOpening } from './find-draft';
export type { NotePageProps } from './note-page';

export const [NotePage, preloadNotePage] = lazyScreen('the editor', () =>
  import('./note-page').then((module) => module.NotePage),
);

/** The draft an editor left when the app was killed, once per start (see `find-draft.ts`). */
export async function findDraft() {
  return (await import('./find-draft')).findDraft();
}

/** Forgets the draft; yields once that is on disk. */
export async function forgetDraft() {
  return (await import('./draft-store')).clearDraft();
}
