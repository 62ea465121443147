// The rows of the list screens: the frame every entry shares, and the note entry.

import { memo, type KeyboardEvent, type ReactNode } from 'react';
import type { NoteEntryRow } from '../../db/db-helper';
import { MoreOptionsButton } from './more-options-button';
import './entries.css';

/** A one-line entry's height at the default text size; rows grow with larger text. */
export const ENTRY_MIN_HEIGHT = 56;
export const NOTE_ROW_HEIGHT = 72;
export const NOTE_ROW_HEIGHT_NO_SUBTITLE = 56;

export function noteRowHeight(row: Pick<NoteEntryRow, 'updatedAt'>) {
  return row.updatedAt === null ? NOTE_ROW_HEIGHT_NO_SUBTITLE : NOTE_ROW_HEIGHT;
}

export interface NoteEntryProps {
  row: NoteEntryRow;
  onOpen: (row: NoteEntryRow) => unknown;
  onMenu: (row: NoteEntryRow, anchor: HTMLElement) => unknown;
}

/**
 * Whether two rows hold the same values. Each load yields new row objects; an
 * entry whose row is unchanged is not drawn again.
 */
function sameRow<R extends Record<string, unknown>>(a: R, b: R) {
  if (a === b) return true;
  for (const key in a) if (a[key] !== b[key]) return false;
  return true;
}

export function sameEntryProps<P extends { row: Record<string, unknown> }>(a: P, b: P) {
  for (const key in a) {
    if (key === 'row' ? !sameRow(a.row, b.row) : a[key] !== b[key]) return false;
  }
  return true;
}

export interface EntryRowProps {
  /** The row's name, as its menu button tells a screen reader. */
  name: string;
  /** What the menu button says instead when the name has nothing to read. */
  unnamed: string;
  /** Marks the row in the page, so that focus can come back to it (`useRowFocus`). */
  rowKey: string;
  onOpen: () => unknown;
  onMenu: (anchor: HTMLElement) => unknown;
  children: ReactNode;
}

/**
 * Enter opens a row as it presses a button; Space does on its release, and
 * its press does not scroll the list.
 */
function openByKey(onOpen: () => unknown) {
  return {
    onKeyDown: (event: KeyboardEvent) => {
      if (event.target !== event.currentTarget) return;
      if (event.key === 'Enter') {
        event.preventDefault();
        onOpen();
      } else if (event.key === ' ') event.preventDefault();
    },
    onKeyUp: (event: KeyboardEvent) => {
      if (event.target === event.currentTarget && event.key === ' ') onOpen();
    },
  };
}

/**
 * A list entry's frame: a tap anywhere opens it, its trailing button opens its
 * menu. The list item it is, for a screen reader, is its `RowSlot`. Plain
 * elements styled by `entries.css`, so that drawing a screen of rows per key
 * costs no style work.
 */
export function EntryRow({ name, unnamed, rowKey, onOpen, onMenu, children }: EntryRowProps) {
  return (
    <div className="entry" data-row-key={rowKey}>
      <div
        className="entry-open"
        role="button"
        tabIndex={0}
        data-row-part="open"
        onClick={onOpen}
        {...openByKey(onOpen)}
      >
        {children}
      </div>
      <div className="entry-action">
        <MoreOptionsButton name={name} unnamed={unnamed} onClick={onMenu} />
      </div>
    </div>
  );
}

/**
 * A row's text: its title on one line (on two with `twoLines`, a folder's
 * name), and below it the subtitle when there is one.
 */
export function EntryText({
  title,
  subtitle,
  twoLines = false,
}: {
  title: string;
  subtitle?: ReactNode;
  twoLines?: boolean;
}) {
  const titleClass = twoLines ? 'entry-title two-lines' : 'entry-title';
  return (
    <div className={subtitle === undefined ? 'entry-text' : 'entry-text with-subtitle'}>
      {/* MUI's class name too, by which a row's title has always been found. */}
      <span className={`${titleClass} MuiListItemText-primary`} dir="auto">
        {title}
      </span>
      {subtitle !== undefined && <p className="entry-subtitle">{subtitle}</p>}
    </div>
  );
}

/** The place of an entry whose window is still being read: as tall as a note's row, blank. */
function PendingRow() {
  return <div style={{ height: NOTE_ROW_HEIGHT }} />;
}

export function noteRowKey(id: number) {
  return `note-${id}`;
}

/** One note in a list: its title, when it was updated, and its overflow menu. */
export const NoteEntry = memo(function NoteEntry({ row, onOpen, onMenu }: NoteEntryProps) {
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
        subtitle={row.updatedAt === null ? undefined : <UpdatedAt value={row.updatedAt} />}
      />
    </EntryRow>
  );
}, sameEntryProps);

/**
 * "Updated: " and the stored value, whole. The value is one box: it moves to
 * a line of its own before it breaks, and then breaks only at the line's end
 * (not at its hyphens).
 */
function UpdatedAt({ value }: { value: string }) {
  return (
    <>
      Updated: <span className="entry-time">{value}</span>
    </>
  );
}

/** A note's place in a windowed list: its entry once its window has been read, blank until then. */
export function NoteOrPending({
  row,
  ...entry
}: Omit<NoteEntryProps, 'row'> & { row: NoteEntryRow | undefined }) {
  return row ? <NoteEntry row={row} {...entry} /> : <PendingRow />;
}
