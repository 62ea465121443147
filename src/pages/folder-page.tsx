// The screen of one folder: its notes, searched and sorted, with the button
// that writes a new note into the folder.

import NoteAddIcon from '@mui/icons-material/NoteAdd';
import { Box, Fab, Typography } from '@mui/material';
import { useCallback, useEffect, useMemo } from 'react';
import { DBHelper, type NoteEntryRow } from '../db/db-helper';
import { push } from '../platform/screen-stack';
import { NoteEntry, noteRowHeight } from './entries';
import { FAB_CLEARANCE, FAB_PLACE } from './list-pieces';
import { useListSource, type ListReads } from './list-source';
import { openRowMenu, type RowMenuItem } from './row-menu';
import { SearchSortBar } from './search-sort-bar';
import { RowSlot, VirtualList } from './virtual-list';
import { NotePage } from './lazy-screens';
import { PageAppBar } from './page-app-bar';

const NOTE_MENU: readonly RowMenuItem[] = [
  { label: 'Move to Uncategorized', value: 'move' },
  { label: 'Delete', value: 'delete' },
];

export interface FolderPageProps {
  folderId: number;
  /** The folder's name when the screen was opened. */
  folderName: string | null;
}

export function FolderPage({ folderId, folderName }: FolderPageProps) {
  const reads = useMemo<ListReads<NoteEntryRow, undefined>>(
    () => ({
      window: ({ searchQuery, sortOrder }, offset, limit) =>
        DBHelper._instance.getNoteEntries(folderId, searchQuery, sortOrder, offset, limit),
      count: ({ searchQuery }) => DBHelper._instance.countNotes(folderId, searchQuery),
    }),
    [folderId],
  );
  const notes = useListSource(reads);
  const _loadNotes = notes.load;

  useEffect(() => {
    void _loadNotes();
  }, [_loadNotes]);

  const _addNote = async () => {
    await push(() => <NotePage folderId={folderId} />);
    void _loadNotes();
  };

  const _editNote = useCallback(
    async (row: NoteEntryRow) => {
      await push(() => <NotePage id={row.id} folderId={folderId} title={row.title} />);
      void _loadNotes();
    },
    [folderId, _loadNotes],
  );

  const _moveToUncategorized = useCallback(
    async (noteId: number) => {
      await DBHelper._instance.moveNoteToFolder(noteId, null);
      void _loadNotes();
    },
    [_loadNotes],
  );

  const _deleteNote = useCallback(
    async (noteId: number) => {
      await DBHelper._instance.deleteNote(noteId);
      void _loadNotes();
    },
    [_loadNotes],
  );

  const onNoteMenu = useCallback(
    async (row: NoteEntryRow, anchor: HTMLElement) => {
      const value = await openRowMenu(anchor, NOTE_MENU);
      if (value === 'move') await _moveToUncategorized(row.id);
      else if (value === 'delete') await _deleteNote(row.id);
    },
    [_moveToUncategorized, _deleteNote],
  );

  const { entryAt } = notes;
  const setSize = notes.counted ? notes.count : -1;
  const itemKey = useCallback((index: number) => entryAt(index)?.id ?? `at ${index}`, [entryAt]);
  const itemSize = useCallback(
    (index: number) => noteRowHeight(entryAt(index) ?? { updatedAt: '' }),
    [entryAt],
  );

  const _buildSearchSortBar = () => (
    <SearchSortBar
      hint="Search notes..."
      onSearchChange={notes.onSearchChange}
      onSortChange={notes.onSortChange}
    />
  );

  return (
    <>
      <PageAppBar title={folderName ?? ''} />
      <Box
        component="main"
        aria-busy={!notes.loaded}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {_buildSearchSortBar()}
        {notes.count === 0 ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Typography color="text.secondary">No notes found</Typography>
          </Box>
        ) : (
          <VirtualList
            count={notes.count}
            itemKey={itemKey}
            itemSize={itemSize}
            paddingEnd={FAB_CLEARANCE}
            onRange={notes.showRange}
          >
            {(items) => (
              <div role="list" aria-label="Notes">
                {items.map((item) => {
                  const row = entryAt(item.index);
                  return (
                    <RowSlot key={item.key} item={item}>
                      {row && (
                        <NoteEntry
                          row={row}
                          position={item.index + 1}
                          setSize={setSize}
                          onOpen={_editNote}
                          onMenu={onNoteMenu}
                        />
                      )}
                    </RowSlot>
                  );
                })}
              </div>
            )}
          </VirtualList>
        )}
      </Box>
      <Fab color="primary" aria-label="New note" onClick={() => void _addNote()} sx={FAB_PLACE}>
        <NoteAddIcon />
      </Fab>
    </>
  );
}
