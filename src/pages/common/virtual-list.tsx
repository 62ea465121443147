// The scrolling list the entries sit in: only the rows in view are drawn.

import { useVirtualizer, type VirtualItem, type Virtualizer } from '@tanstack/react-virtual';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useNoticeLift } from '../../platform/notices';

export interface VirtualListProps {
  count: number;
  itemKey: (index: number) => string | number;
  /** A row's height at the default text size; each row is measured once drawn. */
  itemSize: (index: number) => number;
  /** Room left below the last row, for the floating buttons; the notice's is added while one shows. */
  paddingEnd?: number;
  /** Told the first and last index drawn whenever they change. */
  onRange?: (first: number, last: number) => void;
  /** Lays out the rows in view; each goes in a `RowSlot`. */
  children: (items: VirtualItem[]) => ReactNode;
}

type Measure = (node: Element | null) => void;

const MeasureContext = createContext<Measure | null>(null);

// The virtualizer lays out every row it is given whenever the count changes,
// so it is given only the rows down to a little past the deepest point the
// list has been scrolled to; the rows below stand as one block of estimated
// height, given to it as padding. The block is at least as tall as those rows
// need (none is shorter than `SHORTEST_ROW`), and grows by half again each
// time, so scrolling to the end lays the rows out a few times, not once a row.
const SHORTEST_ROW = 40;
const ROWS_AHEAD = 256;

/**
 * A row's height, read only from what the resize observer reports: a row
 * just drawn keeps the height it had, or its estimate, until the observer
 * reports it once the frame is laid out. Reading the element's own height
 * instead would lay the page out in the middle of each commit, once for
 * every load that draws a new row.
 */
function observedSize(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  list: Virtualizer<HTMLDivElement, Element>,
) {
  if (entry) {
    // Laid out by now: an observer without box sizes costs no extra layout either.
    const box = entry.borderBoxSize?.[0];
    return box ? Math.round(box.blockSize) : (element as HTMLElement).offsetHeight;
  }
  const index = list.indexFromElement(element);
  return list.itemSizeCache.get(list.options.getItemKey(index)) ?? list.options.estimateSize(index);
}

const SCROLLER = { flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden' } as const;

/** How many rows cover the list down to `bottom` pixels, with rows to spare. */
function rowsDownTo(bottom: number) {
  return Math.ceil(bottom / SHORTEST_ROW) + ROWS_AHEAD;
}

/**
 * A scrolling list that renders only the rows in view, filling the rest of its
 * column. Rows are as tall as their content: larger text makes them taller.
 */
export function VirtualList({
  count,
  itemKey,
  itemSize,
  paddingEnd = 0,
  onRange,
  children,
}: VirtualListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const getScrollElement = useCallback(() => scroller.current, []);
  const [laidOut, setLaidOut] = useState(() => rowsDownTo(0));
  const rows = Math.min(count, laidOut);
  const below = count - rows;
  // The last row can always scroll clear of the notice, and of the buttons lifted above it.
  const noticeRoom = useNoticeLift();
  // The virtualizer re-renders this component itself as the list scrolls.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement,
    getItemKey: itemKey,
    estimateSize: itemSize,
    measureElement: observedSize,
    paddingEnd: paddingEnd + noticeRoom + (below > 0 ? below * itemSize(rows) : 0),
    overscan: 2,
  });
  const items = virtualizer.getVirtualItems();
  const first = items.length > 0 ? items[0].index : -1;
  const last = items.length > 0 ? items[items.length - 1].index : -1;
  useEffect(() => {
    if (first >= 0) onRange?.(first, last);
  }, [first, last, onRange]);

  // More rows are laid out before the view reaches the end of those laid out.
  const reach = useRef({ rows, below });
  useEffect(() => {
    reach.current = { rows, below };
  });
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const onScroll = () => {
      const needed = rowsDownTo(element.scrollTop + element.clientHeight);
      const { rows: now, below: rest } = reach.current;
      if (rest > 0 && needed > now) setLaidOut(Math.max(needed, Math.ceil(now * 1.5)));
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, []);

  return (
    // MUI's class name too, by which the list's scroller has always been found.
    <div ref={scroller} className="MuiBox-root" style={SCROLLER}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        <MeasureContext.Provider value={virtualizer.measureElement}>
          {children(items)}
        </MeasureContext.Provider>
      </div>
    </div>
  );
}

export interface RowSlotProps {
  item: VirtualItem;
  /**
   * Makes the slot an item of the list around it, with its place from 1 and
   * the list's length (-1 while not yet counted), when given. The place lives
   * here, not in the row, so a count that arrives redraws no row.
   */
  listItem?: { position?: number; setSize?: number };
  children: ReactNode;
}

/** The place of one row in a `VirtualList`; the list measures it as it is drawn. */
export function RowSlot({ item, listItem, children }: RowSlotProps) {
  const measure = useContext(MeasureContext);
  return (
    <div
      ref={measure}
      data-index={item.index}
      role={listItem && 'listitem'}
      aria-posinset={listItem?.position}
      aria-setsize={listItem?.setSize}
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        width: '100%',
        transform: `translateY(${item.start}px)`,
      }}
    >
      {children}
    </div>
  );
}
