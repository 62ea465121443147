// Select Folder: the folders to move a note into, as a list that builds its
// rows as they scroll into view.

import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  ListItemButton,
  ListItemText,
} from '@mui/material';
import { useCallback } from 'react';
import type { FolderRow } from '../../db/db-helper';
import { useStackEntry } from '../../platform/screen-host';
import { DIALOG_BUTTON } from '../common/dialog-button';
import { StackDialog } from '../common/stack-dialog';
import { RowSlot, VirtualList } from '../common/virtual-list';

const FOLDER_CHOICE_HEIGHT = 48;

/**
 * Select Folder: the folders given, by name; closes with the chosen folder's
 * id. With none it says so (`nothing`) and, deliberately, offers "Cancel" as
 * a way out that can be seen, rather than leaving only a tap outside.
 */
export function SelectFolderDialog({
  folders,
  nothing = 'No folders yet',
}: {
  folders: readonly FolderRow[];
  nothing?: string;
}) {
  const { close } = useStackEntry();
  const itemKey = useCallback((index: number) => folders[index].id, [folders]);
  const itemSize = useCallback(() => FOLDER_CHOICE_HEIGHT, []);
  return (
    <StackDialog>
      <DialogTitle>Select Folder</DialogTitle>
      {folders.length === 0 ? (
        <NoFolders text={nothing} onCancel={() => close()} />
      ) : (
        <DialogContent sx={{ px: 0, pb: 1, display: 'flex', flexDirection: 'column' }}>
          <Box
            // As tall as the choices, names wrapped, up to the room the screen has; then it scrolls.
            sx={{ display: 'flex', flexDirection: 'column', maxHeight: 'calc(100dvh - 200px)' }}
          >
            <VirtualList count={folders.length} itemKey={itemKey} itemSize={itemSize}>
              {(items) => (
                <div role="list">
                  {items.map((item) => {
                    const folder = folders[item.index];
                    return (
                      <RowSlot key={item.key} item={item}>
                        <ListItemButton
                          role="listitem"
                          onClick={() => close(folder.id)}
                          sx={{ minHeight: FOLDER_CHOICE_HEIGHT, px: 3, textAlign: 'start' }}
                        >
                          <ListItemText
                            primary={folder.name ?? ''}
                            // A long name wraps: the dialog has the room, and names can be alike.
                            slotProps={{
                              primary: { dir: 'auto', sx: { overflowWrap: 'anywhere' } },
                            }}
                          />
                        </ListItemButton>
                      </RowSlot>
                    );
                  })}
                </div>
              )}
            </VirtualList>
          </Box>
        </DialogContent>
      )}
    </StackDialog>
  );
}

function NoFolders({ text, onCancel }: { text: string; onCancel: () => void }) {
  return (
    <>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onCancel} sx={DIALOG_BUTTON}>
          Cancel
        </Button>
      </DialogActions>
    </>
  );
}
