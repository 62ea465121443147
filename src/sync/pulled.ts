// What a round of taking changes hands to the note file: each folder or note
// as the replica holds its two documents now.

import type { PartBodies } from './sync-docs';

/** One document as the replica holds it now: its revision, and its body unless deleted. */
export interface PulledDoc<B> {
  id: string;
  rev: string;
  body: B | null;
}

export type PulledEntity =
  | {
      kind: 'note';
      gid: string;
      note?: PulledDoc<PartBodies['note']>;
      place?: PulledDoc<PartBodies['place']>;
    }
  | {
      kind: 'folder';
      gid: string;
      folder?: PulledDoc<PartBodies['folder']>;
      colour?: PulledDoc<PartBodies['colour']>;
    };
