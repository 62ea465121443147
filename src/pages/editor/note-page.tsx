// The note editor: writes a new note, or changes one, and closes once saved.
// Leaving it with unsaved text asks first, and that text is kept as a draft
// until the editor is saved or discarded.

import { useEffect, useState } from 'react';
import { DBHelper } from '../../db/db-helper';
import { PageAppBar } from '../common/page-app-bar';
import { reportFailure } from '../common/failure-notice';
import { NoteEditor } from './note-editor';
import type { OpeningText } from './note-draft';

export interface NotePageProps {
  /** The note being edited; absent for a new note. */
  id?: number;
  /** The folder a new note goes into; absent for an uncategorized note. */
  folderId?: number | null;
  title?: string | null;
  /** The note's body as stored; when absent for an existing note, it is read by id as the editor opens. */
  content?: string | null;
  /** Text to start with instead of the note as stored (a reopened draft, or text shared into the app); it counts as changed. */
  unsaved?: OpeningText;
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
