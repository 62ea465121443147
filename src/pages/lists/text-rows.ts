// The rows of the section of notes found by their text, after a list's own
// rows: its header, then its notes, or the line saying the index is being
// prepared. Row arithmetic only.

import type { TextSection } from './text-matches';

export type TextRow =
  { kind: 'text-header' } | { kind: 'text-preparing' } | { kind: 'text'; position: number };

export interface TextRows {
  /** Rows of the section: none when it shows nothing. */
  count: number;
  /** The section's row `index` rows after its start. */
  rowAt(index: number): TextRow;
  /** The first and last positions of its notes among its rows `first` to `last`; null for none. */
  matchesAmong(first: number, last: number): [number, number] | null;
}

export function textRows(section: TextSection): TextRows {
  const notes = section.kind === 'matches' ? section.count : 0;
  const count = section.kind === 'none' ? 0 : section.kind === 'preparing' ? 2 : 1 + notes;
  return {
    count,
    rowAt(index) {
      if (index === 0) return { kind: 'text-header' };
      return section.kind === 'preparing'
        ? { kind: 'text-preparing' }
        : { kind: 'text', position: index - 1 };
    },
    matchesAmong(first, last) {
      const from = Math.max(first, 1);
      const to = Math.min(last, notes);
      return from > to ? null : [from - 1, to - 1];
    },
  };
}
