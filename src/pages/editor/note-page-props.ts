// What the editor screen opens with: which note, or where a new one goes,
// and its text as stored or as left unsaved.

import type { OpeningText } from './drafts/note-draft';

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
