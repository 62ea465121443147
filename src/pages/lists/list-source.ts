// What a list screen shows of the store: the search text and sort it asks
// with, and the windows of entries read so far, by position, with their count.
// A load reads the first screen's window; the count follows once that screen
// is painted, and further windows as the list scrolls towards them.

import { useCallback, useMemo, useRef, useState, type RefObject } from 'react';
import type { SortOrder } from '../../db/db-helper';
import { afterPaint } from '../common/after-paint';
import { useMountedRef } from './list-pieces';
import { WINDOW_SIZE } from './window-size';

export { WINDOW_SIZE };
/** Rows beyond the ones in view whose windows are read ahead, in both directions. */
const READ_AHEAD = WINDOW_SIZE;
/** Windows kept in memory; the ones farthest from view go first. */
const KEPT_WINDOWS = 24;

export interface ListQuery {
  searchQuery: string;
  sortOrder: SortOrder;
}

export interface ListReads<E, X> {
  /** Read first in each load, with the query as it stands then (the home screen's folders). */
  extra?: (query: ListQuery) => Promise<X>;
  /** The entries from `offset` on, at most `limit`, in list order. */
  window: (query: ListQuery, offset: number, limit: number) => Promise<E[]>;
  count: (query: ListQuery) => Promise<number>;
  /** A load that failed; the list keeps what it showed. Logged when absent. */
  onFailure?: (error: unknown) => void;
}

export interface ListView<E, X> {
  /** The load these contents come from; 0 before the first. */
  generation: number;
  loaded: boolean;
  query: ListQuery;
  extra: X | undefined;
  /** Windows read so far, by window number. */
  windows: ReadonlyMap<number, readonly E[]>;
  /** Entries in the list: exact once `counted`, else those known to exist. */
  count: number;
  counted: boolean;
}

export interface ListSource<E, X> extends ListView<E, X> {
  /** The entry at `position`, or undefined while its window is being read. */
  entryAt(position: number): E | undefined;
  /** Starts a reload; yields once its first screen is shown (or it was overtaken). */
  load(): Promise<void>;
  /** As `load`, with the search text emptied and the sort back to A-Z first. */
  reset(): Promise<void>;
  onSearchChange(text: string): void;
  onSortChange(order: SortOrder): void;
  /** Tells which positions are drawn, so that windows around them are read. */
  showRange(first: number, last: number): void;
}

/** The numbers of the windows holding positions `first` to `last`, and `margin` rows each side. */
function windowsAround(first: number, last: number, margin = READ_AHEAD) {
  const from = Math.max(0, Math.floor((first - margin) / WINDOW_SIZE));
  const to = Math.floor((last + margin) / WINDOW_SIZE);
  const numbers: number[] = [];
  for (let n = from; n <= to; n++) numbers.push(n);
  return numbers;
}

/** Drops the windows farthest from the ones in view, beyond the ones kept. */
function keepNear<E>(windows: Map<number, readonly E[]>, centre: number) {
  if (windows.size <= KEPT_WINDOWS) return windows;
  const byDistance = [...windows.keys()].sort(
    (a, b) => Math.abs(b - centre) - Math.abs(a - centre),
  );
  for (const n of byDistance.slice(0, windows.size - KEPT_WINDOWS)) windows.delete(n);
  return windows;
}

/** The extent of the entries known to exist, from the windows read. */
function knownCount<E>(windows: ReadonlyMap<number, readonly E[]>) {
  let count = 0;
  for (const [n, entries] of windows) count = Math.max(count, n * WINDOW_SIZE + entries.length);
  return count;
}

/**
 * The windows a load shows first: the first window, which tells whether the
 * list is short enough to need no count, then those in view (`shown`, or
 * none yet); windows ahead follow as the list scrolls.
 */
async function readFirstScreen<E>(
  reads: ListReads<E, unknown>,
  asked: ListQuery,
  shown: readonly [number, number],
) {
  const [first, last] = shown[0] < 0 ? [0, 0] : shown;
  const windows = new Map<number, readonly E[]>();
  for (const n of new Set([0, ...windowsAround(first, last, 0)])) {
    const entries = await reads.window(asked, n * WINDOW_SIZE, WINDOW_SIZE);
    windows.set(n, entries);
    if (entries.length < WINDOW_SIZE) break;
  }
  return windows;
}

/**
 * Yields `showRange`: told which positions are drawn, it reads the windows
 * around them that the current load lacks, each once, and shows each as it
 * lands unless a newer load was shown meanwhile.
 */
