// The home screen: the notes that belong to no folder and the folders, one
// search text and one sort direction for both, and every folder action.

import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { APP_TITLE } from '../../app-title';
import { DBHelper, type SortOrder } from '../../db/db-helper';
import { push } from '../../platform/screen-stack';
import { PlainAppBar, PlainFab } from '../common/plain-material';
import { useNotesReplaced } from '../backup/lazy';
import { HomeMenu } from './home-menu';
import { SelectFolderDialog } from '../folder/lazy';
import { useLaunchIntents } from '../launch/lazy';
import { SyncProblemButton, useSyncAtStart } from '../sync/lazy';
import { ListMessage, useFabPlace } from '../lists/list-pieces';
import { useNoteRowActions } from '../lists/note-row-actions';
import { useRowFocus } from '../lists/row-focus';
import { SearchSortBar } from '../lists/search-sort-bar';
import { useStoreChanges } from '../lists/store-changes';
import { useTextMatches } from '../lists/text-matches';
import { buildNoteTextAgain } from '../lists/note-text-index';
import { useFolderActions } from './folder-actions';
import { HomeList } from './home-list';
import { ListsBoundary } from './lists-boundary';
import { useHomeLists } from './home-lists';
import { OpenFailure } from './lazy';
import { useReopenDraft } from './reopen-draft';
import './home-page.css';

const MOVES = [
  {
    label: 'Move to Folder',
    destination: async () => {
      const folders = await DBHelper._instance.getFolders();
      return push<number>(() => <SelectFolderDialog folders={folders} />, 'dialog');
    },
  },
];

export function HomePage() {
  const { notes, folderRows, openFailure } = useHomeLists();
  const matches = useTextMatches(null);
  const { container: rowFocusContainer, mark, restore } = useRowFocus();
  const rowFocus = { mark, restore };
  const { loaded } = notes;
  const searchQuery = notes.query.searchQuery;
  const { load: loadNotes, onSearchChange: searchNotes, onSortChange: sortNotes } = notes;
  const { source: matchSource, onSearchChange: searchMatches } = matches;
  const { load: loadMatches } = matchSource;
  const _loadData = useCallback(async () => {
    // The lists' own rows first: the section's read takes longer.
    await loadNotes();
    await loadMatches();
  }, [loadNotes, loadMatches]);
  const onSearchChange = useCallback(
    (text: string) => {
      searchNotes(text);
      searchMatches(text);
    },
    [searchNotes, searchMatches],
  );
  const onSortChange = useCallback(
    (order: SortOrder) => {
      // The section lists the newest first, whatever the sort.
      sortNotes(order);
    },
    [sortNotes],
  );

  const { openEditor, openNote, onNoteMenu } = useNoteRowActions({
    folderId: null,
    reload: _loadData,
    rowFocus,
    moves: MOVES,
  });
  const { openFolder, addFolder, onFolderMenu } = useFolderActions(_loadData, rowFocus);
  // Restored notes are drawn afresh, even where the notes before could not be
  // drawn, and all of them: the bar starts again empty and A-Z, and so does
  // the query the lists are read with, so that the two never disagree.
  const [replaced, setReplaced] = useState(0);
  const { reset: resetNotes } = notes;
  const { reset: resetMatches } = matchSource;
  const onReplaced = useCallback(async () => {
    buildNoteTextAgain();
    await Promise.all([resetNotes(), resetMatches()]);
    setReplaced((count) => count + 1);
  }, [resetNotes, resetMatches]);
  useNotesReplaced(onReplaced);
  useLaunchIntents(_loadData);
  useStoreChanges(_loadData);
  useReopenDraft(loaded || openFailure !== null, openFolder, openEditor);
  useSyncAtStart(loaded && openFailure === null);

  const empty =
    loaded && notes.count === 0 && folderRows.length === 0 && matches.section.kind === 'none';
  // The buttons' handlers stay the same across keys, so that a search redraws only the lists.
  const folderCount = useRef(0);
  useEffect(() => {
    folderCount.current = folderRows.length;
  }, [folderRows.length]);
  const onNewFolder = useCallback(() => addFolder(folderCount.current), [addFolder]);
  const onNewNote = useCallback(() => void openEditor(), [openEditor]);

  const afterMenu = useCallback(() => {
    // A restore from a backup leaves the index of note text to be built again.
    buildNoteTextAgain();
    return _loadData();
  }, [_loadData]);
  const appBar = <HomeAppBar menu={!openFailure} reload={afterMenu} />;

  if (openFailure) {
    return (
      <>
        {appBar}
        <main className="home-main">
          <OpenFailure error={openFailure.error} />
        </main>
      </>
    );
  }

  return (
    <>
      {appBar}
      <main className="home-main column" ref={rowFocusContainer} aria-busy={!loaded}>
        <ListsBoundary key={replaced}>
          <SearchSortBar
            hint="Search..."
            label="Search notes and folders"
            onSearchChange={onSearchChange}
            onSortChange={onSortChange}
          />
          {empty ? (
            <EmptyHome searchQuery={searchQuery} />
          ) : (
            <HomeList
              notes={notes}
              folderRows={folderRows}
              matches={matches}
              onOpenNote={openNote}
              onNoteMenu={onNoteMenu}
              onOpenFolder={openFolder}
              onFolderMenu={onFolderMenu}
            />
          )}
        </ListsBoundary>
      </main>
      <HomeButtons onNewFolder={onNewFolder} onNewNote={onNewNote} />
    </>
  );
}

/** Deliberately a message rather than an empty screen, saying what to do or what was searched. */
function EmptyHome({ searchQuery }: { searchQuery: string }) {
  // The page shows this only when notes and folders are both empty for the current search: the
  // text "milk" with no match gives `Nothing matches "milk"`.
  return (
    <>
      <hr className="plain-divider" style={{ marginTop: 8 }} />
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
  reload: () => unknown;
}) {
  return (
    <PlainAppBar title={APP_TITLE}>
      <SyncProblemButton />
      {menu && <HomeMenu onChanged={reload} />}
    </PlainAppBar>
  );
});

/** Material's "create new folder" and "note add" icons. */
const NEW_FOLDER_PATH =
  'M20 6h-8l-2-2H4c-1.11 0-1.99.89-1.99 2L2 18c0 1.11.89 2 2 2h16c1.11 0 2-.89 2-2V8c0-1.11-.89-2-2-2m-1 8h-3v3h-2v-3h-3v-2h3V9h2v3h3z';
const NEW_NOTE_PATH =
  'M14 2H6c-1.1 0-1.99.9-1.99 2L4 20c0 1.1.89 2 1.99 2H18c1.1 0 2-.9 2-2V8zm2 14h-3v3h-2v-3H8v-2h3v-3h2v3h3zm-3-7V3.5L18.5 9z';

/** The two floating buttons, above any notice on screen. */
const HomeButtons = memo(function HomeButtons({
  onNewFolder,
  onNewNote,
}: {
  onNewFolder: () => void;
  onNewNote: () => void;
}) {
  // Read here rather than in `HomePage`, so that a change of place redraws the buttons and not the
  // lists.
  const fabPlace = useFabPlace();
  return (
    <div className="home-buttons" style={fabPlace}>
      <PlainFab label="New folder" path={NEW_FOLDER_PATH} onClick={onNewFolder} />
      <PlainFab label="New note" path={NEW_NOTE_PATH} onClick={onNewNote} />
    </div>
  );
});
