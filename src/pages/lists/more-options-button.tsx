// The overflow button at the end of a list row, named after its row.

import MoreVertIcon from '@mui/icons-material/MoreVert';
import { IconButton } from '@mui/material';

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
    <IconButton
      edge="end"
      aria-label={`More options for ${name.trim() === '' ? unnamed : name}`}
      data-row-part="menu"
      onClick={(event) => onClick(event.currentTarget)}
      sx={{ width: 48, height: 48 }}
    >
      <MoreVertIcon />
    </IconButton>
  );
}
