// Choosing an earlier version of a note from the editor: its screens are a
// chunk of their own, fetched when first opened.

import { push } from '../../platform/screen-stack';
import { lazyScreen } from '../common/lazy-chunk';
import type { VersionTexts } from './earlier-versions';

export type { VersionTexts };

const [EarlierVersionsPage] = lazyScreen('Earlier versions', () =>
  import('./earlier-versions').then((module) => module.EarlierVersionsPage),
);

/** Opens "Earlier versions" of note `noteId`; yields the version to restore, if one was chosen. */
export function chooseEarlierVersion(noteId: number) {
  return push<VersionTexts>(() => <EarlierVersionsPage noteId={noteId} />);
}
