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
   * The menu's move items, in order: each a label, and where to move the
   * note: a folder's id, null for none, undefined when the user chose nothing.
   */
  moves: readonly NoteMove[];
}

export interface NoteMove {
  label: string;
  destination: () => Promise<number | null | undefined>;
}

/**
 * The body to open the editor with: a whole note's (a draft's), or none for a
 * list entry, whose body the editor reads itself.
 */
function storedBody(row?: NoteEntryRow | NoteRow) {
  return row && 'content' in row ? (row as NoteRow).content : undefined;
}

/** Moves note `id` where `move` says; yields whether nothing failed. */
function moveNote(id: number, move: NoteMove) {
  return attempt('move the note', async () => {
    const folderId = await move.destination();
    if (folderId !== undefined) await DBHelper._instance.moveNoteToFolder(id, folderId);
  });
}

/**
 * Yields `openEditor(row?, unsaved?)` (a new note without a row), `openNote`
 * for a row's tap and `onNoteMenu` for its menu button.
 */
export function useNoteRowActions({ folderId, reload, rowFocus, moves }: NoteRowPlace) {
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

  const onNoteMenu = useCallback(
    async (row: NoteEntryRow, anchor: HTMLElement) => {
      const focusBack = markRow(noteRowKey(row.id), 'menu');
      const items: readonly MenuChoice<string>[] = [
        ...moves.map((move, index) => ({ label: move.label, value: `move-${index}` })),
        // Deliberately a "Share" item rather than none, so a note can reach other apps.
        { label: 'Share', value: 'share' },
        { label: 'Delete', value: 'delete' },
      ];
      const value = await openMenu(anchor, items);
      if (value === 'delete') {
        if (await deleteNoteWithUndo(row, () => void reload())) await reload();
      } else if (value === 'share') await shareEntry(row);
      else if (value?.startsWith('move-')) {
        if (await moveNote(row.id, moves[Number(value.slice(5))])) await reload();
      }
      restoreRowFocus(focusBack);
    },
    [moves, reload, markRow, restoreRowFocus],
  );

  return { openEditor, openNote, onNoteMenu };
}
