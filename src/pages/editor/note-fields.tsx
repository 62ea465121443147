// The editor's two fields: the title, whose Enter moves on to the body, and
// the body, which fills the rest of the screen.

import { TextField } from '@mui/material';
import { useRef, type RefObject } from 'react';
import { isPlainEnter } from '../common/keys';

export interface NoteFieldsProps {
  title: string;
  content: string;
  /** Shows "Enter a title" under the title field. */
  titleMissing: boolean;
  autoFocusTitle: boolean;
  titleField: RefObject<HTMLInputElement | null>;
  onTitleChange: (title: string) => void;
  onContentChange: (content: string) => void;
}

export function NoteFields({
  title,
  content,
  titleMissing,
  autoFocusTitle,
  titleField,
  onTitleChange,
  onContentChange,
}: NoteFieldsProps) {
  const contentField = useRef<HTMLTextAreaElement>(null);
  return (
    <>
      <TextField
        placeholder="Note Title"
        value={title}
        onChange={(event) => onTitleChange(event.target.value)}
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
        autoFocus={autoFocusTitle}
        fullWidth
        slotProps={{
          htmlInput: { 'aria-label': 'Note title', enterKeyHint: 'next', dir: 'auto' },
        }}
      />
      <TextField
        placeholder="Write your note here..."
        value={content}
        onChange={(event) => onContentChange(event.target.value)}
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
    </>
  );
}
