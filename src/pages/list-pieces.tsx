// What both list screens show: the search and sort bar, the note entry with
// its overflow menu, and the virtual scrolling list the entries sit in.

import MoreVertIcon from '@mui/icons-material/MoreVert';
import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  IconButton,
  InputAdornment,
  ListItem,
  ListItemButton,
  ListItemText,
  Menu,
  MenuItem,
  Select,
  TextField,
  Typography,
} from '@mui/material';
import { useVirtualizer, type VirtualItem } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { NoteRow, SortOrder } from '../db/db-helper';
import { useNoticeLift } from '../platform/notices';
import { useStackEntry } from '../platform/screen-host';
import { openEntry, popEntry, push } from '../platform/screen-stack';

/** True while the component is mounted; a load that completes later is dropped. */
export function useMountedRef() {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

export const SORT_ITEMS: readonly { label: string; value: SortOrder }[] = [
  { label: 'A-Z', value: 'ASC' },
  { label: 'Z-A', value: 'DESC' },
];

/**
 * The sort drop-down. While its list is open it holds an entry on the screen
 * stack, so the system back button closes the list before the page.
 */
function SortSelect({ value, onChange }: { value: SortOrder; onChange: (v: SortOrder) => void }) {
  const [open, setOpen] = useState(false);
  const entryKey = useRef<number | null>(null);

  const handleOpen = () => {
    if (entryKey.current !== null) return;
    const { key, result } = openEntry(() => null, 'dialog', { animatesOut: false });
    entryKey.current = key;
    setOpen(true);
    void result.then(() => {
      if (entryKey.current === key) entryKey.current = null;
      setOpen(false);
    });
  };
  const handleClose = () => {
    if (entryKey.current !== null) popEntry(entryKey.current);
  };

  return (
    <Select
      value={value}
      open={open}
      onOpen={handleOpen}
      onClose={handleClose}
      onChange={(event) => onChange(event.target.value as SortOrder)}
      inputProps={{ 'aria-label': 'Sort order' }}
      sx={{ flexShrink: 0, minWidth: 88 }}
    >
      {SORT_ITEMS.map((item) => (
        <MenuItem key={item.value} value={item.value} sx={{ minHeight: 48 }}>
          {item.label}
        </MenuItem>
      ))}
    </Select>
  );
}

export interface SearchSortBarProps {
  hint: string;
  searchQuery: string;
  sortOrder: SortOrder;
  onSearchChange: (text: string) => void;
  onSortChange: (order: SortOrder) => void;
}

/** The search field and the A-Z / Z-A drop-down above a list. */
export const SearchSortBar = memo(function SearchSortBar({
  hint,
  searchQuery,
  sortOrder,
  onSearchChange,
  onSortChange,
}: SearchSortBarProps) {
  return (
    <Box sx={{ display: 'flex', gap: 1, m: 1, flexShrink: 0 }}>
      <TextField
        placeholder={hint}
        value={searchQuery}
        onChange={(event) => onSearchChange(event.target.value)}
        autoComplete="off"
        sx={{ flex: 1, minWidth: 0 }}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
          htmlInput: { enterKeyHint: 'search', spellCheck: false },
        }}
      />
      <SortSelect value={sortOrder} onChange={onSortChange} />
    </Box>
  );
});

export interface RowMenuItem {
  label: string;
  value: string;
}

function RowMenu({ anchorEl, items }: { anchorEl: Element; items: readonly RowMenuItem[] }) {
  const { close, open, onExited } = useStackEntry();
  return (
    <Menu
      open={open}
      anchorEl={anchorEl}
      onClose={() => close()}
      slotProps={{ transition: { onExited } }}
      anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
      transformOrigin={{ vertical: 'top', horizontal: 'right' }}
    >
      {items.map((item) => (
        <MenuItem key={item.value} onClick={() => close(item.value)} sx={{ minHeight: 48 }}>
          {item.label}
        </MenuItem>
      ))}
    </Menu>
  );
}

/** Opens a row's overflow menu; yields the chosen item's value, or undefined when dismissed. */
export function openRowMenu(anchorEl: Element, items: readonly RowMenuItem[]) {
  return push<string>(() => <RowMenu anchorEl={anchorEl} items={items} />, 'dialog');
}

