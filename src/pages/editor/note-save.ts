// Saving the editor's note: in one step that checks the note file is the one
// the editor was opened on. A save that had to go elsewhere (its note or
// folder was deleted in another window) says where it went; one refused
// because the notes were replaced from a backup keeps the editor open.

import { useEffect, useRef, useState } from 'react';
import { DBHelper, NotesReplacedError, type SaveOutcome } from '../../db/db-helper';
import { showNotice } from '../../platform/notices';
import { useStackEntry } from '../../platform/screen-host';
import { keepOnReplace } from '../common/kept-on-replace';
import { useSaveAndClose } from '../common/save-once';

/** What the user is told when a save could not go as typed, where the editor was opened for. */
const SAVED_ELSEWHERE: Record<Exclude<SaveOutcome, 'saved'>, string> = {
  'new-note': 'The note was deleted in another window: saved as a new note',
  uncategorized: 'The folder was deleted in another window: saved as an uncategorized note',
  merged: 'Merged with changes from another device',
  conflict: 'Changed on another device too: the other text is kept as a conflict copy',
};

type NoteToSave = Parameters<DBHelper['saveNote']>[0];

/**
 * Yields `save(note, onSaved)`, which writes the note and closes the editor
 * (`onSaved` runs once it is written), `saving`, and `replaced`: whether a
 * save was refused because the notes were replaced since the editor opened,
 * so that its id and folder may now name others.
 */
export function useNoteSave(generation: Promise<number | undefined>) {
  const { saveAndClose, saving } = useSaveAndClose('save the note');
  const { entryKey } = useStackEntry();
  const [replaced, setReplaced] = useState(false);
  const refused = useRef(false);
  useEffect(() => () => keepOnReplace(entryKey, false), [entryKey]);

  const save = async (note: NoteToSave, onSaved: () => void) => {
    // While the save is under way, a restore in another window leaves this
    // editor open: the save is then refused, and the text must stay.
    keepOnReplace(entryKey, true);
    await saveAndClose(async () => {
      try {
        const { outcome } = await DBHelper._instance.saveNote(note, await generation);
        onSaved();
        if (outcome !== 'saved') showNotice({ message: SAVED_ELSEWHERE[outcome] });
      } catch (error) {
        if (error instanceof NotesReplacedError) {
          refused.current = true;
          setReplaced(true);
        }
        throw error;
      }
    });
    keepOnReplace(entryKey, refused.current);
  };

  return { save, saving, replaced };
}
