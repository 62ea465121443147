// The editor's two fields: the title, whose Enter moves on to the body, and
// the body, which fills the rest of the screen. The body's text lives in its
// field (see `body-text.ts`): it is given no value here.

import { TextField } from '@mui/material';
import type { RefObject } from 'react';
import { isPlainEnter } from '../common/keys';
import type { BodyText } from './body-text';

export interface NoteFieldsProps {
  title: string;
  /** Shows "Enter a title" under the title field. */
  titleMissing: boolean;
  autoFocusTitle: boolean;
  titleField: RefObject<HTMLInputElement | null>;
  onTitleChange: (title: string) => void;
  body: Pick<BodyText, 'fieldRef' | 'field' | 'direction'>;
}

export function NoteFields({
  title,
  titleMissing,
  autoFocusTitle,
  titleField,
  onTitleChange,
  body,
}: NoteFieldsProps) {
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
          body.field.current?.focus();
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
        multiline
        fullWidth
        inputRef={body.fieldRef}
        sx={{
          flex: 1,
          minHeight: 0,
          '& .MuiInputBase-root': { height: '100%', alignItems: 'stretch' },
          '& textarea': { height: '100%', overflowY: 'auto' },
        }}
        slotProps={{
          input: { inputComponent: 'textarea' },
          // The direction of the body's first strong letter, as dir="auto"
          // would give, but found without reading the whole of a long text;
          // with none, the page's own (ltr). Deliberately always set rather
          // than absent for no letter: a change of the attribute lays the
          // whole text out again, so an empty body that gets a Latin paste
          // keeps its attribute as it was.
          htmlInput: { 'aria-label': 'Note text', dir: body.direction ?? 'ltr' },
        }}
      />
    </>
  );
}
