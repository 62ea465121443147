// The screen of one folder: its notes, searched and sorted, with the button
// that writes a new note into the folder.

import NoteAddIcon from '@mui/icons-material/NoteAdd';
import { Box, Fab, Typography } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { DBHelper, type NoteEntryRow, type SortOrder } from '../../db/db-helper';
import { push } from '../../platform/screen-stack';
import { PageAppBar } from '../common/page-app-bar';
import { RowSlot, VirtualList } from '../common/virtual-list';
import type { DraftOpening } from '../editor/lazy';
import { NoteOrPending, noteRowHeight, type NoteEntryProps } from '../lists/entries';
import { FAB_CLEARANCE, useFabPlace } from '../lists/list-pieces';
import { useListSource, type ListReads, type ListSource } from '../lists/list-source';
import { useNoteRowActions, type NoteMove } from '../lists/note-row-actions';
import { useRowFocus } from '../lists/row-focus';
import { SearchSortBar } from '../lists/search-sort-bar';
import { useStoreChanges } from '../lists/store-changes';
import { useTextMatches, type TextMatches } from '../lists/text-matches';
import { textRows } from '../lists/text-rows';
import { TextSectionRows, sectionRows, textRowSize } from '../lists/text-section';
import { SelectFolderDialog } from './select-folder-dialog';

const TO_UNCATEGORIZED = { label: 'Move to Uncategorized', destination: async () => null };

/**
 * Deliberately also "Move to Folder", into any folder but this one, so that a
 * note goes from one folder to another in one move rather than two.
 */
function movesFrom(folderId: number): readonly NoteMove[] {
  return [
    TO_UNCATEGORIZED,
    {
      label: 'Move to Folder',
      destination: async () => {
        const others = (await DBHelper._instance.getFolders()).filter(
          (folder) => folder.id !== folderId,
        );
        return push<number>(
          () => <SelectFolderDialog folders={others} nothing="No other folders" />,
          'dialog',
        );
      },
    },
  ];
}

export interface FolderPageProps {
  folderId: number;
  /** The folder's name when the screen was opened. */
  folderName: string | null;
  /** A draft to open the editor on at once, left when the app was killed. */
  draft?: DraftOpening;
}

export function FolderPage({ folderId, folderName, draft }: FolderPageProps) {
  const reads = useMemo<ListReads<NoteEntryRow, undefined>>(
    () => ({
      window: ({ searchQuery, sortOrder }, offset, limit) =>
        DBHelper._instance.getNoteEntries(folderId, searchQuery, sortOrder, offset, limit),
      count: ({ searchQuery }) => DBHelper._instance.countNotes(folderId, searchQuery),
    }),
    [folderId],
  );
  const notes = useListSource(reads);
  const moves = useMemo(() => movesFrom(folderId), [folderId]);
  const matches = useTextMatches(folderId);
  const { container: rowFocusContainer, mark, restore } = useRowFocus();
  const rowFocus = { mark, restore };
  const { load: loadTitles, onSearchChange: searchTitles, onSortChange: sortTitles } = notes;
  const { source: matchSource, onSearchChange: searchMatches } = matches;
  const { load: loadMatches } = matchSource;
  const _loadNotes = useCallback(async () => {
    // The lists' own rows first: the section's read takes longer.
    await loadTitles();
    await loadMatches();
  }, [loadTitles, loadMatches]);
  const onSearchChange = useCallback(
    (text: string) => {
      searchTitles(text);
      searchMatches(text);
    },
    [searchTitles, searchMatches],
  );
  const onSortChange = useCallback(
    (order: SortOrder) => {
      // The section lists the newest first, whatever the sort.
      sortTitles(order);
    },
    [sortTitles],
  );
  useStoreChanges(_loadNotes);

  useEffect(() => {
    void loadTitles();
  }, [loadTitles]);

  const { openEditor, openNote, onNoteMenu } = useNoteRowActions({
    folderId,
    reload: _loadNotes,
    rowFocus,
    moves,
  });

  const reopened = useRef(false);
  useEffect(() => {
    if (!draft || reopened.current) return;
    reopened.current = true;
    void openEditor(draft.note, draft.unsaved);
  }, [draft, openEditor]);

  const _addNote = () => openEditor();

  const fabPlace = useFabPlace();

  const _buildSearchSortBar = () => (
    <SearchSortBar
      hint="Search notes..."
      label="Search notes in this folder"
      onSearchChange={onSearchChange}
      onSortChange={onSortChange}
    />
  );

  return (
    <>
      <PageAppBar title={<span dir="auto">{folderName ?? ''}</span>} />
      <Box
        component="main"
        ref={rowFocusContainer}
        aria-busy={!notes.loaded}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {_buildSearchSortBar()}
        {/* Deliberately nothing rather than "No notes found" until the first load: no flash. */}
        {!notes.loaded ? null : notes.count === 0 && matches.section.kind === 'none' ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Typography color="text.secondary">No notes found</Typography>
          </Box>
        ) : (
          <FolderNoteList notes={notes} matches={matches} onOpen={openNote} onMenu={onNoteMenu} />
        )}
      </Box>
      <Fab color="primary" aria-label="New note" onClick={() => void _addNote()} sx={fabPlace}>
        <NoteAddIcon />
      </Fab>
    </>
  );
}

