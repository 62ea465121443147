// What both list screens share besides their rows: the place of the
// floating buttons, the message in place of an empty list, and the guard
// that drops a load finishing after unmount.

import { useEffect, useRef } from 'react';
import { useNoticeLift } from '../../platform/notices';
import '../common/plain-material.css';
import './list-pieces.css';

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

/** What fills a list's place when it has nothing to show: a line, and perhaps a hint below. */
export function ListMessage({ title, line }: { title: string; line?: string }) {
  return (
    <div role="status" className="list-message">
      <p className="plain-h6 list-message-title">{title}</p>
      {line && <p className="plain-body">{line}</p>}
    </div>
  );
}

/** `FAB_PLACE`, moved up above a notice while one shows, as Material lifts them. */
export function useFabPlace() {
  const lift = useNoticeLift();
  return {
    ...FAB_PLACE,
    transform: `translateY(${-lift}px)`,
    transition: 'transform 150ms cubic-bezier(0.4, 0, 0.2, 1)',
  } as const;
}

/** Room below a list's last row, so the floating buttons never hide it. */
export const FAB_CLEARANCE = 88;
