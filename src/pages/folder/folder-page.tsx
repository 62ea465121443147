// The screen of one folder: its notes, searched and sorted, with the button
// that writes a new note into the folder.

import NoteAddIcon from '@mui/icons-material/NoteAdd';
import { Box, Fab, Typography } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { DBHelper, type NoteEntryRow, type NoteRow } from '../../db/db-helper';
import { push } from '../../platform/screen-stack';
import { NoteOrPending, noteRowHeight, noteRowKey } from '../lists/entries';
import { FAB_CLEARANCE, useFabPlace } from '../lists/list-pieces';
import { useListSource, type ListReads } from '../lists/list-source';
import { openRowMenu, type RowMenuItem } from '../common/overflow-menu';
import { SearchSortBar } from '../lists/search-sort-bar';
import { RowSlot, VirtualList } from '../common/virtual-list';
import { attempt } from '../common/failure-notice';
import type { DraftOpening } from '../editor/note-draft';
import { NotePage, storedBody } from '../common/lazy-chunk';
import { PageAppBar } from '../common/page-app-bar';
import { deleteNoteWithUndo } from '../lists/undo-delete';
import { useRowFocus } from '../lists/row-focus';

const NOTE_MENU: readonly RowMenuItem[] = [
  { label: 'Move to Uncategorized', value: 'move' },
  { label: 'Share', value: 'share' },
  { label: 'Delete', value: 'delete' },
];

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
  const { container: rowFocusContainer, mark: markRow, restore: restoreRowFocus } = useRowFocus();
  const _loadNotes = notes.load;

  useEffect(() => {
    void _loadNotes();
  }, [_loadNotes]);

  const openEditor = useCallback(
    async (row?: NoteEntryRow | NoteRow, unsaved?: DraftOpening['unsaved']) => {
      const focusBack = row ? markRow(noteRowKey(row.id)) : null;
      await push(() => (
        <NotePage
          id={row?.id}
          folderId={folderId}
          title={row?.title}
          content={storedBody(row)}
          unsaved={unsaved}
        />
      ));
      await _loadNotes();
      if (focusBack) restoreRowFocus(focusBack);
    },
    [folderId, _loadNotes, markRow, restoreRowFocus],
  );

  const reopened = useRef(false);
  useEffect(() => {
    if (!draft || reopened.current) return;
    reopened.current = true;
    void openEditor(draft.note, draft.unsaved);
  }, [draft, openEditor]);

  const _addNote = () => openEditor();
  const _editNote = useCallback((row: NoteEntryRow) => openEditor(row), [openEditor]);

  const _moveToUncategorized = useCallback(
    async (noteId: number) => {
      const moved = await attempt('move the note', () =>
        DBHelper._instance.moveNoteToFolder(noteId, null),
      );
      if (moved) await _loadNotes();
    },
    [_loadNotes],
  );

  const _deleteNote = useCallback(
    async (entry: NoteEntryRow) => {
      if (await deleteNoteWithUndo(entry, () => void _loadNotes())) await _loadNotes();
    },
    [_loadNotes],
  );

  const onNoteMenu = useCallback(
    async (row: NoteEntryRow, anchor: HTMLElement) => {
      const focusBack = markRow(noteRowKey(row.id), 'menu');
      const value = await openRowMenu(anchor, NOTE_MENU);
      if (value === 'move') await _moveToUncategorized(row.id);
      else if (value === 'delete') await _deleteNote(row);
      else if (value === 'share') await (await import('../share/share-entry')).shareEntry(row);
      restoreRowFocus(focusBack);
    },
    [_moveToUncategorized, _deleteNote, markRow, restoreRowFocus],
  );

  const { entryAt } = notes;
  const setSize = notes.counted ? notes.count : -1;
  // Rows are keyed by place, so a window that lands does not make the list
  // lay out every row again (a folder can hold tens of thousands); each
  // drawn row is measured anyway.
  const itemKey = useCallback((index: number) => index, []);
  const itemSize = useCallback(
    (index: number) => noteRowHeight(entryAt(index) ?? { updatedAt: '' }),
    [entryAt],
  );

  const fabPlace = useFabPlace();

  const _buildSearchSortBar = () => (
    <SearchSortBar
      hint="Search notes..."
      label="Search notes in this folder"
      onSearchChange={notes.onSearchChange}
      onSortChange={notes.onSortChange}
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
        {!notes.loaded ? null : notes.count === 0 ? (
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
                    <RowSlot
                      key={item.key}
                      item={item}
                      listItem={row && { position: item.index + 1, setSize }}
                    >
                      <NoteOrPending row={row} onOpen={_editNote} onMenu={onNoteMenu} />
                    </RowSlot>
                  );
                })}
              </div>
            )}
          </VirtualList>
        )}
      </Box>
      <Fab color="primary" aria-label="New note" onClick={() => void _addNote()} sx={fabPlace}>
        <NoteAddIcon />
      </Fab>
    </>
  );
}
