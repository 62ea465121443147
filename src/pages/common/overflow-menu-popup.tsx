// The overflow menu itself: a chunk of its own, loaded when a menu is first
// opened (or fetched in the background once the first rows are painted).

import { ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import { useStackEntry } from '../../platform/screen-host';
import type { MenuChoice } from './overflow-menu';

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
