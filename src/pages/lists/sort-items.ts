// What the sort drop-down offers, and its size, shared by the drop-down and
// the stand-in drawn until the drop-down's chunk is loaded.

import type { SortOrder } from '../../db/db-helper';

export const SORT_ITEMS: readonly { label: string; value: SortOrder }[] = [
  { label: 'A-Z', value: 'ASC' },
  { label: 'Z-A', value: 'DESC' },
];

export const SORT_WIDTH = {
  flexShrink: 0,
  minWidth: 88,
  // On a line of its own (large text), at the end of it.
  marginInlineStart: 'auto',
  // Room for the arrow at any text size: it is 1.5rem wide, 7px from the edge.
  '&& .MuiInputBase-input.MuiOutlinedInput-input': { pr: 'calc(1.5rem + 14px)' },
} as const;
