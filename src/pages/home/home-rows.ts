// The home screen's one scrolling list, row by row: the header and the
// uncategorized notes (when there are any), the divider, the folders, then
// the section of notes found by their text.

import { textRows, type TextRow } from '../lists/text-rows';
import type { TextSection } from '../lists/text-matches';

export type HomeRow =
  | { kind: 'header' }
  | { kind: 'note'; position: number }
  | { kind: 'divider' }
  | { kind: 'folder'; position: number }
  | TextRow;

export interface HomeRows {
  /** Rows in the list. */
  count: number;
  rowAt(index: number): HomeRow;
  /** The first and last note positions among rows `first` to `last`; null for none. */
  notesAmong(first: number, last: number): [number, number] | null;
  /** The same for the notes found by their text. */
  matchesAmong(first: number, last: number): [number, number] | null;
}

const NO_SECTION: TextSection = { kind: 'none' };

export function homeRows(notes: number, folders: number, section = NO_SECTION): HomeRows {
  const noteStart = notes > 0 ? 1 : 0;
  const divider = noteStart + notes;
  const folderStart = divider + 1;
  const textStart = folderStart + folders;
  const text = textRows(section);
  return {
    count: textStart + text.count,
    rowAt(index) {
      if (index < noteStart) return { kind: 'header' };
      if (index < divider) return { kind: 'note', position: index - noteStart };
      if (index === divider) return { kind: 'divider' };
      if (index < textStart) return { kind: 'folder', position: index - folderStart };
      return text.rowAt(index - textStart);
    },
    notesAmong(first, last) {
      const from = Math.max(first, noteStart);
      const to = Math.min(last, divider - 1);
      return from > to ? null : [from - noteStart, to - noteStart];
    },
    matchesAmong(first, last) {
      return last < textStart ? null : text.matchesAmong(first - textStart, last - textStart);
    },
  };
}
