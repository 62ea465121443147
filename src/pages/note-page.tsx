// The note editor: writes a new note, or changes one, and closes once saved.

import SaveIcon from '@mui/icons-material/Save';
import { Box, IconButton, TextField } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { DBHelper } from '../db/db-helper';
import { reportFailure } from './failure-notice';
import { PageAppBar, TOUCH_TARGET } from './page-app-bar';
import { useSaveAndClose } from './save-once';

export interface NotePageProps {
  /** The note being edited; absent for a new note. */
  id?: number;
  /** The folder a new note goes into; absent for an uncategorized note. */
  folderId?: number | null;
  title?: string | null;
  /** The note's body; when absent for an existing note, it is read by id as the editor opens. */
  content?: string | null;
}

/** An existing note's body, read by id unless the opener gave it; null while it is being read. */
function useNoteBody(id: number | undefined, content: string | null | undefined) {
  const given = id === undefined || content !== undefined;
  const [body, setBody] = useState<string | null>(given ? (content ?? '') : null);
  useEffect(() => {
    if (given) return;
    let current = true;
    DBHelper._instance.getNote(id).then(
      (note) => {
        if (current) setBody(note?.content ?? '');
      },
      (error: unknown) => reportFailure('open the note', error),
    );
    return () => {
      current = false;
    };
  }, [id, given]);
  return body;
}

export function NotePage({ id, folderId, title, content }: NotePageProps) {
  const body = useNoteBody(id, content);
  return body === null ? (
    <NoteEditor key="reading" id={id} folderId={folderId} title={title} reading />
  ) : (
    <NoteEditor key="open" id={id} folderId={folderId} title={title} content={body} />
  );
}

function NoteEditor({
  id,
  folderId,
  title,
  content,
  reading = false,
}: NotePageProps & { reading?: boolean }) {
  const isNew = id === undefined;
  const [titleController, setTitleController] = useState(title ?? '');
  const [contentController, setContentController] = useState(content ?? '');
  const saveAndClose = useSaveAndClose();
  const contentField = useRef<HTMLTextAreaElement>(null);

  const _saveNote = async () => {
    if (titleController === '' || reading) return;
    await saveAndClose(() =>
      isNew
        ? DBHelper._instance.insertNote(folderId ?? null, titleController, contentController)
        : DBHelper._instance.updateNote(id, titleController, contentController),
    );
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
      {!reading && (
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
              if (event.key === 'Enter') contentField.current?.focus();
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
      )}
    </>
  );
}
