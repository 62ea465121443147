// The overflow button at the end of a list row, named after its row.

import { MORE_VERT_PATH, RowIcon } from './row-icon';

/** The overflow button at the end of a row, named after the row for a screen reader. */
export function MoreOptionsButton({
  name,
  unnamed,
  onClick,
}: {
  name: string;
  /** What the row is called when its name has nothing to read: "unnamed folder". */
  unnamed: string;
  onClick: (anchor: HTMLElement) => void;
}) {
  return (
    <button
      type="button"
      className="entry-menu"
      aria-label={`More options for ${name.trim() === '' ? unnamed : name}`}
      data-row-part="menu"
      onClick={(event) => onClick(event.currentTarget)}
    >
      <RowIcon path={MORE_VERT_PATH} />
    </button>
  );
}
