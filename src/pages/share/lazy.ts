// What other features use of sharing a note out: both ways in, each loaded
// with its first use (or once the first rows are painted).

import type { NoteEntryRow } from '../../db/db-helper';
import { fromChunk } from '../common/lazy-chunk';
import type { SharedText } from './share-note';

const loadShare = () => import('./share-entry');

/** Fetches the sharing code ahead of its first use. */
export const preloadShare = loadShare;

/** Offers a list entry's note (read whole first) to other apps. */
export function shareEntry(entry: NoteEntryRow) {
  return fromChunk('"Share"', loadShare, (module) => module.shareEntry(entry));
}

/** Offers a note's texts to other apps: the share sheet, or the clipboard. */
export function shareNote(note: SharedText) {
  return fromChunk('"Share"', loadShare, (module) => module.shareNote(note));
}
