// The pieces of the section of notes found by their text that are not rows
// of notes: its header with the count, and the line shown while the index
// of note text is being prepared.

import type { VirtualItem } from '@tanstack/react-virtual';
import type { NoteEntryRow } from '../../db/db-helper';
import { RowSlot } from '../common/virtual-list';
import { NOTE_ROW_HEIGHT } from './entries';
import { textSectionTitle, type TextMatches, type TextSection } from './text-matches';
import { TextMatchEntry, textRowHeight } from './text-match-entry';
import type { TextRow } from './text-rows';
import './text-section.css';

export const TEXT_HEADER_HEIGHT = 48;
const PREPARING_HEIGHT = 48;

/** What the section's rows depend on: its kind, and how many notes it shows. */
export function sectionRows(kind: TextSection['kind'], count: number): TextSection {
  if (kind === 'matches') return { kind, count, counted: true };
  return kind === 'preparing' ? { kind, percent: 0 } : { kind };
}

/** A section row's height at the default text size. */
export function textRowSize(row: TextRow, withFolder: boolean) {
  if (row.kind === 'text-header') return TEXT_HEADER_HEIGHT;
  if (row.kind === 'text-preparing') return PREPARING_HEIGHT;
  return textRowHeight(withFolder);
}

export interface TextSectionRowsProps {
  matches: TextMatches;
  /** The section's rows in view, each with its place in the list. */
  shown: { item: VirtualItem; row: TextRow }[];
  withFolder: boolean;
  onOpen: (row: NoteEntryRow) => void;
  onMenu: (row: NoteEntryRow, anchor: HTMLElement) => void;
}

/** The section's rows in view: the header, then its notes as a list of their own. */
export function TextSectionRows({
  matches,
  shown,
  withFolder,
  onOpen,
  onMenu,
}: TextSectionRowsProps) {
  const { source, section } = matches;
  const setSize = section.kind === 'matches' && section.counted ? section.count : -1;
  const search = source.query.searchQuery;
  return (
    <>
      {shown.map(({ item, row }) =>
        row.kind === 'text-header' ? (
          <RowSlot key={item.key} item={item}>
            <h2 className="plain-body text-section-header">{textSectionTitle(section)}</h2>
          </RowSlot>
        ) : row.kind === 'text-preparing' && section.kind === 'preparing' ? (
          <RowSlot key={item.key} item={item}>
            <p role="status" className="plain-body text-section-note">
              Searching note text is being prepared… {section.percent}%
            </p>
          </RowSlot>
        ) : null,
      )}
      <div role="list" aria-label="In note text">
        {shown.map(({ item, row }) => {
          if (row.kind !== 'text') return null;
          const entry = source.entryAt(row.position);
          return (
            <RowSlot
              key={item.key}
              item={item}
              listItem={entry && { position: row.position + 1, setSize }}
            >
              {entry ? (
                <TextMatchEntry
                  row={entry}
                  search={search}
                  withFolder={withFolder}
                  onOpen={onOpen}
                  onMenu={onMenu}
                />
              ) : (
                <div style={{ height: withFolder ? textRowHeight(true) : NOTE_ROW_HEIGHT }} />
              )}
            </RowSlot>
          );
        })}
      </div>
    </>
  );
}
