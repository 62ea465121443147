// A note found by its text, in the section under the title lists: its title,
// on the home screen its folder, and the line of its text around the first
// match with the search's words in bold. The note's text is shown as text,
// whatever markup it holds.

import { memo, useMemo } from 'react';
import type { NoteEntryRow, TextMatchRow } from '../../db/db-helper';
import { searchWords } from '../../db/search-words';
import { EntryRow, EntryText, noteRowKey, sameEntryProps } from './entries';
import { excerptAround } from './text-excerpt';
import './text-section.css';

export const TEXT_ROW_HEIGHT = 72;
export const TEXT_ROW_HEIGHT_WITH_FOLDER = 92;

export function textRowHeight(withFolder: boolean) {
  return withFolder ? TEXT_ROW_HEIGHT_WITH_FOLDER : TEXT_ROW_HEIGHT;
}

export interface TextMatchEntryProps {
  row: TextMatchRow;
  /** The search text the row was found by. */
  search: string;
  /** Whether the row says which folder the note is in (the home screen's rows do). */
  withFolder: boolean;
  onOpen: (row: NoteEntryRow) => void;
  onMenu: (row: NoteEntryRow, anchor: HTMLElement) => void;
}

/** The search's words as the excerpt marks them: every kind, the short ones too. */
function wordsOf(search: string) {
  const { indexed, unspaced, short } = searchWords(search);
  return [...indexed, ...unspaced, ...short];
}

export const TextMatchEntry = memo(function TextMatchEntry({
  row,
  search,
  withFolder,
  onOpen,
  onMenu,
}: TextMatchEntryProps) {
  const parts = useMemo(() => excerptAround(row.text, wordsOf(search)), [row.text, search]);
  return (
    <EntryRow
      name={row.title ?? ''}
      unnamed="untitled note"
      rowKey={noteRowKey(row.id)}
      onOpen={() => onOpen(row)}
      onMenu={(anchor) => onMenu(row, anchor)}
    >
      <EntryText
        title={row.title ?? ''}
        subtitle={
          <>
            {withFolder && (
              <span className="text-match-folder" dir="auto">
                {row.folderId === null ? 'Uncategorized' : (row.folderName ?? '')}
              </span>
            )}
            <span className="text-match-line" dir="auto">
              {parts.map((part, i) =>
                part.match ? <b key={i}>{part.text}</b> : <span key={i}>{part.text}</span>,
              )}
            </span>
          </>
        }
      />
    </EntryRow>
  );
}, sameEntryProps);
