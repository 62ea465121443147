// The overflow menu itself: a chunk of its own, loaded when a menu is first
// opened (or fetched in the background once the first rows are painted).

import { ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import type { ReactNode } from 'react';
import { useStackEntry } from '../../platform/screen-host';

/** An item of a menu: its label, the value choosing it yields, and its icon. */
export interface MenuChoice<V extends string = string> {
  label: string;
  value: V;
  /** Shown before the label. */
  icon?: ReactNode;
}

export function OverflowMenu({
  anchorEl,
  items,
}: {
  anchorEl: Element;
  items: readonly MenuChoice[];
}) {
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
          {item.icon ? (
            <>
              <ListItemIcon>{item.icon}</ListItemIcon>
              <ListItemText>{item.label}</ListItemText>
            </>
          ) : (
            item.label
          )}
        </MenuItem>
      ))}
    </Menu>
  );
}
