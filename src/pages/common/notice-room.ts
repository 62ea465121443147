// Room at the end of a scrolling screen for the notice at the bottom, so that
// its last field or line can always scroll clear of it.

import { useNoticeLift } from '../../platform/notices';

/**
 * Padding of `base` px below a screen's content, and the notice's height on
 * top while one shows; a field taking the focus scrolls clear of it too.
 */
export function useNoticeRoom(base = 16) {
  const lift = useNoticeLift();
  return { paddingBottom: `${base + lift}px`, scrollPaddingBottom: `${lift}px` } as const;
}
