// The home screen's one scrolling list, row by row: the header and the
// uncategorized notes (when there are any), the divider, then the folders.

export type HomeRow =
  | { kind: 'header' }
  | { kind: 'note'; position: number }
  | { kind: 'divider' }
  | { kind: 'folder'; position: number };

export interface HomeRows {
  /** Rows in the list. */
  count: number;
  rowAt(index: number): HomeRow;
  /** The first and last note positions among rows `first` to `last`; null for none. */
  notesAmong(first: number, last: number): [number, number] | null;
}

export function homeRows(notes: number, folders: number): HomeRows {
  const noteStart = notes > 0 ? 1 : 0;
  const divider = noteStart + notes;
  const folderStart = divider + 1;
  return {
    count: folderStart + folders,
    rowAt(index) {
      if (index < noteStart) return { kind: 'header' };
      if (index < divider) return { kind: 'note', position: index - noteStart };
      if (index === divider) return { kind: 'divider' };
      return { kind: 'folder', position: index - folderStart };
    },
    notesAmong(first, last) {
      const from = Math.max(first, noteStart);
      const to = Math.min(last, divider - 1);
      return from > to ? null : [from - noteStart, to - noteStart];
    },
  };
}
