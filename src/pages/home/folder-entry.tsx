// A folder's row on the home screen: its icon in the folder's colour, its
// name, and its overflow menu.

import { memo } from 'react';
import type { FolderRow } from '../../db/db-helper';
import { SWATCH_OUTLINE, cssColor, displayedColor } from '../folder/lazy';
import { EntryRow, EntryText, sameEntryProps } from '../lists/entries';
import { RowIcon } from '../lists/row-icon';

/** Material's folder icon. */
const FOLDER_PATH =
  'M10 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2h-8z';

/**
 * Both callbacks are handed the row itself, so the list can pass one shared handler to its folder
 * rows rather than a closure for each.
 */
export interface FolderEntryProps {
  row: FolderRow;
  onOpen: (row: FolderRow) => unknown;
  onMenu: (row: FolderRow, anchor: HTMLElement) => unknown;
}

/**
 * Opening a folder or its menu marks the row by this same key to give the focus back later, so
 * both sides must build it here: id 7 gives "folder-7".
 */
export function folderRowKey(id: number) {
  return `folder-${id}`;
}

/**
 * sameEntryProps replaces memo's own shallow comparison, so it alone decides whether new props
 * redraw the row; a null name becomes an empty string.
 */
export const FolderEntry = memo(function FolderEntry({ row, onOpen, onMenu }: FolderEntryProps) {
  return (
    <EntryRow
      name={row.name ?? ''}
      unnamed="unnamed folder"
      rowKey={folderRowKey(row.id)}
      onOpen={() => onOpen(row)}
      onMenu={(anchor) => onMenu(row, anchor)}
    >
      <div className="entry-lead">
        <RowIcon
          path={FOLDER_PATH}
          style={{ color: cssColor(displayedColor(row.color)), ...SWATCH_OUTLINE }}
        />
      </div>
      <EntryText title={row.name ?? ''} twoLines />
    </EntryRow>
  );
}, sameEntryProps);
