// The search field and the A-Z / Z-A drop-down at the top of each list screen.

import { memo, useRef, useState } from 'react';
import type { SortOrder } from '../../db/db-helper';
import { standInUntilLoaded } from '../common/lazy-chunk';
import { PlainIcon } from '../common/plain-material';
import { OutlinedField } from './outlined-field';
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

/** Material's search icon. */
const SEARCH_PATH =
  'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14';

const BAR = { display: 'flex', flexWrap: 'wrap', gap: 8, margin: 8, flexShrink: 0 } as const;

// Deliberately the drop-down on a line of its own at large text rather than beside a cut hint.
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
  const input = useRef<HTMLInputElement>(null);
  return (
    <div style={BAR}>
      <OutlinedField
        className="adorned-start"
        style={{ flex: '1 1 auto', flexBasis: hintRoom(hint), minWidth: 0 }}
        // A tap on the box beside the text puts the caret in it, as in MUI's field.
        onClick={(event) => {
          if (event.target === event.currentTarget) input.current?.focus();
        }}
      >
        <div className="outlined-adornment">
          <PlainIcon path={SEARCH_PATH} />
        </div>
        <input
          ref={input}
          className="outlined-input"
          type="text"
          placeholder={hint}
          defaultValue=""
          onChange={(event) => onSearchChange(event.target.value)}
          autoComplete="off"
          aria-label={label}
          enterKeyHint="search"
          spellCheck={false}
          dir="auto"
        />
      </OutlinedField>
      <SortSelect
        value={sortOrder}
        openRequestRef={openRequestRef}
        onChoose={(order) => {
          setSortOrder(order);
          onSortChange(order);
        }}
      />
    </div>
  );
});
