// The screen of one folder: its notes, searched and sorted, with the button
// that writes a new note into the folder.

import NoteAddIcon from '@mui/icons-material/NoteAdd';
import { Box, Fab, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { DBHelper, type NoteRow, type SortOrder } from '../db/db-helper';
import { push } from '../platform/screen-stack';
import {
  FAB_CLEARANCE,
  FAB_PLACE,
  NoteEntry,
  RowSlot,
  SearchSortBar,
  VirtualList,
  noteRowHeight,
  openRowMenu,
  useMountedRef,
  type RowMenuItem,
} from './list-pieces';
import { reportFailure } from './failure-notice';
import { NotePage } from './note-page';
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
  const [searchQuery, setSearchQuery] = useState('');
  const [sortOrder, setSortOrder] = useState<SortOrder>('ASC');
  const [noteRows, setNoteRows] = useState<NoteRow[]>([]);
  const [loaded, setLoaded] = useState(false);
  // What the next load asks for; written by the change handlers, so a load
  // always reads the latest text even while an earlier one is running.
  const query = useRef<{ searchQuery: string; sortOrder: SortOrder }>({
    searchQuery: '',
    sortOrder: 'ASC',
  });
  const mountedRef = useMountedRef();

  const _loadNotes = useCallback(async () => {
    const { searchQuery, sortOrder } = query.current;
    const rows = await DBHelper._instance.getNotes(folderId, searchQuery, sortOrder);
    if (!mountedRef.current) return;
    setNoteRows(rows);
    setLoaded(true);
  }, [folderId, mountedRef]);

  useEffect(() => {
    void _loadNotes();
  }, [_loadNotes]);

  const onSearchChange = useCallback(
    (text: string) => {
      query.current.searchQuery = text;
      setSearchQuery(text);
      void _loadNotes();
    },
    [_loadNotes],
  );

  const onSortChange = useCallback(
    (order: SortOrder) => {
      query.current.sortOrder = order;
      setSortOrder(order);
      void _loadNotes();
    },
    [_loadNotes],
  );

  const _addNote = async () => {
    await push(() => <NotePage folderId={folderId} />);
    void _loadNotes();
  };

  const _editNote = useCallback(
    async (row: NoteRow) => {
      await push(() => (
        <NotePage id={row.id} folderId={folderId} title={row.title} content={row.content} />
      ));
      void _loadNotes();
    },
    [folderId, _loadNotes],
  );

  const _moveToUncategorized = useCallback(
    async (noteId: number) => {
      try {
        await DBHelper._instance.moveNoteToFolder(noteId, null);
      } catch (error) {
        reportFailure('move the note', error);
        return;
      }
      void _loadNotes();
    },
    [_loadNotes],
  );

  const _deleteNote = useCallback(
    async (noteId: number) => {
      try {
        await DBHelper._instance.deleteNote(noteId);
      } catch (error) {
        reportFailure('delete the note', error);
        return;
      }
      void _loadNotes();
    },
    [_loadNotes],
  );

  const onNoteMenu = useCallback(
    async (row: NoteRow, anchor: HTMLElement) => {
      const value = await openRowMenu(anchor, NOTE_MENU);
      if (value === 'move') await _moveToUncategorized(row.id);
      else if (value === 'delete') await _deleteNote(row.id);
    },
    [_moveToUncategorized, _deleteNote],
  );

  const itemKey = useCallback((index: number) => noteRows[index].id, [noteRows]);
  const itemSize = useCallback((index: number) => noteRowHeight(noteRows[index]), [noteRows]);

  const _buildSearchSortBar = () => (
    <SearchSortBar
      hint="Search notes..."
      searchQuery={searchQuery}
      sortOrder={sortOrder}
      onSearchChange={onSearchChange}
      onSortChange={onSortChange}
    />
  );

  return (
    <>
      <PageAppBar title={folderName ?? ''} />
      <Box
        component="main"
        aria-busy={!loaded}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {_buildSearchSortBar()}
        {noteRows.length === 0 ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Typography color="text.secondary">No notes found</Typography>
          </Box>
        ) : (
          <VirtualList
            count={noteRows.length}
            itemKey={itemKey}
            itemSize={itemSize}
            paddingEnd={FAB_CLEARANCE}
          >
            {(items) => (
              <div role="list" aria-label="Notes">
                {items.map((item) => (
                  <RowSlot key={item.key} item={item}>
                    <NoteEntry row={noteRows[item.index]} onOpen={_editNote} onMenu={onNoteMenu} />
                  </RowSlot>
                ))}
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
