// The section of notes found by their text, under a list screen's title
// lists: its windows and count, read after the title lists' own rows, and
// what it shows while the index is still being built.
// Deliberately a section of its own under the lists by title, which stay as
// they are: those find a note by its title only, with only ASCII letters
// compared without regard to case; this finds it by any word of its text.

import { useCallback, useEffect, useMemo, useRef } from 'react';
import { DBHelper, NOTE_TEXT_OFF, type TextMatchRow, type TextScope } from '../../db/db-helper';
import { searchWords, searchable } from '../../db/search-words';
import { afterPaint } from '../common/after-paint';
import { useListSource, type ListReads, type ListSource } from './list-source';
import { percentBuilt, useNoteTextProgress } from './note-text-index';

export type TextSection =
  | { kind: 'none' }
  | { kind: 'preparing'; percent: number }
  | { kind: 'matches'; count: number; counted: boolean };

export interface TextMatches {
  source: ListSource<TextMatchRow, undefined>;
  section: TextSection;
  /** Asks with the new search text, once the title lists' rows for it are painted. */
  onSearchChange: (text: string) => void;
}

const countFormat = new Intl.NumberFormat('en-US');

/**
 * How long the search text stays as it is before the section searches: a
 * search of every note's text takes longer than a key, and would hold up
 * the title lists of the keys typed after it.
 */
export const TEXT_SEARCH_PAUSE_MS = 300;

/** The section off, for the benchmark's measure of what it costs. */
export const SECTION_OFF = NOTE_TEXT_OFF;

/** "In note text (1,234)", or without the number while it is being counted. */
export function textSectionTitle(section: TextSection) {
  return section.kind === 'matches' && section.counted
    ? `In note text (${countFormat.format(section.count)})`
    : 'In note text';
}

/** The section for a list screen showing folder `scope` (null: the home screen, every note). */
export function useTextMatches(scope: TextScope): TextMatches {
  const progress = useNoteTextProgress();
  const ready = progress.complete && !SECTION_OFF;
  const { builds } = progress;
  const reads = useMemo<ListReads<TextMatchRow, undefined>>(
    () => ({
      window: async ({ searchQuery }, offset, limit) =>
        ready && searchable(searchWords(searchQuery))
          ? DBHelper._instance.getTextMatches(scope, searchQuery, offset, limit)
          : [],
      count: async ({ searchQuery }) =>
        ready && searchable(searchWords(searchQuery))
          ? DBHelper._instance.countTextMatches(scope, searchQuery)
          : 0,
    }),
    // A build completed makes new reads, and so a new load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [scope, ready, builds],
  );
  const source = useListSource(reads);
  const { load, onSearchChange: ask } = source;

  // Read again once the index is complete, and so whenever the reads change.
  useEffect(() => {
    if (ready) void load();
  }, [ready, load]);

  const pause = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(pause.current), []);
  // The search asked later goes through the reads of that moment, not those of the key.
  const latestAsk = useRef(ask);
  useEffect(() => {
    latestAsk.current = ask;
  }, [ask]);
  const onSearchChange = useCallback((text: string) => {
    clearTimeout(pause.current);
    // Cleared at once; a search waits for a pause in the typing, and for the lists' rows.
    const delay = searchable(searchWords(text)) ? TEXT_SEARCH_PAUSE_MS : 0;
    pause.current = setTimeout(() => void afterPaint().then(() => latestAsk.current(text)), delay);
  }, []);

  const active = !SECTION_OFF && searchable(searchWords(source.query.searchQuery));
  const section: TextSection = !active
    ? { kind: 'none' }
    : !ready
      ? { kind: 'preparing', percent: percentBuilt(progress) }
      : source.loaded && source.count > 0
        ? { kind: 'matches', count: source.count, counted: source.counted }
        : { kind: 'none' };
  return { source, section, onSearchChange };
}
