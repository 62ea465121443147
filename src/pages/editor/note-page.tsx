// The note editor: writes a new note, or changes one, and closes once saved.
// Leaving it with unsaved text asks first, and that text is kept as a draft
// until the editor is saved or discarded.

import { useState } from 'react';
import { DBHelper } from '../../db/db-helper';
import { PageAppBar } from '../common/page-app-bar';
import { useRead } from '../common/use-read';
import { NoteEditor } from './note-editor';
import type { NotePageProps } from './note-page-props';
import type { NoteText } from '../../db/note-merge';

/** What the editor opens with: the note's texts, and the file generation they were read at. */
interface Opened {
  /** The note's texts as stored, which the fields are compared with. */
  stored: NoteText;
  /** The texts a change made meanwhile is merged against on save: the stored ones, or a draft's. */
  base: NoteText;
  /** Settles with the generation; a save waits for it (see `file-generation.ts`). */
  generation: Promise<number | undefined>;
}

/** The generation as the editor opens; none needed for a new uncategorized note. */
function generationNow(id: number | undefined, folderId: number | null | undefined) {
  // Deliberately no check for a new uncategorized note rather than one for
  // every save, because such a note names no note or folder a restore could
  // change, and the editors opened by a share stay clear of the start's reads.
  if (id === undefined && folderId == null) return Promise.resolve(undefined);
  const generation = DBHelper._instance.fileGeneration();
  // A failed read fails the save that waits for it, which reports it.
  generation.catch(() => undefined);
  return generation;
}

/**
 * An existing note's body, read by id together with the file generation
 * unless the opener gave it; null while it is being read. With a body given
 * (or for a new note) the generation is read as the editor opens.
 */
function useOpenedNote({ id, folderId, title, content, unsaved }: NotePageProps) {
  const given = id === undefined || content !== undefined;
  const [opening] = useState<Opened | null>(() => {
    if (!given) return null;
    const stored = { title: title ?? '', content: content ?? '' };
    // A draft reopened merges against what its editor opened, not what is stored now.
    return { stored, base: unsaved?.base ?? stored, generation: generationNow(id, folderId) };
  });
  const read = useRead(
    given
      ? undefined
      : async (): Promise<Opened> => {
          const { note, generation } = await DBHelper._instance.openNote(id);
          // Without the note, the title the list showed.
          const stored = { title: (note ? note.title : title) ?? '', content: note?.content ?? '' };
          return { stored, base: stored, generation: Promise.resolve(generation) };
        },
    'open the note',
    id,
  );
  return opening ?? read;
}

export function NotePage(props: NotePageProps) {
  const opened = useOpenedNote(props);
  // The fields show once the body is read: a save can never write an empty
  // body over one not yet read.
  if (opened === null) return <PageAppBar title="Edit Note" />;
  const { stored, base, generation } = opened;
  return (
    <NoteEditor
      {...props}
      title={stored.title}
      content={stored.content}
      base={base}
      generation={generation}
    />
  );
}
