// The screen of one folder: its notes, searched and sorted, with the button
// that writes a new note into the folder.

import NoteAddIcon from '@mui/icons-material/NoteAdd';
import { Box, Fab, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { DBHelper, type NoteRow, type SortOrder } from '../db/db-helper';
import { push } from '../platform/screen-stack';
import {
  FAB_CLEARANCE,
  NoteEntry,
  RowSlot,
  SearchSortBar,
  VirtualList,
  noteRowHeight,
  openRowMenu,
  useFabPlace,
  useMountedRef,
  type RowMenuItem,
} from './list-pieces';
import { attempt } from './failure-notice';
import type { DraftOpening } from './note-draft';
import { NotePage } from './note-page';
import { PageAppBar } from './page-app-bar';
import { offerUndo } from './undo-delete';
import { shareNote } from './share-note';

/**
 * Each `value` is matched by string in `onNoteMenu`, so an item added or renamed here needs its
 * branch there; a value without one does nothing.
 */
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

/**
 * The search bar's handlers, the editor's return and the row actions all end in `_loadNotes`,
 * which reads the folder's rows again and replaces `noteRows`; the list is never patched in place.
 * A null `folderName` shows as an empty title.
 */
export function FolderPage({ folderId, folderName, draft }: FolderPageProps) {
  // Search text and order are held twice: this state draws the search bar, while the `query` ref
  // feeds the loads. Both start with the same values and must be changed together.
  const [searchQuery, setSearchQuery] = useState('');
  const [sortOrder, setSortOrder] = useState<SortOrder>('ASC');
  const [noteRows, setNoteRows] = useState<NoteRow[]>([]);
  // Turns true with the first rows to arrive and stays so; later reloads don't mark the screen
  // busy again.
  const [loaded, setLoaded] = useState(false);
  // What the next load asks for; written by the change handlers, so a load
  // always reads the latest text even while an earlier one is running.
  const query = useRef<{ searchQuery: string; sortOrder: SortOrder }>({
    searchQuery: '',
    sortOrder: 'ASC',
  });
  const mountedRef = useMountedRef();

  // Takes its search from the ref rather than from state, so its identity changes with the folder
  // and not with each typed letter; otherwise the effect below would run a second load after every
  // keystroke.
  const _loadNotes = useCallback(async () => {
    const { searchQuery, sortOrder } = query.current;
    const rows = await DBHelper._instance.getNotes(folderId, searchQuery, sortOrder);
    // The screen may have been closed during the read; its rows are then dropped.
    if (!mountedRef.current) return;
    setNoteRows(rows);
    setLoaded(true);
  }, [folderId, mountedRef]);

  useEffect(() => {
    void _loadNotes();
  }, [_loadNotes]);

  const onSearchChange = useCallback(
    (text: string) => {
      // The ref is set before the load starts: after typing "a" and then "ab", the second load
      // asks for "ab" at once, though the state in this closure is still that of the last render.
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

  // Without a `row` the id is undefined, which makes the editor start a new note in this folder.
  const openEditor = useCallback(
    async (row?: NoteRow, unsaved?: DraftOpening['unsaved']) => {
      // Waits until the editor has left the stack, so the reload sees what it wrote. The reload
      // runs however the editor was closed.
      await push(() => (
        <NotePage
          id={row?.id}
          folderId={folderId}
          title={row?.title}
          content={row?.content}
          unsaved={unsaved}
        />
      ));
      void _loadNotes();
    },
    [folderId, _loadNotes],
  );

  // Keeps the draft to one opening: the effect runs again whenever `openEditor` or `draft` changes
  // identity, and would otherwise push a second editor.
  const reopened = useRef(false);
  useEffect(() => {
    if (!draft || reopened.current) return;
    reopened.current = true;
    void openEditor(draft.note, draft.unsaved);
  }, [draft, openEditor]);

  const _addNote = () => openEditor();
  const _editNote = useCallback((row: NoteRow) => openEditor(row), [openEditor]);

  const _moveToUncategorized = useCallback(
    async (noteId: number) => {
      // A null folder id makes the note uncategorized. It then no longer belongs to this list,
      // hence the reload; a failed move leaves the rows as they are.
      const moved = await attempt('move the note', () =>
        DBHelper._instance.moveNoteToFolder(noteId, null),
      );
      if (moved) void _loadNotes();
    },
    [_loadNotes],
  );

  const _deleteNote = useCallback(
    async (row: NoteRow) => {
      // Undo is offered only after a delete that succeeded. The whole row is handed over, not just
      // its id, since the stored note is gone by then; the callback reloads the list.
      if (!(await attempt('delete the note', () => DBHelper._instance.deleteNote(row.id)))) return;
      void _loadNotes();
      offerUndo('Note deleted', { notes: [row] }, () => void _loadNotes());
    },
    [_loadNotes],
  );

  const onNoteMenu = useCallback(
    async (row: NoteRow, anchor: HTMLElement) => {
      const value = await openRowMenu(anchor, NOTE_MENU);
      if (value === 'move') await _moveToUncategorized(row.id);
      else if (value === 'delete') await _deleteNote(row);
      else if (value === 'share') await shareNote(row);
    },
    [_moveToUncategorized, _deleteNote],
  );

  // Keyed by note id rather than index, so a row keeps its identity when sorting or a deletion
  // shifts its position.
  const itemKey = useCallback((index: number) => noteRows[index].id, [noteRows]);
  const itemSize = useCallback((index: number) => noteRowHeight(noteRows[index]), [noteRows]);

  const fabPlace = useFabPlace();

  // Called as a plain function, not rendered as a component: its identity is new on each render,
  // so as a component it would be remounted every time and the search field would lose focus while
  // typing.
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
      <Fab color="primary" aria-label="New note" onClick={() => void _addNote()} sx={fabPlace}>
        <NoteAddIcon />
      </Fab>
    </>
  );
}
