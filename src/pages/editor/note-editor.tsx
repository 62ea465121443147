// The editor's form: the note's title and body as typed, compared with the
// note as stored; saving writes the note and closes, and leaving with
// changed text asks first. The typed text is kept as a draft meanwhile.

import MoreVertIcon from '@mui/icons-material/MoreVert';
import SaveIcon from '@mui/icons-material/Save';
import ShareIcon from '@mui/icons-material/Share';
import { Box, IconButton } from '@mui/material';
import { useLayoutEffect, useRef, useState } from 'react';
import { useCloseGuard } from '../../platform/screen-host';
import { push } from '../../platform/screen-stack';
import { openMenu } from '../common/overflow-menu';
import { PageAppBar, TOUCH_TARGET } from '../common/page-app-bar';
import { shareNote } from '../share/lazy';
import { useBodyText } from './body-text';
import { DiscardChangesDialog } from './discard-dialog';
import { useNoteDraft } from './drafts/note-draft';
import { NoteFields } from './note-fields';
import { useNoteSave } from './note-save';
import type { NotePageProps } from './note-page-props';
import type { NoteText } from '../../db/note-merge';
import { chooseEarlierVersion } from './version-choice';

/** The note's texts as stored, which the fields are compared with; empty for a new note. */
function storedTexts({ title, content }: NotePageProps) {
  return { title: title ?? '', content: content ?? '' };
}

const EDITOR_BODY = {
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  gap: '10px',
  p: '12px',
  pb: 'calc(12px + env(safe-area-inset-bottom))',
} as const;

/**
 * Leaving asks before throwing typed text away (deliberately, rather than
 * leaving silently); while a save is under way, back waits: the save closes it.
 */
function useLeaveGuard(
  saving: { readonly current: boolean },
  unchanged: () => boolean,
  finishDraft: () => void,
) {
  useCloseGuard(() => {
    if (saving.current) return false;
    if (unchanged()) {
      finishDraft();
      return true;
    }
    return push<boolean>(() => <DiscardChangesDialog />, 'dialog').then((discard) => {
      if (discard) finishDraft();
      return discard === true;
    });
  });
}

export function NoteEditor(
  props: NotePageProps & { base: NoteText; generation: Promise<number | undefined> },
) {
  const { id, folderId, unsaved, base, generation } = props;
  const isNew = id === undefined;
  const stored = storedTexts(props);
  const [titleController, setTitleController] = useState(unsaved?.title ?? stored.title);
  const titleChanged = titleController !== stored.title;
  // The body's inputs go to the draft, which reads the body: it is handed on once both exist.
  const bodyTyped = useRef<(changed: boolean) => void>(() => {});
  const body = useBodyText(unsaved?.content ?? stored.content, stored.content, (bodyChanged) =>
    bodyTyped.current(bodyChanged || titleChanged),
  );
  const [titleMissing, setTitleMissing] = useState(false);
  const setTitle = (title: string) => {
    setTitleController(title);
    if (title !== '') setTitleMissing(false);
  };
  const { save, saving, replaced } = useNoteSave(generation);
  const titleField = useRef<HTMLInputElement>(null);
  const changed = titleChanged || body.changed;
  const {
    finish: finishDraft,
    ready,
    typed,
  } = useNoteDraft(
    replaced
      ? { noteId: null, folderId: null }
      : { noteId: id ?? null, folderId: folderId ?? null, base: isNew ? undefined : base },
    { title: titleController, body: body.read },
    changed,
    unsaved,
  );
  useLayoutEffect(() => {
    bodyTyped.current = typed;
  });

  useLeaveGuard(saving, () => !titleChanged && body.read() === stored.content, finishDraft);

  const _saveNote = async () => {
    if (titleController === '') {
      // Deliberately says why nothing was saved, rather than refusing silently.
      setTitleMissing(true);
      titleField.current?.focus();
      return;
    }
    await save({ id, folderId, title: titleController, content: body.read(), base }, finishDraft);
  };

  // A version chosen comes in as typed text: saved or discarded like any edit.
  const _showVersions = async (noteId: number) => {
    const chosen = await chooseEarlierVersion(noteId);
    if (!chosen) return;
    setTitle(chosen.title);
    const bodyChanged = body.replace(chosen.content);
    typed(chosen.title !== stored.title || bodyChanged);
  };

  const heading = isNew ? 'New Note' : 'Edit Note';
  // Text that comes with the editor (a share) shows once its draft is
  // written: a kill right after it shows loses none of it.
  if (!ready) return <PageAppBar title={heading} />;
  return (
    <>
      <PageAppBar
        title={heading}
        actions={
          <EditorActions
            canShare={titleController !== '' || !body.empty}
            onShare={() => void shareNote({ title: titleController, content: body.read() })}
            onSave={() => void _saveNote()}
            onVersions={isNew ? undefined : () => void _showVersions(id)}
          />
        }
      />
      <Box component="main" sx={EDITOR_BODY}>
        <NoteFields
          title={titleController}
          titleMissing={titleMissing}
          autoFocusTitle={isNew && !unsaved?.title}
          titleField={titleField}
          onTitleChange={setTitle}
          body={body}
        />
      </Box>
    </>
  );
}

// Deliberately a share button rather than none, so the text can reach other apps.
/**
 * The app bar's buttons: share the text as typed (when there is any), save,
 * and for a stored note the menu with "Earlier versions".
 */
function EditorActions({
  canShare,
  onShare,
  onSave,
  onVersions,
}: {
  /** Whether there is any text to share. */
  canShare: boolean;
  onShare: () => void;
  onSave: () => void;
  onVersions?: () => void;
}) {
  const onMenu = async (anchor: HTMLElement) => {
    const choice = await openMenu(anchor, [{ value: 'versions', label: 'Earlier versions' }]);
    if (choice === 'versions') onVersions?.();
  };
  return (
    <>
      <IconButton
        color="inherit"
        aria-label="Share note"
        disabled={!canShare}
        onClick={onShare}
        sx={{ ...TOUCH_TARGET, '&.Mui-disabled': { color: 'inherit', opacity: 0.38 } }}
      >
        <ShareIcon />
      </IconButton>
      <IconButton
        edge={onVersions ? false : 'end'}
        color="inherit"
        aria-label="Save note"
        onClick={onSave}
        sx={TOUCH_TARGET}
      >
        <SaveIcon />
      </IconButton>
      {onVersions && (
        <IconButton
          edge="end"
          color="inherit"
          aria-label="More options"
          onClick={(event) => void onMenu(event.currentTarget)}
          sx={TOUCH_TARGET}
        >
          <MoreVertIcon />
        </IconButton>
      )}
    </>
  );
}
