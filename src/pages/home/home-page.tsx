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
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { APP_TITLE } from '../../app-title';
import { DBHelper, type FolderRow, type NoteEntryRow, type NoteRow } from '../../db/db-helper';
import { push } from '../../platform/screen-stack';
import { BackupMenu } from '../backup/backup-menu';
import {
  SWATCH_OUTLINE,
  cssColor,
  defaultColorString,
  displayedColor,
} from '../folder/folder-colors';
import { attempt } from '../common/failure-notice';
import {
  EntryRow,
  NoteOrPending,
  noteRowHeight,
  noteRowKey,
  sameEntryProps,
} from '../lists/entries';
import { homeRows, type HomeRow } from './home-rows';
import {
  AddFolderDialog,
  ChooseFolderColorDialog,
  EditFolderDialog,
  FolderPage,
  NotePage,
  OpenFailure,
  SelectFolderDialog,
  preloadScreens,
  storedBody,
} from '../common/lazy-chunk';
import { ListMessage, useFabPlace } from '../lists/list-pieces';
import { useListSource, type ListReads } from '../lists/list-source';
import { openRowMenu, type RowMenuItem } from '../common/overflow-menu';
import { SearchSortBar } from '../lists/search-sort-bar';
import { RowSlot, VirtualList } from '../common/virtual-list';
import { useLaunchIntents } from '../launch/launch-intents';
import type { DraftOpening } from '../editor/note-draft';
import { useNotesReplaced } from '../backup/notes-replaced';
import { deleteNoteWithUndo, folderDeletedMessage, offerUndo } from '../lists/undo-delete';
import { useRowFocus, type RowMark } from '../lists/row-focus';

const FOLDER_MENU: readonly RowMenuItem[] = [
  { label: 'Change Color', value: 'color' },
  { label: 'Edit', value: 'edit' },
  { label: 'Delete', value: 'delete' },
];

const NOTE_MENU: readonly RowMenuItem[] = [
  { label: 'Move to Folder', value: 'move' },
  { label: 'Share', value: 'share' },
  { label: 'Delete', value: 'delete' },
];

const NO_FOLDERS: readonly FolderRow[] = [];

const HEADER_HEIGHT = 48;
const DIVIDER_HEIGHT = 17;
const FOLDER_ROW_HEIGHT = 56;
/** Room below the last row for the two floating buttons. */
const FABS_CLEARANCE = 154;

interface FolderEntryProps {
  row: FolderRow;
  onOpen: (row: FolderRow) => void;
  onMenu: (row: FolderRow, anchor: HTMLElement) => void;
}

function folderRowKey(id: number) {
  return `folder-${id}`;
}