/** The overflow button at the end of a row. */
function MoreOptionsButton({ onClick }: { onClick: (anchor: HTMLElement) => void }) {
  return (
    <IconButton
      edge="end"
      aria-label="More options"
      onClick={(event) => onClick(event.currentTarget)}
      sx={{ width: 48, height: 48 }}
    >
      <MoreVertIcon />
    </IconButton>
  );
}

export const FAB_PLACE = {
  position: 'absolute',
  right: 16,
  bottom: 'calc(16px + env(safe-area-inset-bottom))',
} as const;

/** What fills a list's place when it has nothing to show: a line, and perhaps a hint below. */
export function ListMessage({ title, line }: { title: string; line?: string }) {
  return (
    <Box
      role="status"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        px: 4,
        pb: '88px',
        textAlign: 'center',
      }}
    >
      <Typography variant="h6" component="p" sx={{ overflowWrap: 'anywhere' }}>
        {title}
      </Typography>
      {line && <Typography color="text.secondary">{line}</Typography>}
    </Box>
  );
}

/** `FAB_PLACE`, moved up above a notice while one shows, as Material lifts them. */
export function useFabPlace() {
  const lift = useNoticeLift();
  return {
    ...FAB_PLACE,
    transform: `translateY(${-lift}px)`,
    transition: 'transform 150ms cubic-bezier(0.4, 0, 0.2, 1)',
  } as const;
}

/** Room below a list's last row, so the floating buttons never hide it. */
export const FAB_CLEARANCE = 88;

export const NOTE_ROW_HEIGHT = 72;
export const NOTE_ROW_HEIGHT_NO_SUBTITLE = 56;

export function noteRowHeight(row: NoteRow) {
  return row.updatedAt === null ? NOTE_ROW_HEIGHT_NO_SUBTITLE : NOTE_ROW_HEIGHT;
}

export interface NoteEntryProps {
  row: NoteRow;
  onOpen: (row: NoteRow) => void;
  onMenu: (row: NoteRow, anchor: HTMLElement) => void;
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
  onOpen: () => void;
  onMenu: (anchor: HTMLElement) => void;
  children: ReactNode;
}

/** A list entry's frame: a tap anywhere opens it, its trailing button opens its menu. */
export function EntryRow({ onOpen, onMenu, children }: EntryRowProps) {
  return (
    <ListItem
      component="div"
      role="listitem"
      disablePadding
      sx={{ height: '100%' }}
      secondaryAction={<MoreOptionsButton onClick={onMenu} />}
    >
      <ListItemButton sx={{ height: '100%' }} onClick={onOpen}>
        {children}
      </ListItemButton>
    </ListItem>
  );
}

/** One note in a list: its title, when it was updated, and its overflow menu. */
export const NoteEntry = memo(function NoteEntry({ row, onOpen, onMenu }: NoteEntryProps) {
  return (
    <EntryRow onOpen={() => onOpen(row)} onMenu={(anchor) => onMenu(row, anchor)}>
      <ListItemText
        primary={row.title ?? ''}
        secondary={row.updatedAt === null ? undefined : `Updated: ${row.updatedAt}`}
        slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
      />
    </EntryRow>
  );
}, sameEntryProps);

export interface VirtualListProps {
  count: number;
  itemKey: (index: number) => string | number;
  itemSize: (index: number) => number;
  /** Room left below the last row, for the floating buttons. */
  paddingEnd?: number;
  /** Lays out the rows in view; each goes in a `RowSlot`. */
  children: (items: VirtualItem[]) => ReactNode;
}

/** A scrolling list that renders only the rows in view, filling the rest of its column. */
export function VirtualList({
  count,
  itemKey,
  itemSize,
  paddingEnd = 0,
  children,
}: VirtualListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const getScrollElement = useCallback(() => scroller.current, []);
  // The virtualizer re-renders this component itself as the list scrolls.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement,
    getItemKey: itemKey,
    estimateSize: itemSize,
    paddingEnd,
    overscan: 2,
  });
  return (
    <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden' }}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {children(virtualizer.getVirtualItems())}
      </div>
    </Box>
  );
}

/** The place of one row in a `VirtualList`. */
export function RowSlot({ item, children }: { item: VirtualItem; children: ReactNode }) {
  return (
    <div
      data-index={item.index}
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        width: '100%',
        height: item.size,
        transform: `translateY(${item.start}px)`,
      }}
    >
      {children}
    </div>
  );
}
