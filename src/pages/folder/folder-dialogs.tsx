// The home screen's dialogs: Add Folder, Edit Folder, Select Folder and
// Choose Folder Color. Each is a dialog entry on the screen stack. The ones
// that change the store call their `onSaved` once the change has completed,
// even when the dialog was closed meanwhile (Back during a slow write), so
// the home screen reloads after every write that happened.

import CheckIcon from '@mui/icons-material/Check';
import {
  Avatar,
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  ListItemButton,
  ListItemText,
  TextField,
} from '@mui/material';
import { useCallback, useState, type FormEvent } from 'react';
import { DBHelper, type FolderRow } from '../../db/db-helper';
import { useStackEntry } from '../../platform/screen-host';
import { DIALOG_BUTTON } from '../common/dialog-button';
import { StackDialog } from '../common/stack-dialog';
import {
  FOLDER_PALETTE,
  SWATCH_OUTLINE,
  colorString,
  cssColor,
  displayedColor,
  markColor,
} from './folder-colors';
import { isPlainEnter } from '../common/keys';
import { RowSlot, VirtualList } from '../common/virtual-list';
import { useSaveAndClose } from '../common/save-once';

export interface SavingDialogProps {
  /** Runs once the dialog's write has completed, whether or not it is still open. */
  onSaved: () => void;
}

interface FolderNameDialogProps extends SavingDialogProps {
  title: string;
  initialName: string;
  /** Writes the name; the dialog stays open until it completes. */
  save: (name: string) => Promise<unknown>;
  /** What failed, for the message: "add the folder". */
  action: string;
}

function FolderNameDialog({ title, initialName, save, action, onSaved }: FolderNameDialogProps) {
  const { close } = useStackEntry();
  const [name, setName] = useState(initialName);
  const { saveAndClose } = useSaveAndClose(action);

  const onSave = async (event?: FormEvent) => {
    event?.preventDefault();
    await saveAndClose(async () => {
      await save(name);
      onSaved();
    });
  };

  return (
    <StackDialog>
      <form onSubmit={(event) => void onSave(event)}>
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>
          <TextField
            value={name}
            onChange={(event) => setName(event.target.value)}
            onKeyDown={(event) => {
              // Enter saves, once: the form's own submission is left out, so
              // an Enter that ends an input method's composition saves nothing.
              if (event.key !== 'Enter') return;
              event.preventDefault();
              if (isPlainEnter(event)) void onSave();
            }}
            autoFocus
            fullWidth
            autoComplete="off"
            slotProps={{
              htmlInput: { 'aria-label': 'Folder name', enterKeyHint: 'done', dir: 'auto' },
            }}
            sx={{ mt: 1 }}
          />
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={() => close()} sx={DIALOG_BUTTON}>
            Cancel
          </Button>
          <Button type="submit" sx={DIALOG_BUTTON}>
            Save
          </Button>
        </DialogActions>
      </form>
    </StackDialog>
  );
}

/** Add Folder: a folder with the typed name and `color`; an empty name adds nothing. */
export function AddFolderDialog({ color, onSaved }: { color: string } & SavingDialogProps) {
  const save = useCallback(
    async (name: string) => {
      if (name !== '') await DBHelper._instance.insertFolder(name, color);
    },
    [color],
  );
  return (
    <FolderNameDialog
      title="Add Folder"
      initialName=""
      save={save}
      action="add the folder"
      onSaved={onSaved}
    />
  );
}

export interface EditFolderDialogProps extends SavingDialogProps {
  id: number;
  name: string | null;
  color: string | null;
}

/** Edit Folder: renames the folder and writes its colour back unchanged (NULL stays NULL). */
export function EditFolderDialog({ id, name, color, onSaved }: EditFolderDialogProps) {
  const save = useCallback(
    (newName: string) => DBHelper._instance.updateFolder(id, newName, color),
    [id, color],
  );
  return (
    <FolderNameDialog
      title="Edit Folder"
      initialName={name ?? ''}
      save={save}
      action="rename the folder"
      onSaved={onSaved}
    />
  );
}

const FOLDER_CHOICE_HEIGHT = 48;
/** A choice's height at any text size: one line of text, its margins and padding. */
const FOLDER_CHOICE_CSS_HEIGHT = '(1.5rem + 24px)';

/**
 * Select Folder: every folder by name; closes with the chosen folder's id.
 * With no folders it says so and, deliberately, offers "Cancel" as a way out
 * that can be seen, rather than leaving only a tap outside.
 */
export function SelectFolderDialog({ folders }: { folders: readonly FolderRow[] }) {
  const { close } = useStackEntry();
  const itemKey = useCallback((index: number) => folders[index].id, [folders]);
  const itemSize = useCallback(() => FOLDER_CHOICE_HEIGHT, []);
  return (
    <StackDialog>
      <DialogTitle>Select Folder</DialogTitle>
      {folders.length === 0 ? (
        <NoFolders onCancel={() => close()} />
      ) : (
        <DialogContent sx={{ px: 0, pb: 1, display: 'flex', flexDirection: 'column' }}>
          <Box
            sx={{
              display: 'flex',
              flexDirection: 'column',
              height: `min(calc(${folders.length} * ${FOLDER_CHOICE_CSS_HEIGHT}), calc(100dvh - 200px))`,
            }}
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
                            slotProps={{ primary: { noWrap: true, dir: 'auto' } }}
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

function NoFolders({ onCancel }: { onCancel: () => void }) {
  return (
    <>
      <DialogContent>
        <DialogContentText>No folders yet</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={onCancel} sx={DIALOG_BUTTON}>
          Cancel
        </Button>
      </DialogActions>
    </>
  );
}

export interface ChooseFolderColorDialogProps {
  folderId: number;
  /** The folder's stored colour, marked in the palette (a check and "pressed"). */
  currentColor: string | null;
}

/** Choose Folder Color: the palette; a tap stores that colour for the folder. */
export function ChooseFolderColorDialog({
  folderId,
  currentColor,
  onSaved,
}: ChooseFolderColorDialogProps & SavingDialogProps) {
  const { saveAndClose } = useSaveAndClose('change the folder color');

  const choose = (argb: number) =>
    saveAndClose(async () => {
      await DBHelper._instance.updateFolderColor(folderId, colorString(argb));
      onSaved();
    });

  return (
    <StackDialog>
      <DialogTitle>Choose Folder Color</DialogTitle>
      <DialogContent>
        {/* 48 px buttons around 40 px circles: 8 px between circles and rows. */}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', mx: '-4px' }}>
          {FOLDER_PALETTE.map((color) => {
            const current = currentColor !== null && displayedColor(currentColor) === color.argb;
            return (
              <IconButton
                key={color.name}
                aria-label={color.name}
                aria-pressed={current}
                onClick={() => void choose(color.argb)}
                sx={{ p: '4px' }}
              >
                <Avatar
                  sx={{
                    bgcolor: cssColor(color.argb),
                    color: markColor(color.argb),
                    boxShadow: `inset 0 0 0 1px ${SWATCH_OUTLINE.stroke}`,
                  }}
                >
                  {current ? <CheckIcon /> : <span />}
                </Avatar>
              </IconButton>
            );
          })}
        </Box>
      </DialogContent>
    </StackDialog>
  );
}
