// What the sort drop-down looks like until its chunk is loaded: the same
// outlined box with its value and arrow, as plain elements. A tap on it
// fetches the chunk and is kept, so the list opens as soon as the drop-down
// takes its place.

import { PlainIcon } from '../common/plain-material';
import { OutlinedField } from './outlined-field';
import type { SortSelectProps } from './sort-select';
import { SORT_ITEMS } from './sort-items';

/** Material's drop-down arrow. */
const ARROW_PATH = 'm7 10 5 5 5-5z';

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
    <OutlinedField className="sort-stand-in">
      <div
        role="combobox"
        aria-label="Sort order"
        aria-expanded="false"
        aria-haspopup="listbox"
        tabIndex={0}
        className="outlined-input"
        onMouseDown={request}
        onKeyDown={(event) => {
          if ([' ', 'Enter', 'ArrowDown', 'ArrowUp'].includes(event.key)) request();
        }}
      >
        {label}
      </div>
      <PlainIcon path={ARROW_PATH} />
    </OutlinedField>
  );
}
