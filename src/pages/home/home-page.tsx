// The home screen: the notes that belong to no folder and the folders, one
// search text and one sort direction for both, and every folder action.

import CreateNewFolderIcon from '@mui/icons-material/CreateNewFolder';
import NoteAddIcon from '@mui/icons-material/NoteAdd';
import { AppBar, Box, Divider, Fab, Toolbar, Typography } from '@mui/material';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { APP_TITLE } from '../../app-title';
import { DBHelper } from '../../db/db-helper';
import { push } from '../../platform/screen-stack';
import { BackupMenu, useNotesReplaced } from '../backup/lazy';
import { SelectFolderDialog } from '../folder/lazy';
import { useLaunchIntents } from '../launch/lazy';
import { SyncProblemButton, useSyncAtStart } from '../sync/lazy';
import { ListMessage, useFabPlace } from '../lists/list-pieces';
import { useNoteRowActions } from '../lists/note-row-actions';
import { useRowFocus } from '../lists/row-focus';
import { SearchSortBar } from '../lists/search-sort-bar';
import { useStoreChanges } from '../lists/store-changes';
import { useFolderActions } from './folder-actions';
import { HomeList } from './home-list';
import { ListsBoundary } from './lists-boundary';
import { useHomeLists } from './home-lists';
import { OpenFailure } from './lazy';
import { useReopenDraft } from './reopen-draft';

const TO_A_FOLDER = {
  label: 'Move to Folder',
  destination: async () => {
    const folders = await DBHelper._instance.getFolders();
    return push<number>(() => <SelectFolderDialog folders={folders} />, 'dialog');
  },
};

export function HomePage() {
  const { notes, folderRows, openFailure } = useHomeLists();
  const { container: rowFocusContainer, mark, restore } = useRowFocus();
  const rowFocus = { mark, restore };
  const { loaded } = notes;
  const searchQuery = notes.query.searchQuery;
  const _loadData = notes.load;

  const { openEditor, openNote, onNoteMenu } = useNoteRowActions({
    folderId: null,
    reload: _loadData,
    rowFocus,
    move: TO_A_FOLDER,
  });
  const { openFolder, addFolder, onFolderMenu } = useFolderActions(_loadData, rowFocus);
  // Restored notes are drawn afresh, even where the notes before could not be drawn.
  const [replaced, setReplaced] = useState(0);
  const onReplaced = useCallback(async () => {
    await _loadData();
    setReplaced((count) => count + 1);
  }, [_loadData]);
  useNotesReplaced(onReplaced);
  useLaunchIntents(_loadData);
  useStoreChanges(_loadData);
  useReopenDraft(loaded || openFailure !== null, openFolder, openEditor);
  useSyncAtStart(loaded && openFailure === null);

  const empty = loaded && notes.count === 0 && folderRows.length === 0;
  // The buttons' handlers stay the same across keys, so that a search redraws only the lists.
  const folderCount = useRef(0);
  useEffect(() => {
    folderCount.current = folderRows.length;
  }, [folderRows.length]);
  const onNewFolder = useCallback(() => addFolder(folderCount.current), [addFolder]);
  const onNewNote = useCallback(() => void openEditor(), [openEditor]);

  const appBar = <HomeAppBar menu={!openFailure} reload={_loadData} />;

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
        <ListsBoundary key={replaced}>
          <SearchSortBar
            hint="Search..."
            label="Search notes and folders"
            onSearchChange={notes.onSearchChange}
            onSortChange={notes.onSortChange}
          />
          {empty ? (
            <EmptyHome searchQuery={searchQuery} />
          ) : (
            <HomeList
              notes={notes}
              folderRows={folderRows}
              onOpenNote={openNote}
              onNoteMenu={onNoteMenu}
              onOpenFolder={openFolder}
              onFolderMenu={onFolderMenu}
            />
          )}
        </ListsBoundary>
      </Box>
      <HomeButtons onNewFolder={onNewFolder} onNewNote={onNewNote} />
    </>
  );
}

/** Deliberately a message rather than an empty screen, saying what to do or what was searched. */
function EmptyHome({ searchQuery }: { searchQuery: string }) {
  return (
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
  );
}

const HomeAppBar = memo(function HomeAppBar({
  menu,
  reload,
}: {
  menu: boolean;
  reload: () => void;
}) {
  return (
    <AppBar position="static" sx={{ flexShrink: 0 }}>
      <Toolbar>
        <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
          {APP_TITLE}
        </Typography>
        <SyncProblemButton />
        {menu && <BackupMenu onChanged={reload} />}
      </Toolbar>
    </AppBar>
  );
});

/** The two floating buttons, above any notice on screen. */
const HomeButtons = memo(function HomeButtons({
  onNewFolder,
  onNewNote,
}: {
  onNewFolder: () => void;
  onNewNote: () => void;
}) {
  const fabPlace = useFabPlace();
  return (
    <Box
      sx={{
        ...fabPlace,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '10px',
      }}
    >
      <Fab color="primary" aria-label="New folder" onClick={onNewFolder}>
        <CreateNewFolderIcon />
      </Fab>
      <Fab color="primary" aria-label="New note" onClick={onNewNote}>
        <NoteAddIcon />
      </Fab>
    </Box>
  );
});
