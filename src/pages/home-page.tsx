// The home screen: the notes that belong to no folder and the folders, one
// search text and one sort direction for both, and every folder action.

import CreateNewFolderIcon from '@mui/icons-material/CreateNewFolder';
import FolderIcon from '@mui/icons-material/Folder';
import NoteAddIcon from '@mui/icons-material/NoteAdd';
import {
  AppBar,
  Box,
  Divider,
  Fab,
  ListItemIcon,
  ListItemText,
  Toolbar,
  Typography,
} from '@mui/material';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { APP_TITLE } from '../app-title';
import { DBHelper, type FolderRow, type NoteRow, type SortOrder } from '../db/db-helper';
import { push } from '../platform/screen-stack';
import { BackupMenu } from './backup-menu';
import { SWATCH_OUTLINE, cssColor, defaultColorString, displayedColor } from './folder-colors';
import {
  AddFolderDialog,
  ChooseFolderColorDialog,
  EditFolderDialog,
  SelectFolderDialog,
} from './folder-dialogs';
import { attempt } from './failure-notice';
import { FolderPage } from './folder-page';
import {
  EntryRow,
  ListMessage,
  NoteEntry,
  RowSlot,
  noteRowKey,
  SearchSortBar,
  VirtualList,
  noteRowHeight,
  openRowMenu,
  sameEntryProps,
  useFabPlace,
  useMountedRef,
  type RowMenuItem,
} from './list-pieces';
import { useLaunchIntents } from './launch-intents';
import { findDraft, type DraftOpening } from './note-draft';
import { NotePage } from './note-page';
import { useNotesReplaced } from './notes-replaced';
import { OpenFailure } from './open-failure';
import { shareNote } from './share-note';
import { folderDeletedMessage, offerUndo } from './undo-delete';
import { useRowFocus, type RowMark } from './row-focus';

/**
 * `onFolderMenu` compares the chosen entry's `value` with these strings. An entry added here
 * without a branch there falls into its last `else`, which only gives focus back.
 */
const FOLDER_MENU: readonly RowMenuItem[] = [
  { label: 'Change Color', value: 'color' },
  { label: 'Edit', value: 'edit' },
  { label: 'Delete', value: 'delete' },
];

/**
 * `onNoteMenu` tests these values one by one; a value it does not know runs no action, and focus
 * still goes back to the row.
 */
const NOTE_MENU: readonly RowMenuItem[] = [
  { label: 'Move to Folder', value: 'move' },
  { label: 'Share', value: 'share' },
  { label: 'Delete', value: 'delete' },
];

/**
 * Used twice, as the size reported to the list and as the header's `minHeight`; change it in one
 * place only and the row no longer matches the space kept for it.
 */
const HEADER_HEIGHT = 48;
/**
 * The divider row's 8px margins above and below plus the 1px line: 8 + 1 + 8 = 17. Change it
 * together with the `my` of the drawn divider.
 */
const DIVIDER_HEIGHT = 17;
/**
 * One height serves for all folders because the name is drawn with `noWrap`, so a long name is cut
 * rather than growing the row.
 */
const FOLDER_ROW_HEIGHT = 56;
/** Room below the last row for the two floating buttons. */
const FABS_CLEARANCE = 154;

/**
 * Both callbacks receive the row itself, so the page can hand the same two functions to all folder
 * rows instead of making new ones for each row.
 */
interface FolderEntryProps {
  row: FolderRow;
  onOpen: (row: FolderRow) => void;
  onMenu: (row: FolderRow, anchor: HTMLElement) => void;
}

/**
 * The drawn row and the calls to `markRow` both build their key here, so focus finds its way back
 * only while they agree: folder 7 is `folder-7` in both.
 */
function folderRowKey(id: number) {
  return `folder-${id}`;
}

const FolderEntry = memo(function FolderEntry({ row, onOpen, onMenu }: FolderEntryProps) {
  // `onOpen` is called with the row alone. The page passes `openFolder` here, whose second
  // parameter is a draft, so nothing else may be handed through, such as a click event.
  return (
    <EntryRow
      name={row.name ?? ''}
      rowKey={folderRowKey(row.id)}
      onOpen={() => onOpen(row)}
      onMenu={(anchor) => onMenu(row, anchor)}
    >
      <ListItemIcon>
        <FolderIcon sx={{ color: cssColor(displayedColor(row.color)), ...SWATCH_OUTLINE }} />
      </ListItemIcon>
      <ListItemText
        primary={row.name ?? ''}
        slotProps={{ primary: { noWrap: true, dir: 'auto' } }}
      />
    </EntryRow>
  );
}, sameEntryProps);

