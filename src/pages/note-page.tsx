// The note editor: writes a new note, or changes one, and closes once saved.

import SaveIcon from '@mui/icons-material/Save';
import { Box, IconButton, TextField } from '@mui/material';
import { useRef, useState } from 'react';
import { DBHelper } from '../db/db-helper';
import { reportFailure } from './failure-notice';
import { isPlainEnter } from './keys';
import { PageAppBar, TOUCH_TARGET } from './page-app-bar';
import { useSaveAndClose } from './save-once';

export interface NotePageProps {
  /** The note being edited; absent for a new note. */
  id?: number;
  /** The folder a new note goes into; absent for an uncategorized note. */
  folderId?: number | null;
  /**
   * Title and content only seed the editor's state when it mounts. A new value passed to an editor
   * already open does not replace the text in its fields.
   */
  title?: string | null;
  content?: string | null;
}

export function NotePage({ id, folderId, title, content }: NotePageProps) {
  // Only an absent id means a new note, so an id of 0 would still take the update path.
  const isNew = id === undefined;
  // A null or absent title becomes '', which keeps the field controlled and lets the save test for
  // emptiness with one comparison.
  const [titleController, setTitleController] = useState(title ?? '');
  const [contentController, setContentController] = useState(content ?? '');
  const saveAndClose = useSaveAndClose();
  // Handed over as inputRef, so it holds the textarea itself rather than the box around it, and
  // focus() puts the caret in the body.
  const contentField = useRef<HTMLTextAreaElement>(null);

  const _saveNote = async () => {
    // An empty title ends the save silently, with the editor still open. Nothing is trimmed, so a
    // title of one space is saved, as is an empty body.
    if (titleController === '') return;
    try {
      // The write is passed as a function so that saveAndClose can drop a second tap before it
      // starts another insert. A failed write is thrown again from there, past the close. The
      // folder counts only for an insert, where undefined becomes null; an update passes none.
      await saveAndClose(() =>
        isNew
          ? DBHelper._instance.insertNote(folderId ?? null, titleController, contentController)
          : DBHelper._instance.updateNote(id, titleController, contentController),
      );
    } catch (error) {
      // The editor stays open with its text, so the save can be tried again.
      reportFailure('save the note', error);
    }
  };

  return (
    <>
      <PageAppBar
        title={isNew ? 'New Note' : 'Edit Note'}
        actions={
          <IconButton
            edge="end"
            color="inherit"
            aria-label="Save note"
            onClick={() => void _saveNote()}
            sx={TOUCH_TARGET}
          >
            <SaveIcon />
          </IconButton>
        }
      />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: '10px',
          p: '12px',
          pb: 'calc(12px + env(safe-area-inset-bottom))',
        }}
      >
        <TextField
          placeholder="Note Title"
          value={titleController}
          onChange={(event) => setTitleController(event.target.value)}
          onKeyDown={(event) => {
            // Any other key keeps its normal effect in the title field.
            if (!isPlainEnter(event)) return;
            // Enter moves on to the body and types nothing there.
            event.preventDefault();
            contentField.current?.focus();
          }}
          autoFocus={isNew}
          fullWidth
          slotProps={{ htmlInput: { enterKeyHint: 'next' } }}
        />
        <TextField
          placeholder="Write your note here..."
          value={contentController}
          onChange={(event) => setContentController(event.target.value)}
          multiline
          fullWidth
          inputRef={contentField}
          sx={{
            flex: 1,
            minHeight: 0,
            '& .MuiInputBase-root': { height: '100%', alignItems: 'stretch' },
            '& textarea': { height: '100%', overflowY: 'auto' },
          }}
          slotProps={{ input: { inputComponent: 'textarea' } }}
        />
      </Box>
    </>
  );
}
