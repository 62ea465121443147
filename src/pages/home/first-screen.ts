// The home screen's first reads, started by the entry as the app starts, so
// that the note file answers them while the screens' code loads and renders
// instead of after. The home screen's first load takes them, once; every
// later load reads afresh.

import { DBHelper, type FolderRow, type NoteEntryRow, type SortOrder } from '../../db/db-helper';
import { WINDOW_SIZE } from '../lists/window-size';

interface FirstReads {
  folders: Promise<FolderRow[]>;
  window: Promise<NoteEntryRow[]>;
}

let started: Partial<FirstReads> = {};

/**
 * Starts the folders' read and the first window of the uncategorized notes,
 * as the home screen's first load asks for them: no search text, A-Z. A
 * failure is left for that load to meet.
 */
export function startFirstScreenReads() {
  const store = DBHelper._instance;
  started = {
    folders: store.getFolders({ search: '', sort: 'ASC' }),
    window: store.getNoteEntries(null, '', 'ASC', 0, WINDOW_SIZE),
  };
  for (const read of Object.values(started)) read.catch(() => undefined);
}

function asFirstAsked(searchQuery: string, sortOrder: SortOrder) {
  return searchQuery === '' && sortOrder === 'ASC';
}

/** The started read of the folders for this query, handed out once; undefined otherwise. */
export function takeFirstFolders(searchQuery: string, sortOrder: SortOrder) {
  const { folders } = started;
  if (!folders || !asFirstAsked(searchQuery, sortOrder)) return undefined;
  started.folders = undefined;
  return folders;
}

/** The started read of this window, handed out once; undefined otherwise. */
export function takeFirstWindow(
  searchQuery: string,
  sortOrder: SortOrder,
  offset: number,
  limit: number,
) {
  const { window } = started;
  if (!window || !asFirstAsked(searchQuery, sortOrder) || offset !== 0 || limit !== WINDOW_SIZE) {
    return undefined;
  }
  started.window = undefined;
  return window;
}