/**
 * The two lists are never edited in place. Actions write through `DBHelper`, then `_loadData`
 * reads both lists again, so what is shown comes from the database with the current search and
 * sort applied. Screens and dialogs are opened with `push`, whose promise marks the moment to
 * reload or to give focus back.
 */
export function HomePage() {
  const [searchQuery, setSearchQuery] = useState('');
  const [sortOrder, setSortOrder] = useState<SortOrder>('ASC');
  const [folderRows, setFolderRows] = useState<FolderRow[]>([]);
  const [uncategorizedRows, setUncategorizedRows] = useState<NoteRow[]>([]);
  const [loaded, setLoaded] = useState(false);
  // Why the notes file could not be opened; the lists are not shown then.
  const [openFailure, setOpenFailure] = useState<{ error: unknown } | null>(null);
  // What the next query asks for; written by the change handlers, so that
  // `_loadData` reads the latest text between its two queries.
  const query = useRef<{ searchQuery: string; sortOrder: SortOrder }>({
    searchQuery: '',
    sortOrder: 'ASC',
  });
  const mountedRef = useMountedRef();
  const { container: rowFocusContainer, mark: markRow, restore: restoreRowFocus } = useRowFocus();

  // Reads its search and sort from the `query` ref instead of from state, so its identity does not
  // change with each typed letter. The mount effect depends on that identity and would otherwise
  // load again on every change, on top of the load started by the change handler.
  const _loadData = useCallback(async () => {
    const store = DBHelper._instance;
    let folders: FolderRow[];
    let notes: NoteRow[];
    try {
      folders = await store.getFolders({
        search: query.current.searchQuery,
        sort: query.current.sortOrder,
      });
      // The `null` folder id asks for the notes that are in no folder. Nothing is put on screen
      // until this second query has succeeded too, so a failure here cannot leave new folders
      // beside old notes.
      notes = await store.getNotes(null, query.current.searchQuery, query.current.sortOrder);
    } catch (error) {
      // A failed load leaves the lists as they were; a file that could not
      // be opened is said so, rather than shown as an empty notebook.
      console.error(error);
      // A null `_database` after an error is taken to mean that the file did not open, which
      // switches the page to the failure view. With an open database the error is only logged, and
      // if it was the first load, `loaded` stays false.
      if (store._database === null && mountedRef.current) setOpenFailure({ error });
      return;
    }
    // The queries may finish after the page has gone, in which case their result is dropped.
    if (!mountedRef.current) return;
    setFolderRows(folders);
    setUncategorizedRows(notes);
    setLoaded(true);
  }, [mountedRef]);

  useEffect(() => {
    void _loadData();
  }, [_loadData]);
  useNotesReplaced(_loadData);
  useLaunchIntents(_loadData);

  const onSearchChange = useCallback(
    (text: string) => {
      // The ref has to be written before `_loadData` starts: the state set on the next line
      // reaches only a later render, while the load reads the ref at once. The state copy is for
      // drawing the search field and the "Nothing matches" message.
      query.current.searchQuery = text;
      setSearchQuery(text);
      void _loadData();
    },
    [_loadData],
  );

  const onSortChange = useCallback(
    (order: SortOrder) => {
      // Same order as for the search text: ref first, then state, then load. Both lists are read
      // again because one direction sorts folders and notes alike.
      query.current.sortOrder = order;
      setSortOrder(order);
      void _loadData();
    },
    [_loadData],
  );

  // Without `row` it opens an empty editor for a new note, and there is no row to return focus to.
  // `unsaved` is passed only when a draft is reopened.
  const openEditor = useCallback(
    async (row?: NoteRow, unsaved?: DraftOpening['unsaved']) => {
      const focusBack = row ? markRow(noteRowKey(row.id)) : null;
      await push(() => (
        <NotePage id={row?.id} title={row?.title} content={row?.content} unsaved={unsaved} />
      ));
      // The reload comes after the editor has closed and before focus is restored, since an edit
      // may have renamed the note and so moved its row in the sorted list.
      await _loadData();
      if (focusBack) restoreRowFocus(focusBack);
    },
    [_loadData, markRow, restoreRowFocus],
  );

  const _addNoteNoFolder = () => openEditor();

  // Drops the promise for callers that expect a plain callback, such as a dialog's `onSaved`. No
  // rejection is lost by this, because `_loadData` catches failed queries itself.
  const reload = useCallback(() => void _loadData(), [_loadData]);

  const _addFolder = () => {
    const color = defaultColorString(folderRows.length);
    // The result of `push` is not needed: the dialog calls `onSaved` after its write, and that
    // alone triggers the reload. Cancelling therefore reloads nothing.
    void push(() => <AddFolderDialog color={color} onSaved={reload} />, 'dialog');
  };

  const _editFolder = useCallback(
    (id: number, name: string | null, color: string | null, focusBack?: RowMark) => {
      // Reload and focus are separate here. `onSaved` reloads after a write, while the `then` runs
      // when the dialog closes, so focus also returns after "Cancel".
      void push(
        () => <EditFolderDialog id={id} name={name} color={color} onSaved={reload} />,
        'dialog',
      ).then(() => {
        if (focusBack) restoreRowFocus(focusBack);
      });
    },
    [reload, restoreRowFocus],
  );

  const _changeFolderColor = useCallback(
    (id: number, currentColor: string | null = null, focusBack?: RowMark) => {
      // Works like `_editFolder`: the dialog does the write and reports it through `onSaved`, and
      // this function only returns focus once the dialog has closed.
      void push(
        () => (
          <ChooseFolderColorDialog folderId={id} currentColor={currentColor} onSaved={reload} />
        ),
        'dialog',
      ).then(() => {
        if (focusBack) restoreRowFocus(focusBack);
      });
    },
    [reload, restoreRowFocus],
  );

  const _deleteFolder = useCallback(
    async (row: FolderRow) => {
      // Declared outside the `attempt` callback because the message and the undo data need it
      // afterwards. The read uses an empty search text, not the one on screen, so notes hidden by
      // the current search are kept for "Undo" as well.
      let notes: NoteRow[] = [];
      const deleted = await attempt('delete the folder', async () => {
        // What the delete removes, read first, so that "Undo" can put it back.
        notes = await DBHelper._instance.getNotes(row.id, '', 'ASC');
        await DBHelper._instance.deleteFolder(row.id);
      });
      if (!deleted) return;
      // Offered before the reload, so "Undo" does not wait for the lists to be read. It carries
      // the folder row and its notes together; a folder with three notes passes 3 to the message.
      offerUndo(
        folderDeletedMessage(row.name, notes.length),
        { folders: [row], notes },
        () => void _loadData(),
      );
      await _loadData();
    },
    [_loadData],
  );

  // Calls `getFolders` without the page's search, so a note can be moved to a folder that the
  // current search hides. The promise gives the chosen folder's id, or `undefined` when the dialog
  // is closed without a choice.
  const _selectFolderDialog = useCallback(async () => {
    const folders = await DBHelper._instance.getFolders();
    return push<number>(() => <SelectFolderDialog folders={folders} />, 'dialog');
  }, []);

  const _moveNote = useCallback(
    async (id: number) => {
      const moved = await attempt('move the note', async () => {
        const folderId = await _selectFolderDialog();
        // Compared with `undefined` rather than tested for truth, so an id of 0 would still count
        // as a choice. A cancelled dialog moves nothing but raises no error either, so the reload
        // below still runs.
        if (folderId !== undefined) await DBHelper._instance.moveNoteToFolder(id, folderId);
      });
      if (moved) await _loadData();
    },
    [_selectFolderDialog, _loadData],
  );

  const _deleteNote = useCallback(
    async (row: NoteRow) => {
      // The row in hand is already all that "Undo" is given, so unlike the folder delete nothing
      // is read first. When the delete fails, no undo is offered and the lists are left alone.
      if (!(await attempt('delete the note', () => DBHelper._instance.deleteNote(row.id)))) return;
      offerUndo('Note deleted', { notes: [row] }, reload);
      await _loadData();
    },
    [_loadData, reload],
  );

  // Folder changes made inside the screen, such as moving a note to Uncategorized, can alter the
  // home lists, hence the reload on return. A `draft` is handed on to `FolderPage`, which opens
  // the editor over itself.
  const openFolder = useCallback(
    async (row: FolderRow, draft?: DraftOpening) => {
      const focusBack = markRow(folderRowKey(row.id));
      await push(() => <FolderPage folderId={row.id} folderName={row.name} draft={draft} />);
      await _loadData();
      restoreRowFocus(focusBack);
    },
    [_loadData, markRow, restoreRowFocus],
  );

  // An editor left open when the app was killed opens again, over the
  // screen it was opened from.
  useEffect(() => {
    // Runs again whenever `openFolder` or `openEditor` changes identity. A dependency added to
    // either that varies between renders would look up the draft again and could open a second
    // editor.
    findDraft().then(
      (draft) => {
        // A draft from a folder goes through `openFolder`, so closing the editor leads to that
        // folder and then home. Other drafts open directly over the home screen.
        if (draft?.folder) void openFolder(draft.folder, draft);
        else if (draft) void openEditor(draft.note, draft.unsaved);
      },
      (error: unknown) => console.error('Could not reopen the draft:', error),
    );
  }, [openFolder, openEditor]);

  const onFolderMenu = useCallback(
    async (row: FolderRow, anchor: HTMLElement) => {
      // Marked before the menu opens, while the row's button is still the place to come back to.
      const focusBack = markRow(folderRowKey(row.id), 'menu');
      const value = await openRowMenu(anchor, FOLDER_MENU);
      // Colour and edit only start a dialog and return at once, so they take `focusBack` along and
      // restore it on closing. Restoring it here would pull focus while the dialog is open. Delete
      // is awaited, so it and a dismissed menu are handled in the `else`.
      if (value === 'color') _changeFolderColor(row.id, row.color, focusBack);
      else if (value === 'edit') _editFolder(row.id, row.name, row.color, focusBack);
      else {
        if (value === 'delete') await _deleteFolder(row);
        restoreRowFocus(focusBack);
      }
    },
    [_changeFolderColor, _editFolder, _deleteFolder, markRow, restoreRowFocus],
  );

  // Narrows `openEditor` to one argument, so nothing a row might pass along can be taken for
  // unsaved text.
  const openNote = useCallback((row: NoteRow) => openEditor(row), [openEditor]);

  const onNoteMenu = useCallback(
    async (row: NoteRow, anchor: HTMLElement) => {
      const focusBack = markRow(noteRowKey(row.id), 'menu');
      const value = await openRowMenu(anchor, NOTE_MENU);
      // Each action is awaited, so focus returns after the reload that follows a delete or a move.
      if (value === 'delete') await _deleteNote(row);
      else if (value === 'move') await _moveNote(row.id);
      else if (value === 'share') await shareNote(row);
      restoreRowFocus(focusBack);
    },
    [_deleteNote, _moveNote, markRow, restoreRowFocus],
  );

  // One scrolling list: the header and the uncategorized notes (when there
  // are any), the divider, then the folders. Deliberately one list rather
  // than two stacked ones, so every note and folder can be scrolled to.
  const noteStart = uncategorizedRows.length > 0 ? 1 : 0;
  // With 2 notes and 3 folders, the header is index 0, the notes 1 and 2, the divider 3 and the
  // folders 4 to 6, making 7 rows. With no notes, the divider is index 0 and the folders start at
  // 1.
  const dividerIndex = noteStart + uncategorizedRows.length;
  const folderStart = dividerIndex + 1;
  // Nothing is laid out before the first load is in, so nothing moves when it lands.
  const count = loaded ? folderStart + folderRows.length : 0;

  // Numeric keys, cheap to make for every row of a long list: notes even,
  // folders odd, the header and the divider below zero.
  const itemKey = useCallback(
    (index: number) => {
      if (index < noteStart) return -1;
      // Note 5 becomes 10 and folder 5 becomes 11, so equal ids from the two tables never collide.
      // This relies on ids being whole numbers that are not negative.
      if (index < dividerIndex) return 2 * uncategorizedRows[index - noteStart].id;
      if (index === dividerIndex) return -2;
      return 2 * folderRows[index - folderStart].id + 1;
    },
    [noteStart, dividerIndex, folderStart, uncategorizedRows, folderRows],
  );

  const itemSize = useCallback(
    (index: number) => {
      // The tests must follow the same order as in `itemKey`, as both turn one index into a kind
      // of row.
      if (index < noteStart) return HEADER_HEIGHT;
      if (index < dividerIndex) return noteRowHeight(uncategorizedRows[index - noteStart]);
      if (index === dividerIndex) return DIVIDER_HEIGHT;
      return FOLDER_ROW_HEIGHT;
    },
    [noteStart, dividerIndex, uncategorizedRows],
  );

  const fabPlace = useFabPlace();
  // Requires `loaded`, so the "No notes yet" message cannot flash up before the first load is in.
  const empty = loaded && uncategorizedRows.length === 0 && folderRows.length === 0;

  const _buildSearchSortBar = () => (
    <SearchSortBar
      hint="Search..."
      label="Search notes and folders"
      searchQuery={searchQuery}
      sortOrder={sortOrder}
      onSearchChange={onSearchChange}
      onSortChange={onSortChange}
    />
  );

  const appBar = (
    <AppBar position="static" sx={{ flexShrink: 0 }}>
      <Toolbar>
        <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
          {APP_TITLE}
        </Typography>
        {!openFailure && <BackupMenu />}
      </Toolbar>
    </AppBar>
  );

  // Replaces search, lists and floating buttons, so no note or folder can be added from here while
  // the file is not open.
  if (openFailure) {
    return (
      <>
        {appBar}
        <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
          <OpenFailure error={openFailure.error} />
        </Box>
      </>
    );
  }

  return (
    <>
      {appBar}
      <Box
        component="main"
        ref={rowFocusContainer}
        aria-busy={!loaded}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {_buildSearchSortBar()}
        {/* Deliberately a message rather than an empty screen, saying what to do or what was searched. */}
        {empty && (
          <>
            <Divider sx={{ mt: '8px' }} />
            {searchQuery === '' ? (
              <ListMessage
                title="No notes yet"
                line="Tap the new note button at the bottom to write your first note."
              />
            ) : (
              <ListMessage title={`Nothing matches "${searchQuery}"`} />
            )}
          </>
        )}
        {!empty && (
          <VirtualList
            count={count}
            itemKey={itemKey}
            itemSize={itemSize}
            paddingEnd={FABS_CLEARANCE}
          >
            {(items) => {
              // The visible rows are split by kind so that notes and folders each sit in their own
              // labelled `role="list"`, with the header and divider outside both. Subtracting
              // `noteStart` or `folderStart` turns a list index back into an array index: in the
              // example above, item 5 is `folderRows[1]`.
              const head = items.filter((item) => item.index < noteStart);
              const notes = items.filter(
                (item) => item.index >= noteStart && item.index < dividerIndex,
              );
              const divider = items.filter((item) => item.index === dividerIndex);
              const folders = items.filter((item) => item.index >= folderStart);
              return (
                <>
                  {head.map((item) => (
                    <RowSlot key={item.key} item={item}>
                      <Typography
                        component="h2"
                        sx={{
                          fontWeight: 'bold',
                          px: 2,
                          py: 1,
                          minHeight: HEADER_HEIGHT,
                          display: 'flex',
                          alignItems: 'center',
                        }}
                      >
                        Uncategorized Notes
                      </Typography>
                    </RowSlot>
                  ))}
                  {uncategorizedRows.length > 0 && (
                    <div role="list" aria-label="Uncategorized Notes">
                      {notes.map((item) => (
                        <RowSlot key={item.key} item={item}>
                          <NoteEntry
                            row={uncategorizedRows[item.index - noteStart]}
                            onOpen={openNote}
                            onMenu={onNoteMenu}
                          />
                        </RowSlot>
                      ))}
                    </div>
                  )}
                  {divider.map((item) => (
                    <RowSlot key={item.key} item={item}>
                      <Divider sx={{ my: '8px' }} />
                    </RowSlot>
                  ))}
                  <div role="list" aria-label="Folders">
                    {folders.map((item) => (
                      <RowSlot key={item.key} item={item}>
                        <FolderEntry
                          row={folderRows[item.index - folderStart]}
                          onOpen={openFolder}
                          onMenu={onFolderMenu}
                        />
                      </RowSlot>
                    ))}
                  </div>
                </>
              );
            }}
          </VirtualList>
        )}
      </Box>
      <Box
        sx={{
          ...fabPlace,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '10px',
        }}
      >
        <Fab color="primary" aria-label="New folder" onClick={_addFolder}>
          <CreateNewFolderIcon />
        </Fab>
        <Fab color="primary" aria-label="New note" onClick={() => void _addNoteNoFolder()}>
          <NoteAddIcon />
        </Fab>
      </Box>
    </>
  );
}
