// Draws the notice on screen, above every page and dialog, and publishes its
// height so the floating buttons can move above it.

import { lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { useStore } from './external-store';
import { setNoticeHeight, shownNotice, subscribe } from './notices';

/** Publishes the height of the open notice's box. */
function useMeasured(open: boolean) {
  const [box, setBox] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!open || !box) {
      setNoticeHeight(0);
      return;
    }
    const measure = () => setNoticeHeight(Math.ceil(box.getBoundingClientRect().height));
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    measure();
    return () => {
      observer.disconnect();
      setNoticeHeight(0);
    };
  }, [open, box]);
  return setBox;
}

// The snackbar's code (MUI's Snackbar and Button) is a chunk of its own,
// fetched once the first screen is painted or when the first notice shows.
const loadView = () => import('./notice-view');
const NoticeView = lazy(loadView);

/** Fetches the notice's code ahead of the first notice. */
export function preloadNotices(): Promise<unknown> {
  return loadView();
}

/** Draws the notice on screen, inside `around` (its theme, say) while there is one. */
export function NoticeHost({ around: Around }: { around: ComponentType<{ children: ReactNode }> }) {
  const notice = useStore({ subscribe, get: shownNotice });
  const measuredRef = useMeasured(notice?.open ?? false);
  if (!notice) return null;
  return (
    <Around>
      <Suspense fallback={null}>
        <NoticeView key={notice.key} notice={notice} measuredRef={measuredRef} />
      </Suspense>
    </Around>
  );
}
