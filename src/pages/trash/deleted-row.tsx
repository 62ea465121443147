// One item of Recently deleted: a folder with its note count, or a note with
// its folder, and when it was deleted, in words.

import FolderIcon from '@mui/icons-material/Folder';
import NoteIcon from '@mui/icons-material/Description';
import { ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import type { DeletedEntry } from '../../db/recently-deleted';
import { SWATCH_OUTLINE, cssColor, displayedColor } from '../folder/lazy';
import { ENTRY_MIN_HEIGHT, NOTE_ROW_HEIGHT } from '../lists/entries';
import { timeAgoInWords } from './deleted-ago';
import { TWO_LINES } from '../common/two-lines';

export const DELETED_ROW_HEIGHT = NOTE_ROW_HEIGHT;

/** What the item held or where it was: "Folder, 3 notes" or "Note in Work". */
export function deletedItemPlace(item: DeletedEntry) {
  if (item.kind === 'folder') {
    return `Folder, ${item.noteCount === 1 ? '1 note' : `${item.noteCount ?? 0} notes`}`;
  }
  return item.folderName === null ? 'Note, uncategorized' : `Note in ${item.folderName}`;
}

export function DeletedRow({
  item,
  onOpen,
}: {
  item: DeletedEntry;
  onOpen: (item: DeletedEntry) => void;
}) {
  return (
    <ListItemButton
      sx={{ minHeight: ENTRY_MIN_HEIGHT, textAlign: 'start' }}
      onClick={() => onOpen(item)}
    >
      <ListItemIcon sx={{ minWidth: 40 }}>
        {item.kind === 'folder' ? (
          <FolderIcon sx={{ color: cssColor(displayedColor(item.color)), ...SWATCH_OUTLINE }} />
        ) : (
          <NoteIcon />
        )}
      </ListItemIcon>
      <ListItemText
        primary={<span dir="auto">{item.title ?? ''}</span>}
        secondary={`${deletedItemPlace(item)} · deleted ${timeAgoInWords(item.deletedAt)}`}
        slotProps={{
          // A folder's name wraps to a second line before "…", as on the home screen.
          primary: item.kind === 'folder' ? { sx: TWO_LINES } : { noWrap: true },
          secondary: { sx: { overflowWrap: 'anywhere', lineHeight: '1.25rem' } },
        }}
      />
    </ListItemButton>
  );
}
