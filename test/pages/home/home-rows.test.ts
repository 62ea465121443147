/*
 * Checks how one list index maps to a header, notes, a divider and folders, in that order, and how
 * a range of drawn rows maps back to note positions.
 */
import { describe, expect, it } from 'vitest';
import { homeRows } from '../../../src/pages/home/home-rows';

/**
 * Spells out the rows through `count` and `rowAt`, so a wrong count shows up as a missing or extra
 * row.
 */
const all = (notes: number, folders: number) => {
  const rows = homeRows(notes, folders);
  return Array.from({ length: rows.count }, (_, i) => rows.rowAt(i));
};

describe('the home screen rows', () => {
  it.each([
    [0, 0, [{ kind: 'divider' }]],
    [0, 2, [{ kind: 'divider' }, { kind: 'folder', position: 0 }, { kind: 'folder', position: 1 }]],
    [
      2,
      1,
      [
        { kind: 'header' },
        { kind: 'note', position: 0 },
        { kind: 'note', position: 1 },
        { kind: 'divider' },
        { kind: 'folder', position: 0 },
      ],
    ],
    [1, 0, [{ kind: 'header' }, { kind: 'note', position: 0 }, { kind: 'divider' }]],
  ])('%i notes and %i folders: header only with notes, divider always', (notes, folders, rows) => {
    expect(all(notes, folders)).toEqual(rows);
  });

  it.each([
    // rows drawn, notes among them (3 notes: rows 1 to 3; divider at 4)
    [0, 0, null],
    [0, 1, [0, 0]],
    [0, 10, [0, 2]],
    [2, 3, [1, 2]],
    [3, 9, [2, 2]],
    [4, 9, null],
  ])('rows %i to %i hold the notes %j', (first, last, notes) => {
    // Note positions are the row less 1 for the header: rows 2 to 3 are notes 1 to 2. Ranges
    // reaching past the notes are cut to them, so 0 to 10 gives 0 to 2.
    expect(homeRows(3, 5).notesAmong(first, last)).toEqual(notes);
  });

  it('holds no notes when there are none', () => {
    expect(homeRows(0, 5).notesAmong(0, 5)).toBeNull();
  });
});
