// What the sort drop-down looks like until its chunk is loaded: the same
// outlined box with its label and arrow. A tap on it fetches the chunk and is
// kept, so the list opens as soon as the drop-down takes its place.

import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import { OutlinedInput } from '@mui/material';
import { forwardRef, type HTMLAttributes } from 'react';
import type { SortSelectProps } from './sort-select';
import { SORT_ITEMS, SORT_WIDTH } from './sort-items';

type DisplayProps = HTMLAttributes<HTMLDivElement> & { label: string };

// The box's text, in the place and with the classes of the drop-down's own.
const Display = forwardRef<HTMLDivElement, DisplayProps>(function Display(
  { className, label, onMouseDown, onKeyDown, onFocus, onBlur },
  ref,
) {
  return (
    <div
      ref={ref}
      role="combobox"
      aria-label="Sort order"
      aria-expanded="false"
      aria-haspopup="listbox"
      tabIndex={0}
      className={className}
      {...{ onMouseDown, onKeyDown, onFocus, onBlur }}
    >
      {label}
    </div>
  );
});

export function SortStandIn({
  value,
  openRequestRef,
  onWanted,
}: SortSelectProps & { onWanted: () => void }) {
  const label = SORT_ITEMS.find((item) => item.value === value)?.label ?? '';
  const request = () => {
    openRequestRef.current = true;
    onWanted();
  };
  return (
    <OutlinedInput
      inputComponent={Display as never}
      inputProps={{
        label,
        onMouseDown: request,
        onKeyDown: (event: React.KeyboardEvent) => {
          if ([' ', 'Enter', 'ArrowDown', 'ArrowUp'].includes(event.key)) request();
        },
      }}
      endAdornment={
        <ArrowDropDownIcon
          sx={{ position: 'absolute', right: 7, pointerEvents: 'none', color: 'action.active' }}
        />
      }
      sx={{
        ...SORT_WIDTH,
        cursor: 'pointer',
        // The drop-down's arrow takes no room of its own: the text's padding holds it.
        '&.MuiInputBase-adornedEnd': { pr: 0 },
        '& .MuiInputBase-input': {
          cursor: 'pointer',
          userSelect: 'none',
          whiteSpace: 'nowrap',
          minHeight: '1.4375em',
          height: 'auto',
        },
      }}
    />
  );
}
