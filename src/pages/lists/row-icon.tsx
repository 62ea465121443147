// A Material icon drawn as a bare SVG element, for the rows of long lists.

import type { CSSProperties } from 'react';

/** Material's "more" (three dots) icon. */
export const MORE_VERT_PATH =
  'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2';

/** One 24-unit icon path, 1.5rem square, in the current text colour unless `style` says otherwise. */
export function RowIcon({ path, style }: { path: string; style?: CSSProperties }) {
  return (
    <svg
      className="row-icon"
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={style}
    >
      <path d={path} />
    </svg>
  );
}
