// What both list screens share besides their rows: the place of the
// floating buttons, and the guard that drops a load finishing after unmount.

import { useEffect, useRef } from 'react';

/** True while the component is mounted; a load that completes later is dropped. */
export function useMountedRef() {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

export const FAB_PLACE = {
  position: 'absolute',
  right: 16,
  bottom: 'calc(16px + env(safe-area-inset-bottom))',
} as const;

/** Room below a list's last row, so the floating buttons never hide it. */
export const FAB_CLEARANCE = 88;
