// What a note row does on both list screens: a tap opens the editor, and its
// menu moves the note, shares it or deletes it with Undo. The focus comes
// back to the row (or the one in its place) once the list has reloaded.

import { useCallback } from 'react';
import { DBHelper, type NoteEntryRow, type NoteRow } from '../../db/db-helper';
import { push } from '../../platform/screen-stack';
import { attempt } from '../common/failure-notice';
import { openMenu, type MenuChoice } from '../common/overflow-menu';
import { NotePage, type DraftOpening } from '../editor/lazy';
import { shareEntry } from '../share/lazy';
import { noteRowKey } from './entries';
import type { RowFocus } from './row-focus';
import { deleteNoteWithUndo } from './undo-delete';

export interface NoteRowPlace {
  /** The folder the list shows; null for the uncategorized notes. */
  folderId: number | null;
  /** Reloads the list; yields once its first screen is shown. */
  reload: () => Promise<void>;
  rowFocus: Pick<RowFocus, 'mark' | 'restore'>;
  /**
   * The menu's move item: its label, and where to move the note: a folder's
   * id, null for none, undefined when the user chose nothing.
   */
  move: { label: string; destination: () => Promise<number | null | undefined> };
}

/**
 * The body to open the editor with: a whole note's (a draft's), or none for a
 * list entry, whose body the editor reads itself.
 */
function storedBody(row?: NoteEntryRow | NoteRow) {
  return row && 'content' in row ? (row as NoteRow).content : undefined;
}

/**
 * Yields `openEditor(row?, unsaved?)` (a new note without a row), `openNote`
 * for a row's tap and `onNoteMenu` for its menu button.
 */
export function useNoteRowActions({ folderId, reload, rowFocus, move }: NoteRowPlace) {
  const { mark: markRow, restore: restoreRowFocus } = rowFocus;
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
      await reload();
      if (focusBack) restoreRowFocus(focusBack);
    },
    [folderId, reload, markRow, restoreRowFocus],
  );

  const openNote = useCallback((row: NoteEntryRow) => openEditor(row), [openEditor]);

  const { label: moveLabel, destination } = move;
  const moveNote = useCallback(
    (id: number) =>
      attempt('move the note', async () => {
        const folderId = await destination();
        if (folderId !== undefined) await DBHelper._instance.moveNoteToFolder(id, folderId);
      }),
    [destination],
  );

  const onNoteMenu = useCallback(
    async (row: NoteEntryRow, anchor: HTMLElement) => {
      const focusBack = markRow(noteRowKey(row.id), 'menu');
      const items: readonly MenuChoice<'move' | 'share' | 'delete'>[] = [
        { label: moveLabel, value: 'move' },
        // Deliberately a "Share" item rather than none, so a note can reach other apps.
        { label: 'Share', value: 'share' },
        { label: 'Delete', value: 'delete' },
      ];
      const value = await openMenu(anchor, items);
      if (value === 'delete') {
        if (await deleteNoteWithUndo(row, () => void reload())) await reload();
      } else if (value === 'move') {
        if (await moveNote(row.id)) await reload();
      } else if (value === 'share') await shareEntry(row);
      restoreRowFocus(focusBack);
    },
    [moveLabel, moveNote, reload, markRow, restoreRowFocus],
  );

  return { openEditor, openNote, onNoteMenu };
}
