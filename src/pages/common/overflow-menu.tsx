// Overflow menus: a row's trailing button, and opening the menu it (or the
// app bar's menu button) shows, which `row-menu-popup.tsx` draws.

import MoreVertIcon from '@mui/icons-material/MoreVert';
import { IconButton } from '@mui/material';
import type { ReactNode } from 'react';
import { push } from '../../platform/screen-stack';
import { RowMenu } from './lazy-chunk';

export interface RowMenuItem<V extends string = string> {
  label: string;
  value: V;
  /** Shown before the label. */
  icon?: ReactNode;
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
