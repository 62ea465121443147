// What the home screen shows of the store: the uncategorized notes (in
// windows), the folders, and why the note file could not be opened when it
// could not.

import { useEffect, useMemo, useRef, useState } from 'react';
import { DBHelper, type FolderRow, type NoteEntryRow } from '../../db/db-helper';
import { sweepRecentlyDeleted } from '../../db/recently-deleted';
import { removeLeftoverCopy } from '../../db/restore-copy';
import { useListSource, type ListReads } from '../lists/list-source';
import { buildNoteTextOnce } from '../lists/note-text-index';
import { SECTION_OFF } from '../lists/text-matches';
import { takeFirstFolders, takeFirstWindow } from './first-screen';
import { preloadScreens } from './preload';

let swept = false;

/** Removes what was deleted longer ago than it is kept, once per start, once the file is checked. */
function sweepOnce() {
  if (swept) return;
  swept = true;
  DBHelper._instance.fileChecked
    .then(() => sweepRecentlyDeleted())
    .catch((error: unknown) => console.error('Could not sweep Recently deleted:', error));
}

const NO_FOLDERS: readonly FolderRow[] = [];

/** The previous folder list when the new one holds the same rows, so their entries stay drawn. */
function sameFolders(previous: readonly FolderRow[] | undefined, next: FolderRow[]) {
  if (!previous || previous.length !== next.length) return next;
  for (let i = 0; i < next.length; i++) {
    const [a, b] = [previous[i], next[i]];
    if (a.id !== b.id || a.name !== b.name || a.color !== b.color) return next;
  }
  return previous;
}

/**
 * The home screen's lists, loaded at once and by `notes.load` after each
 * change. `openFailure` holds why the file could not be opened (or failed its
 * check); the lists are not shown then.
 */
export function useHomeLists() {
  const [openFailure, setOpenFailure] = useState<{ error: unknown } | null>(null);
  const lastFolders = useRef<readonly FolderRow[] | undefined>(undefined);
  const reads = useMemo<ListReads<NoteEntryRow, readonly FolderRow[]>>(
    () => ({
      extra: async ({ searchQuery, sortOrder }) => {
        const folders = await (takeFirstFolders(searchQuery, sortOrder) ??
          DBHelper._instance.getFolders({ search: searchQuery, sort: sortOrder }));
        return (lastFolders.current = sameFolders(lastFolders.current, folders));
      },
      window: ({ searchQuery, sortOrder }, offset, limit) =>
        takeFirstWindow(searchQuery, sortOrder, offset, limit) ??
        DBHelper._instance.getNoteEntries(null, searchQuery, sortOrder, offset, limit),
      count: ({ searchQuery }) => DBHelper._instance.countNotes(null, searchQuery),
      onFailure: (error) => {
        // A failed load leaves the lists as they were; a file that could not
        // be opened is said so, rather than shown as an empty notebook.
        console.error(error);
        if (!DBHelper._instance.isOpen) setOpenFailure({ error });
      },
    }),
    [],
  );
  const notes = useListSource(reads);
  const { load, loaded } = notes;

  // A damaged file may still show its first rows, read before its check.
  useEffect(() => {
    DBHelper._instance.fileChecked.catch((error: unknown) => {
      console.error(error);
      setOpenFailure({ error });
    });
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  // Once the first rows are painted, the other screens are fetched in the background.
  useEffect(() => {
    if (!loaded) return;
    const frame = requestAnimationFrame(() =>
      setTimeout(() => {
        preloadScreens();
        sweepOnce();
        buildNoteTextOnce(DBHelper._instance, SECTION_OFF);
      }, 0),
    );
    void removeLeftoverCopy().catch((error: unknown) => console.warn(error));
    return () => cancelAnimationFrame(frame);
  }, [loaded]);

  return { notes, folderRows: notes.extra ?? NO_FOLDERS, openFailure };
}
