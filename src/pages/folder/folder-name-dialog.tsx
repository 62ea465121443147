// Add Folder and Edit Folder: a name field, "Cancel" and "Save". Each is a
// dialog entry on the screen stack; its `onSaved` runs once the write has
// completed, even when the dialog was closed meanwhile (Back during a slow
// write), so the home screen reloads after every write that happened.

import { Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useCallback, useState, type FormEvent } from 'react';
import { DBHelper } from '../../db/db-helper';
import { useStackEntry } from '../../platform/screen-host';
import { DIALOG_BUTTON } from '../common/dialog-button';
import { isPlainEnter } from '../common/keys';
import { useSaveAndClose } from '../common/save-once';
import { StackDialog } from '../common/stack-dialog';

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
              // Deliberately Enter saves rather than doing nothing: a name is one line.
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
