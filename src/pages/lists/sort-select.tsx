// The A-Z / Z-A drop-down, with its list: a chunk of its own, as the list
// brings MUI's menus and popovers, which the first screen does not need.

import { MenuItem, Select } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { AppThemeProvider } from '../../theme/app-theme-provider';
import type { SortOrder } from '../../db/db-helper';
import { openEntry, popEntry } from '../../platform/screen-stack';
import { SORT_ITEMS, SORT_WIDTH } from './sort-items';

export interface SortSelectProps {
  value: SortOrder;
  /** Runs for every item chosen, the one already shown too, so that choosing it reloads the list. */
  onChoose: (order: SortOrder) => void;
  /** Set when the stand-in was tapped while this chunk was fetched: the list then opens at once. */
  openRequestRef: { current: boolean };
}

/**
 * While its list is open the drop-down holds an entry on the screen stack,
 * so the system back button closes the list before the page.
 */
export function SortSelect({ value, onChoose, openRequestRef }: SortSelectProps) {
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
  useEffect(() => {
    if (!openRequestRef.current) return;
    openRequestRef.current = false;
    handleOpen();
  });

  return (
    <AppThemeProvider>
      <Select
        value={value}
        open={open}
        onOpen={handleOpen}
        onClose={handleClose}
        inputProps={{ 'aria-label': 'Sort order' }}
        sx={SORT_WIDTH}
      >
        {SORT_ITEMS.map((item) => (
          // The item's own click rather than the drop-down's change, which
          // leaves out choosing the value already shown.
          <MenuItem
            key={item.value}
            value={item.value}
            onClick={() => onChoose(item.value)}
            sx={{ minHeight: 48 }}
          >
            {item.label}
          </MenuItem>
        ))}
      </Select>
    </AppThemeProvider>
  );
}