interface FolderNoteListProps extends Omit<NoteEntryProps, 'row'> {
  notes: ListSource<NoteEntryRow, undefined>;
  matches: TextMatches;
}

/** The folder's notes, then those found by their text, drawn as they scroll into view. */
function FolderNoteList({ notes, matches, onOpen, onMenu }: FolderNoteListProps) {
  const { entryAt, showRange } = notes;
  const showMatches = matches.source.showRange;
  const setSize = notes.counted ? notes.count : -1;
  const { kind, found } = {
    kind: matches.section.kind,
    found: matches.section.kind === 'matches' ? matches.section.count : 0,
  };
  const text = useMemo(() => textRows(sectionRows(kind, found)), [kind, found]);
  // Rows are keyed by place, so a window that lands does not make the list
  // lay out every row again (a folder can hold tens of thousands); each
  // drawn row is measured anyway. The section's rows below zero.
  const titled = notes.count;
  const itemKey = useCallback(
    (index: number) => (index < titled ? index : titled - 1 - index),
    [titled],
  );
  const itemSize = useCallback(
    (index: number) =>
      index < titled
        ? noteRowHeight(entryAt(index) ?? { updatedAt: '' })
        : textRowSize(text.rowAt(index - titled), false),
    [entryAt, titled, text],
  );
  const onRange = useCallback(
    (first: number, last: number) => {
      if (first < titled) showRange(first, Math.min(last, titled - 1));
      const shown = text.matchesAmong(first - titled, last - titled);
      if (shown) showMatches(...shown);
    },
    [titled, text, showRange, showMatches],
  );
  return (
    <VirtualList
      count={titled + text.count}
      itemKey={itemKey}
      itemSize={itemSize}
      paddingEnd={FAB_CLEARANCE}
      onRange={onRange}
    >
      {(all) => {
        const items = all.filter((item) => item.index < titled);
        const inSection = all
          .filter((item) => item.index >= titled)
          .map((item) => ({ item, row: text.rowAt(item.index - titled) }));
        return (
          <>
            <div role="list" aria-label="Notes">
              {items.map((item) => {
                const row = entryAt(item.index);
                return (
                  <RowSlot
                    key={item.key}
                    item={item}
                    listItem={row && { position: item.index + 1, setSize }}
                  >
                    <NoteOrPending row={row} onOpen={onOpen} onMenu={onMenu} />
                  </RowSlot>
                );
              })}
            </div>
            <TextSectionRows
              matches={matches}
              shown={inSection}
              withFolder={false}
              onOpen={onOpen}
              onMenu={onMenu}
            />
          </>
        );
      }}
    </VirtualList>
  );
}
