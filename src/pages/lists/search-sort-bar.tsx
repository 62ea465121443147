// The search field and the A-Z / Z-A drop-down at the top of each list screen.

import SearchIcon from '@mui/icons-material/Search';
import { Box, InputAdornment, OutlinedInput } from '@mui/material';
import { memo, useRef, useState } from 'react';
import type { SortOrder } from '../../db/db-helper';
import { standInUntilLoaded } from '../common/lazy-chunk';
import type { SortSelectProps } from './sort-select';
import { SortStandIn } from './sort-stand-in';

// The drop-down's list brings MUI's menus and popovers, which the first
// screen does not need: a look-alike stands in until its chunk is in.
const [SortSelect, preloadSortSelect] = standInUntilLoaded<SortSelectProps>(
  'the sort list',
  () => import('./sort-select').then((module) => module.SortSelect),
  SortStandIn,
);

export { preloadSortSelect };

/**
 * The field's width with room for its whole hint: the icon, the paddings and
 * about half an em a character. With large text the drop-down then goes to a
 * line of its own rather than the hint being cut.
 */
function hintRoom(hint: string) {
  return `calc(${hint.length * 0.55}em + 1.5rem + 36px)`;
}

export interface SearchSortBarProps {
  hint: string;
  /** What a screen reader announces for the field; the hint stays the visible text. */
  label: string;
  onSearchChange: (text: string) => void;
  /** Runs for every sort chosen, the one already shown too. */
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
  const openRequestRef = useRef(false);
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, m: 1, flexShrink: 0 }}>
      <OutlinedInput
        placeholder={hint}
        defaultValue=""
        onChange={(event) => onSearchChange(event.target.value)}
        autoComplete="off"
        sx={{ flex: '1 1 auto', flexBasis: hintRoom(hint), minWidth: 0 }}
        startAdornment={
          <InputAdornment position="start">
            <SearchIcon />
          </InputAdornment>
        }
        inputProps={{
          'aria-label': label,
          enterKeyHint: 'search',
          spellCheck: false,
          dir: 'auto',
        }}
      />
      <SortSelect
        value={sortOrder}
        openRequestRef={openRequestRef}
        onChoose={(order) => {
          setSortOrder(order);
          onSortChange(order);
        }}
      />
    </Box>
  );
});