const FolderEntry = memo(function FolderEntry({ row, onOpen, onMenu }: FolderEntryProps) {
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

/** The previous folder list when the new one holds the same rows, so their entries stay drawn. */
function sameFolders(previous: readonly FolderRow[] | undefined, next: FolderRow[]) {
  if (!previous || previous.length !== next.length) return next;
  for (let i = 0; i < next.length; i++) {
    const [a, b] = [previous[i], next[i]];
    if (a.id !== b.id || a.name !== b.name || a.color !== b.color) return next;
  }
  return previous;
}

export function HomePage() {
  // Why the notes file could not be opened; the lists are not shown then.
  const [openFailure, setOpenFailure] = useState<{ error: unknown } | null>(null);
  const lastFolders = useRef<readonly FolderRow[] | undefined>(undefined);
  const reads = useMemo<ListReads<NoteEntryRow, readonly FolderRow[]>>(
    () => ({
      extra: async ({ searchQuery, sortOrder }) => {
        const folders = await DBHelper._instance.getFolders({
          search: searchQuery,
          sort: sortOrder,
        });
        return (lastFolders.current = sameFolders(lastFolders.current, folders));
      },
      window: ({ searchQuery, sortOrder }, offset, limit) =>
        DBHelper._instance.getNoteEntries(null, searchQuery, sortOrder, offset, limit),
      count: ({ searchQuery }) => DBHelper._instance.countNotes(null, searchQuery),
      onFailure: (error) => {
        // A failed load leaves the lists as they were; a file that could not
        // be opened is said so, rather than shown as an empty notebook.
        console.error(error);
        if (DBHelper._instance._database === null) setOpenFailure({ error });
      },
    }),
    [],
  );
  const notes = useListSource(reads);
  // A damaged file may still show its first rows, read before its check.
  useEffect(() => {
    DBHelper._instance.fileChecked.catch((error: unknown) => {
      console.error(error);
      setOpenFailure({ error });
    });
  }, []);
  const { container: rowFocusContainer, mark: markRow, restore: restoreRowFocus } = useRowFocus();
  const folderRows = notes.extra ?? NO_FOLDERS;
  const { loaded } = notes;
  const searchQuery = notes.query.searchQuery;
  const _loadData = notes.load;

  useEffect(() => {
    void _loadData();
  }, [_loadData]);

  // Once the first rows are painted, the other screens are fetched in the background.
  useEffect(() => {
    if (!loaded) return;
    const frame = requestAnimationFrame(() => setTimeout(preloadScreens, 0));
    return () => cancelAnimationFrame(frame);
  }, [loaded]);
  useNotesReplaced(_loadData);
  useLaunchIntents(_loadData);

  const openEditor = useCallback(
    async (row?: NoteEntryRow | NoteRow, unsaved?: DraftOpening['unsaved']) => {
      const focusBack = row ? markRow(noteRowKey(row.id)) : null;
      await push(() => (
        <NotePage id={row?.id} title={row?.title} content={storedBody(row)} unsaved={unsaved} />
      ));
      await _loadData();
      if (focusBack) restoreRowFocus(focusBack);
    },
    [_loadData, markRow, restoreRowFocus],
  );

  const _addNoteNoFolder = () => openEditor();

  const reload = useCallback(() => void _loadData(), [_loadData]);

  const _addFolder = () => {
    const color = defaultColorString(folderRows.length);
    void push(() => <AddFolderDialog color={color} onSaved={reload} />, 'dialog');
  };

  const _editFolder = useCallback(
    (id: number, name: string | null, color: string | null, focusBack?: RowMark) => {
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
      let notes: NoteRow[] = [];
      const deleted = await attempt('delete the folder', async () => {
        // What the delete removes, read first, so that "Undo" can put it back.
        notes = await DBHelper._instance.getNotes(row.id, '', 'ASC');
        await DBHelper._instance.deleteFolder(row.id);
      });
      if (!deleted) return;
      offerUndo(
        folderDeletedMessage(row.name, notes.length),
        { folders: [row], notes },
        () => void _loadData(),
      );
      await _loadData();
    },
    [_loadData],
  );

  const _selectFolderDialog = useCallback(async () => {
    const folders = await DBHelper._instance.getFolders();
    return push<number>(() => <SelectFolderDialog folders={folders} />, 'dialog');
  }, []);

  const _moveNote = useCallback(
    async (id: number) => {
      const moved = await attempt('move the note', async () => {
        const folderId = await _selectFolderDialog();
        if (folderId !== undefined) await DBHelper._instance.moveNoteToFolder(id, folderId);
      });
      if (moved) await _loadData();
    },
    [_selectFolderDialog, _loadData],
  );

  const _deleteNote = useCallback(
    async (entry: NoteEntryRow) => {
      if (await deleteNoteWithUndo(entry, reload)) await _loadData();
    },
    [_loadData, reload],
  );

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
  // screen it was opened from, once the first rows (or why there are none)
  // are shown. The drafts' code is the editor's, loaded here.
  const draftLooked = useRef(false);
  const started = loaded || openFailure !== null;
  useEffect(() => {
    if (!started || draftLooked.current) return;
    draftLooked.current = true;
    import('../editor/note-draft')
      .then((drafts) => drafts.findDraft())
      .then(
        (draft) => {
          if (draft?.folder) void openFolder(draft.folder, draft);
          else if (draft) void openEditor(draft.note, draft.unsaved);
        },
        (error: unknown) => console.error('Could not reopen the draft:', error),
      );
  }, [started, openFolder, openEditor]);

  const onFolderMenu = useCallback(
    async (row: FolderRow, anchor: HTMLElement) => {
      const focusBack = markRow(folderRowKey(row.id), 'menu');
      const value = await openRowMenu(anchor, FOLDER_MENU);
      if (value === 'color') _changeFolderColor(row.id, row.color, focusBack);
      else if (value === 'edit') _editFolder(row.id, row.name, row.color, focusBack);
      else {
        if (value === 'delete') await _deleteFolder(row);
        restoreRowFocus(focusBack);
      }
    },
    [_changeFolderColor, _editFolder, _deleteFolder, markRow, restoreRowFocus],
  );

  const openNote = useCallback((row: NoteEntryRow) => openEditor(row), [openEditor]);

  const onNoteMenu = useCallback(
    async (row: NoteEntryRow, anchor: HTMLElement) => {
      const focusBack = markRow(noteRowKey(row.id), 'menu');
      const value = await openRowMenu(anchor, NOTE_MENU);
      if (value === 'delete') await _deleteNote(row);
      else if (value === 'move') await _moveNote(row.id);
      else if (value === 'share') await (await import('../share/share-entry')).shareEntry(row);
      restoreRowFocus(focusBack);
    },
    [_deleteNote, _moveNote, markRow, restoreRowFocus],
  );

  const { entryAt } = notes;
  const setSize = notes.counted ? notes.count : -1;
  // One scrolling list: the header and the uncategorized notes (when there
  // are any), the divider, then the folders. Deliberately one list rather
  // than two stacked ones, so every note and folder can be scrolled to.
  const rows = useMemo(
    () => homeRows(notes.count, folderRows.length),
    [notes.count, folderRows.length],
  );
  // Nothing is laid out before the first load is in, so nothing moves when it lands.
  const rowCount = loaded ? rows.count : 0;

  // Numeric keys, cheap to make for every row of a long list: notes even, by
  // place (so a window that lands does not make the list lay out every row
  // again), folders odd, the header and the divider below zero.
  const itemKey = useCallback(
    (index: number) => {
      const row = rows.rowAt(index);
      if (row.kind === 'header') return -1;
      if (row.kind === 'divider') return -2;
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
      return noteRowHeight(entryAt(row.position) ?? { updatedAt: '' });
    },
    [rows, entryAt],
  );

  const { showRange } = notes;
  const onRange = useCallback(
    (first: number, last: number) => {
      const shown = rows.notesAmong(first, last);
      if (shown) showRange(...shown);
    },
    [rows, showRange],
  );

  const fabPlace = useFabPlace();
  const empty = loaded && notes.count === 0 && folderRows.length === 0;

  const _buildSearchSortBar = () => (
    <SearchSortBar
      hint="Search..."
      label="Search notes and folders"
      onSearchChange={notes.onSearchChange}
      onSortChange={notes.onSortChange}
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
            count={rowCount}
            itemKey={itemKey}
            itemSize={itemSize}
            paddingEnd={FABS_CLEARANCE}
            onRange={onRange}
          >
            {(items) => {
              const kinds = items.map((item) => ({ item, row: rows.rowAt(item.index) }));
              const of = (kind: HomeRow['kind']) => kinds.filter(({ row }) => row.kind === kind);
              return (
                <>
                  {of('header').map(({ item }) => (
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
                  {notes.count > 0 && (
                    <div role="list" aria-label="Uncategorized Notes">
                      {of('note').map(({ item, row }) => {
                        const entry = entryAt(row.kind === 'note' ? row.position : -1);
                        const position = row.kind === 'note' ? row.position + 1 : 0;
                        return (
                          <RowSlot
                            key={item.key}
                            item={item}
                            listItem={entry && { position, setSize }}
                          >
                            <NoteOrPending row={entry} onOpen={openNote} onMenu={onNoteMenu} />
                          </RowSlot>
                        );
                      })}
                    </div>
                  )}
                  {of('divider').map(({ item }) => (
                    <RowSlot key={item.key} item={item}>
                      <Divider sx={{ my: '8px' }} />
                    </RowSlot>
                  ))}
                  <div role="list" aria-label="Folders">
                    {of('folder').map(({ item, row }) => (
                      <RowSlot key={item.key} item={item} listItem={{}}>
                        <FolderEntry
                          row={folderRows[row.kind === 'folder' ? row.position : 0]}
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
