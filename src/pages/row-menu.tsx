// A row's overflow menu: its trailing button and the menu it opens.

import MoreVertIcon from '@mui/icons-material/MoreVert';
import { IconButton, Menu, MenuItem } from '@mui/material';
import { useStackEntry } from '../platform/screen-host';
import { push } from '../platform/screen-stack';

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
