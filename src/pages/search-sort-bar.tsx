// The search field and the A-Z / Z-A drop-down at the top of each list screen.

import SearchIcon from '@mui/icons-material/Search';
import { Box, InputAdornment, MenuItem, Select, TextField } from '@mui/material';
import { memo, useRef, useState } from 'react';
import type { SortOrder } from '../db/db-helper';
import { openEntry, popEntry } from '../platform/screen-stack';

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
      sx={{
        flexShrink: 0,
        minWidth: 88,
        // Room for the arrow at any text size: it is 1.5rem wide, 7px from the edge.
        '&& .MuiSelect-select.MuiInputBase-input': { pr: 'calc(1.5rem + 14px)' },
      }}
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
  /** What a screen reader announces for the field; the hint stays the visible text. */
  label: string;
  onSearchChange: (text: string) => void;
  onSortChange: (order: SortOrder) => void;
}

/**
 * The search field and the A-Z / Z-A drop-down above a list, starting empty
 * and A-Z. The field keeps its own text, so a typed key redraws neither the
 * bar nor the screen: only the screen's reload does, once it completes.
 */
export const SearchSortBar = memo(function SearchSortBar({
  hint,
  label,
  onSearchChange,
  onSortChange,
}: SearchSortBarProps) {
  const [sortOrder, setSortOrder] = useState<SortOrder>('ASC');
  return (
    <Box sx={{ display: 'flex', gap: 1, m: 1, flexShrink: 0 }}>
      <TextField
        placeholder={hint}
        defaultValue=""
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
          htmlInput: {
            'aria-label': label,
            enterKeyHint: 'search',
            spellCheck: false,
            dir: 'auto',
          },
        }}
      />
      <SortSelect
        value={sortOrder}
        onChange={(order) => {
          setSortOrder(order);
          onSortChange(order);
        }}
      />
    </Box>
  );
});