function useWindowReads<E, X>(
  reads: ListReads<E, X>,
  currentRef: RefObject<ListView<E, X>>,
  shownRef: RefObject<[number, number]>,
  show: (next: ListView<E, X>) => void,
  mountedRef: { current: boolean },
) {
  const reading = useRef(new Set<string>());
  const readWindow = useCallback(
    async (n: number) => {
      const { generation, query: asked } = currentRef.current;
      const key = `${generation}:${n}`;
      if (reading.current.has(key)) return;
      reading.current.add(key);
      try {
        const entries = await reads.window(asked, n * WINDOW_SIZE, WINDOW_SIZE);
        const now = currentRef.current;
        // A window of an older load is dropped.
        if (!mountedRef.current || now.generation !== generation) return;
        const windows = keepNear(new Map(now.windows).set(n, entries), n);
        show({ ...now, windows, count: now.counted ? now.count : knownCount(windows) });
      } finally {
        reading.current.delete(key);
      }
    },
    [reads, currentRef, mountedRef, show],
  );

  const showRange = useCallback(
    (first: number, last: number) => {
      // Windows ahead are read as the list scrolls; a list drawn again at
      // the same place (a reload, its count arriving) reads nothing more.
      const [wasFirst, wasLast] = shownRef.current;
      if (first === wasFirst && last === wasLast) return;
      shownRef.current = [first, last];
      const { loaded, windows, counted, count } = currentRef.current;
      if (!loaded) return;
      for (const n of windowsAround(first, last)) {
        if (windows.has(n) || (counted && n * WINDOW_SIZE >= count)) continue;
        readWindow(n).catch((error: unknown) => console.error(error));
      }
    },
    [readWindow, currentRef, shownRef],
  );

  return showRange;
}

const FIRST_QUERY: ListQuery = { searchQuery: '', sortOrder: 'ASC' };

function notLoaded<E, X>(): ListView<E, X> {
  return {
    generation: 0,
    loaded: false,
    query: FIRST_QUERY,
    extra: undefined,
    windows: new Map(),
    count: 0,
    counted: true,
  };
}

/**
 * One list screen's source of entries. Every load reads afresh; a load, or a
 * window, that comes back after a newer load was shown is dropped, so the
 * last load wins.
 */
export function useListSource<E, X = undefined>(reads: ListReads<E, X>): ListSource<E, X> {
  const [view, setView] = useState<ListView<E, X>>(notLoaded);
  // The query the next load asks with, written by the change handlers.
  const query = useRef<ListQuery>(FIRST_QUERY);
  const shown = useRef<[number, number]>([-1, -1]);
  const issued = useRef(0);
  const current = useRef(view);
  const mountedRef = useMountedRef();

  const show = useCallback((next: ListView<E, X>) => {
    current.current = next;
    setView(next);
  }, []);

  // The count, read once the load's first screen is painted.
  const readCount = useCallback(
    async (generation: number) => {
      await afterPaint();
      if (current.current.generation !== generation) return;
      const count = await reads.count(current.current.query);
      const now = current.current;
      if (mountedRef.current && now.generation === generation)
        show({ ...now, count, counted: true });
    },
    [reads, mountedRef, show],
  );

  const readLoad = useCallback(async () => {
    const generation = ++issued.current;
    const extra = reads.extra ? await reads.extra({ ...query.current }) : undefined;
    // Read afresh: a key typed while the first read ran already applies here.
    const asked = { ...query.current };
    const windows = await readFirstScreen(reads, asked, shown.current);
    if (!mountedRef.current || generation < current.current.generation) return;
    const firstWindow = windows.get(0)!;
    const counted = firstWindow.length < WINDOW_SIZE;
    show({
      generation,
      loaded: true,
      query: asked,
      extra,
      windows,
      count: counted ? firstWindow.length : knownCount(windows),
      counted,
    });
    if (!counted) {
      readCount(generation).catch((error: unknown) => console.error(error));
    }
  }, [reads, mountedRef, show, readCount]);

  const load = useCallback(
    () =>
      readLoad().catch((error: unknown) => {
        if (!mountedRef.current) return;
        if (reads.onFailure) reads.onFailure(error);
        else console.error(error);
      }),
    [readLoad, reads, mountedRef],
  );

  const showRange = useWindowReads(reads, current, shown, show, mountedRef);

  const ask = useCallback(
    (change: Partial<ListQuery>) => {
      query.current = { ...query.current, ...change };
      void load();
    },
    [load],
  );
  const reset = useCallback(() => {
    query.current = FIRST_QUERY;
    return load();
  }, [load]);
  const onSearchChange = useCallback((searchQuery: string) => ask({ searchQuery }), [ask]);
  const onSortChange = useCallback((sortOrder: SortOrder) => ask({ sortOrder }), [ask]);

  return useMemo(
    () => ({
      ...view,
      entryAt: (position: number) =>
        view.windows.get(Math.floor(position / WINDOW_SIZE))?.[position % WINDOW_SIZE],
      load,
      reset,
      onSearchChange,
      onSortChange,
      showRange,
    }),
    [view, load, reset, onSearchChange, onSortChange, showRange],
  );
}
