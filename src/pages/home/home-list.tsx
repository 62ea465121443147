// The home screen's one scrolling list: the header and the uncategorized
// notes (when there are any), the divider, the folders, then the notes found
// by their text. Deliberately one
// list rather than two stacked ones, so every note and folder can be scrolled to.

import type { VirtualItem } from '@tanstack/react-virtual';
import { useCallback, useMemo } from 'react';
import type { FolderRow, NoteEntryRow } from '../../db/db-helper';
import { RowSlot, VirtualList } from '../common/virtual-list';
import { NoteOrPending, noteRowHeight, type NoteEntryProps } from '../lists/entries';
import type { ListSource } from '../lists/list-source';
import type { TextMatches } from '../lists/text-matches';
import { TextSectionRows, sectionRows, textRowSize } from '../lists/text-section';
import { FolderEntry, type FolderEntryProps } from './folder-entry';
import { homeRows, type HomeRows } from './home-rows';
import './home-list.css';

const HEADER_HEIGHT = 48;
const DIVIDER_HEIGHT = 17;
const FOLDER_ROW_HEIGHT = 56;
/** Room below the last row for the two floating buttons. */
const FABS_CLEARANCE = 154;

export interface HomeListProps {
  notes: ListSource<NoteEntryRow, readonly FolderRow[]>;
  folderRows: readonly FolderRow[];
  matches: TextMatches;
  onOpenNote: NoteEntryProps['onOpen'];
  onNoteMenu: NoteEntryProps['onMenu'];
  onOpenFolder: FolderEntryProps['onOpen'];
  onFolderMenu: FolderEntryProps['onMenu'];
}

export function HomeList(props: HomeListProps) {
  const { notes, folderRows, matches } = props;
  const { entryAt, showRange, loaded } = notes;
  const { section } = matches;
  const showMatches = matches.source.showRange;
  const [sectionKind, found] = [section.kind, section.kind === 'matches' ? section.count : 0];
  const rows = useMemo(
    () => homeRows(notes.count, folderRows.length, sectionRows(sectionKind, found)),
    [notes.count, folderRows.length, sectionKind, found],
  );

  // Numeric keys, cheap to make for every row of a long list: notes even, by
  // place (so a window that lands does not make the list lay out every row
  // again), folders odd, the headers and the divider below zero, and the
  // notes found by their text below those, by place.
  const itemKey = useCallback(
    (index: number) => {
      const row = rows.rowAt(index);
      if (row.kind === 'header') return -1;
      if (row.kind === 'divider') return -2;
      if (row.kind === 'text-header') return -3;
      if (row.kind === 'text-preparing') return -4;
      if (row.kind === 'text') return -5 - row.position;
      if (row.kind === 'folder') return 2 * folderRows[row.position].id + 1;
      return 2 * row.position;
    },
    [rows, folderRows],
  );

  const itemSize = useCallback(
    (index: number) => {
      const row = rows.rowAt(index);
      if (row.kind === 'header') return HEADER_HEIGHT;
      if (row.kind === 'divider') return DIVIDER_HEIGHT;
      if (row.kind === 'folder') return FOLDER_ROW_HEIGHT;
      if (row.kind !== 'note') return textRowSize(row, true);
      return noteRowHeight(entryAt(row.position) ?? { updatedAt: '' });
    },
    [rows, entryAt],
  );

  const onRange = useCallback(
    (first: number, last: number) => {
      const shown = rows.notesAmong(first, last);
      if (shown) showRange(...shown);
      const found = rows.matchesAmong(first, last);
      if (found) showMatches(...found);
    },
    [rows, showRange, showMatches],
  );

  return (
    <VirtualList
      // Nothing is laid out before the first load is in, so nothing moves when it lands.
      count={loaded ? rows.count : 0}
      itemKey={itemKey}
      itemSize={itemSize}
      paddingEnd={FABS_CLEARANCE}
      onRange={onRange}
    >
      {(items) => <HomeRowsShown {...props} rows={rows} items={items} />}
    </VirtualList>
  );
}

// Made once: the same element each time, so that a reload, or a count
// arriving, does not draw the header or the divider again.
const HEADER = <h2 className="plain-body home-header">Uncategorized Notes</h2>;
const DIVIDER = <hr className="plain-divider home-divider" />;

/** The rows in view, each in its slot, the notes and the folders each a list of their own. */
function HomeRowsShown({
  notes,
  folderRows,
  matches,
  rows,
  items,
  onOpenNote,
  onNoteMenu,
  onOpenFolder,
  onFolderMenu,
}: HomeListProps & { rows: HomeRows; items: VirtualItem[] }) {
  const kinds = items.map((item) => ({ item, row: rows.rowAt(item.index) }));
  const setSize = notes.counted ? notes.count : -1;
  const slots = (kind: 'header' | 'note' | 'divider' | 'folder') =>
    kinds.flatMap(({ item, row }) =>
      row.kind === kind ? [{ item, position: 'position' in row ? row.position : 0 }] : [],
    );
  return (
    <>
      {slots('header').map(({ item }) => (
        <RowSlot key={item.key} item={item}>
          {HEADER}
        </RowSlot>
      ))}
      {notes.count > 0 && (
        <div role="list" aria-label="Uncategorized Notes">
          {slots('note').map(({ item, position }) => {
            const entry = notes.entryAt(position);
            return (
              <RowSlot
                key={item.key}
                item={item}
                listItem={entry && { position: position + 1, setSize }}
              >
                <NoteOrPending row={entry} onOpen={onOpenNote} onMenu={onNoteMenu} />
              </RowSlot>
            );
          })}
        </div>
      )}
      {slots('divider').map(({ item }) => (
        <RowSlot key={item.key} item={item}>
          {DIVIDER}
        </RowSlot>
      ))}
      <div role="list" aria-label="Folders">
        {slots('folder').map(({ item, position }) => (
          <RowSlot key={item.key} item={item} listItem={{}}>
            <FolderEntry row={folderRows[position]} onOpen={onOpenFolder} onMenu={onFolderMenu} />
          </RowSlot>
        ))}
      </div>
      <TextSectionRows
        matches={matches}
        shown={kinds.flatMap(({ item, row }) =>
          row.kind === 'text-header' || row.kind === 'text-preparing' || row.kind === 'text'
            ? [{ item, row }]
            : [],
        )}
        withFolder
        onOpen={onOpenNote}
        onMenu={onNoteMenu}
      />
    </>
  );
}
