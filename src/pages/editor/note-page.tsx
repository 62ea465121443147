// The note editor: writes a new note, or changes one, and closes once saved.
// Leaving it with unsaved text asks first, and that text is kept as a draft
// until the editor is saved or discarded.

import SaveIcon from '@mui/icons-material/Save';
import ShareIcon from '@mui/icons-material/Share';
import { Box, IconButton, TextField } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { DBHelper } from '../../db/db-helper';
import { useCloseGuard } from '../../platform/screen-host';
import { push } from '../../platform/screen-stack';
import { DiscardChangesDialog } from './discard-dialog';
import { reportFailure } from '../common/failure-notice';
import { isPlainEnter } from '../common/keys';
import { useNoteDraft } from './note-draft';
import { PageAppBar, TOUCH_TARGET } from '../common/page-app-bar';
import { useSaveAndClose } from '../common/save-once';
import { shareNote } from '../share/lazy';

export interface NotePageProps {
  /** The note being edited; absent for a new note. */
  id?: number;
  /** The folder a new note goes into; absent for an uncategorized note. */
  folderId?: number | null;
  title?: string | null;
  /** The note's body as stored; when absent for an existing note, it is read by id as the editor opens. */
  content?: string | null;
  /** Text to start with instead of the note as stored (a reopened draft, or text shared into the app); it counts as changed. */
  unsaved?: { title: string; content: string };
}

/** The note's texts as stored, which the fields are compared with; empty for a new note. */
function storedTexts({ title, content }: NotePageProps) {
  return { title: title ?? '', content: content ?? '' };
}

/** An existing note's body, read by id unless the opener gave it; null while it is being read. */
function useNoteBody(id: number | undefined, content: string | null | undefined) {
  const given = id === undefined || content !== undefined;
  const [body, setBody] = useState<string | null>(given ? (content ?? '') : null);
  useEffect(() => {
    if (id === undefined || given) return;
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

export function NotePage(props: NotePageProps) {
  const body = useNoteBody(props.id, props.content);
  // The fields show once the body is read: a save can never write an empty
  // body over one not yet read.
  if (body === null) return <PageAppBar title="Edit Note" />;
  return <NoteEditor {...props} content={body} />;
}

function NoteEditor(props: NotePageProps) {
  const { id, folderId, unsaved } = props;
  const isNew = id === undefined;
  const stored = storedTexts(props);
  const [titleController, setTitleController] = useState(unsaved?.title ?? stored.title);
  const [contentController, setContentController] = useState(unsaved?.content ?? stored.content);
  const [titleMissing, setTitleMissing] = useState(false);
  const { saveAndClose, saving } = useSaveAndClose('save the note');
  const titleField = useRef<HTMLInputElement>(null);
  const contentField = useRef<HTMLTextAreaElement>(null);
  const changed = titleController !== stored.title || contentController !== stored.content;
  const finishDraft = useNoteDraft(
    { noteId: id ?? null, folderId: folderId ?? null },
    { title: titleController, content: contentController },
    changed,
    unsaved !== undefined,
  );

  // Deliberately asks before throwing typed text away, rather than leaving
  // silently. While a save is under way, back waits: the save closes it.
  useCloseGuard(() => {
    if (saving.current) return false;
    if (!changed) {
      finishDraft();
      return true;
    }
    return push<boolean>(() => <DiscardChangesDialog />, 'dialog').then((discard) => {
      if (discard) finishDraft();
      return discard === true;
    });
  });

  const _saveNote = async () => {
    if (titleController === '') {
      // Deliberately says why nothing was saved, rather than refusing silently.
      setTitleMissing(true);
      titleField.current?.focus();
      return;
    }
    await saveAndClose(async () => {
      await (isNew
        ? DBHelper._instance.insertNote(folderId ?? null, titleController, contentController)
        : DBHelper._instance.updateNote(id, titleController, contentController));
      finishDraft();
    });
  };

  return (
    <>
      <PageAppBar
        title={isNew ? 'New Note' : 'Edit Note'}
        actions={
          <>
            <IconButton
              color="inherit"
              aria-label="Share note"
              disabled={titleController === '' && contentController === ''}
              onClick={() => void shareNote({ title: titleController, content: contentController })}
              sx={{ ...TOUCH_TARGET, '&.Mui-disabled': { color: 'inherit', opacity: 0.38 } }}
            >
              <ShareIcon />
            </IconButton>
            <IconButton
              edge="end"
              color="inherit"
              aria-label="Save note"
              onClick={() => void _saveNote()}
              sx={TOUCH_TARGET}
            >
              <SaveIcon />
            </IconButton>
          </>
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
          onChange={(event) => {
            setTitleController(event.target.value);
            if (event.target.value !== '') setTitleMissing(false);
          }}
          error={titleMissing}
          helperText={titleMissing ? 'Enter a title' : undefined}
          inputRef={titleField}
          onKeyDown={(event) => {
            if (!isPlainEnter(event)) return;
            // Enter moves on to the body and types nothing there.
            event.preventDefault();
            contentField.current?.focus();
          }}
          // Text that arrives with a title (a draft, a share) keeps the keyboard
          // down, so the whole text shows and the title shows from its start.
          autoFocus={isNew && !unsaved?.title}
          fullWidth
          slotProps={{
            htmlInput: { 'aria-label': 'Note title', enterKeyHint: 'next', dir: 'auto' },
          }}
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
          slotProps={{
            input: { inputComponent: 'textarea' },
            htmlInput: { 'aria-label': 'Note text', dir: 'auto' },
          }}
        />
      </Box>
    </>
  );
}
