// Overflow menus: a row's trailing button, and the menu it (or the app bar's
// menu button) opens.

import MoreVertIcon from '@mui/icons-material/MoreVert';
import { IconButton, ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import type { ReactNode } from 'react';
import { useStackEntry } from '../platform/screen-host';
import { push } from '../platform/screen-stack';

export interface RowMenuItem<V extends string = string> {
  label: string;
  value: V;
  /** Shown before the label. */
  icon?: ReactNode;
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

/** Opens an overflow menu at `anchorEl`; yields the chosen item's value, or undefined when dismissed. */
export function openRowMenu<V extends string>(anchorEl: Element, items: readonly RowMenuItem<V>[]) {
  return push<V>(() => <RowMenu anchorEl={anchorEl} items={items} />, 'dialog');
}

/** The overflow button at the end of a row, named after the row for a screen reader. */
export function MoreOptionsButton({
  name,
  onClick,
}: {
  name: string;
  onClick: (anchor: HTMLElement) => void;
}) {
  return (
    <IconButton
      edge="end"
      aria-label={name === '' ? 'More options' : `More options for ${name}`}
      data-row-part="menu"
      onClick={(event) => onClick(event.currentTarget)}
      sx={{ width: 48, height: 48 }}
    >
      <MoreVertIcon />
    </IconButton>
  );
}
