// What the home screen does with folders: open one, add one, and a folder
// row's menu (change its colour, rename it, delete it and its notes with Undo).

import { useCallback } from 'react';
import { DBHelper, type FolderRow, type NoteRow } from '../../db/db-helper';
import { push } from '../../platform/screen-stack';
import { attempt } from '../common/failure-notice';
import { openMenu, type MenuChoice } from '../common/overflow-menu';
import type { DraftOpening } from '../editor/lazy';
import {
  AddFolderDialog,
  ChooseFolderColorDialog,
  EditFolderDialog,
  FolderPage,
  defaultColorString,
} from '../folder/lazy';
import type { RowFocus, RowMark } from '../lists/row-focus';
import { folderDeletedMessage, offerUndo } from '../lists/undo-delete';
import { folderRowKey } from './folder-entry';

const FOLDER_MENU: readonly MenuChoice<'color' | 'edit' | 'delete'>[] = [
  { label: 'Change Color', value: 'color' },
  { label: 'Edit', value: 'edit' },
  { label: 'Delete', value: 'delete' },
];

/** Deletes the folder and its notes, read first so that "Undo" can put them back. */
async function deleteFolderWithUndo(row: FolderRow, reload: () => void) {
  let notes: NoteRow[] = [];
  let generation: number | undefined;
  const deleted = await attempt('delete the folder', async () => {
    generation = await DBHelper._instance.fileGeneration();
    notes = await DBHelper._instance.getNotes(row.id, '', 'ASC');
    await DBHelper._instance.deleteFolder(row.id);
  });
  if (deleted) {
    const message = folderDeletedMessage(row.name, notes.length);
    offerUndo(message, { folders: [row], notes, generation }, reload);
  }
  return deleted;
}

/**
 * Yields `openFolder(row, draft?)`, `addFolder(listedCount)` and
 * `onFolderMenu` for a folder row's menu button. Each reloads the home
 * screen after its change, and gives the focus back to the row.
 */
export function useFolderActions(
  reload: () => Promise<void>,
  rowFocus: Pick<RowFocus, 'mark' | 'restore'>,
) {
  const { mark: markRow, restore: restoreRowFocus } = rowFocus;
  const reloadLater = useCallback(() => void reload(), [reload]);

  const openFolder = useCallback(
    async (row: FolderRow, draft?: DraftOpening) => {
      const focusBack = markRow(folderRowKey(row.id));
      await push(() => <FolderPage folderId={row.id} folderName={row.name} draft={draft} />);
      await reload();
      restoreRowFocus(focusBack);
    },
    [reload, markRow, restoreRowFocus],
  );

  const addFolder = useCallback(
    (listedCount: number) => {
      const color = defaultColorString(listedCount);
      void push(() => <AddFolderDialog color={color} onSaved={reloadLater} />, 'dialog');
    },
    [reloadLater],
  );

  const onFolderMenu = useCallback(
    async (row: FolderRow, anchor: HTMLElement) => {
      const focusBack: RowMark = markRow(folderRowKey(row.id), 'menu');
      const value = await openMenu(anchor, FOLDER_MENU);
      if (value === 'color') {
        await push(
          () => (
            <ChooseFolderColorDialog
              folderId={row.id}
              currentColor={row.color}
              onSaved={reloadLater}
            />
          ),
          'dialog',
        );
      } else if (value === 'edit') {
        await push(
          () => (
            <EditFolderDialog id={row.id} name={row.name} color={row.color} onSaved={reloadLater} />
          ),
          'dialog',
        );
      } else if (value === 'delete') {
        if (await deleteFolderWithUndo(row, reloadLater)) await reload();
      }
      restoreRowFocus(focusBack);
    },
    [reload, reloadLater, markRow, restoreRowFocus],
  );

  return { openFolder, addFolder, onFolderMenu };
}
