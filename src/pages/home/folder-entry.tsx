// A folder's row on the home screen: its icon in the folder's colour, its
// name, and its overflow menu.

import FolderIcon from '@mui/icons-material/Folder';
import { ListItemIcon, ListItemText } from '@mui/material';
import { memo } from 'react';
import type { FolderRow } from '../../db/db-helper';
import { SWATCH_OUTLINE, cssColor, displayedColor } from '../folder/lazy';
import { EntryRow, sameEntryProps } from '../lists/entries';

export interface FolderEntryProps {
  row: FolderRow;
  onOpen: (row: FolderRow) => void;
  onMenu: (row: FolderRow, anchor: HTMLElement) => void;
}

export function folderRowKey(id: number) {
  return `folder-${id}`;
}

export const FolderEntry = memo(function FolderEntry({ row, onOpen, onMenu }: FolderEntryProps) {
  return (
    <EntryRow
      name={row.name ?? ''}
      unnamed="unnamed folder"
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
