// Renders the screen stack: the home screen at the bottom, pushed pages over
// it (only the top one visible; those below keep their state), and dialogs
// over the page they were opened from. A popped dialog stays drawn, closed,
// until its exit transition has ended.

import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  popEntry,
  requestClose,
  setCloseGuard,
  useScreenStack,
  type CloseGuard,
  type StackEntry,
} from './screen-stack';

interface EntryControls {
  /** The entry's key on the stack; 0 for the home screen. */
  entryKey: number;
  /** Closes this page or dialog, if it is still on top. */
  close: (result?: unknown) => void;
  /** Closes it as the system back button does: its close guard is asked first. */
  back: () => void;
  /** Whether this entry is the top of the stack. */
  isTop: boolean;
  /** False once a dialog has been popped and is transitioning out. */
  open: boolean;
  /** A dialog calls this when its exit transition has ended. */
  onExited: () => void;
}

const noop = () => undefined;

const EntryContext = createContext<EntryControls>({
  entryKey: 0,
  close: noop,
  back: noop,
  isTop: true,
  open: true,
  onExited: noop,
});

export function useStackEntry() {
  return useContext(EntryContext);
}

/**
 * Makes the user's back (back arrow or system back) on this entry ask
 * `guard` first; the latest `guard` given is the one asked.
 */
export function useCloseGuard(guard: CloseGuard) {
  const { entryKey } = useStackEntry();
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  useEffect(() => {
    if (entryKey === 0) return;
    setCloseGuard(entryKey, () => latest.current());
    return () => setCloseGuard(entryKey, undefined);
  }, [entryKey]);
}

// Each layer fills the window and keeps its content clear of the status bar
// and the notch; the strip behind the status bar takes the app bar's colour.
// The bottom stays edge to edge: lists scroll on behind the gesture bar, and
// a page keeps what must stay reachable (floating buttons, the editor's last
// line) above it with env(safe-area-inset-bottom).
const layer = {
  position: 'fixed',
  inset: 0,
  boxSizing: 'border-box',
  padding: 'env(safe-area-inset-top) env(safe-area-inset-right) 0 env(safe-area-inset-left)',
  background:
    'linear-gradient(var(--mui-palette-primary-main, #3f51b5), var(--mui-palette-primary-main, #3f51b5)) top / 100% env(safe-area-inset-top) no-repeat, var(--mui-palette-background-default, #fff)',
} as const;

// `contain: layout` makes the content the box that a page's absolutely or
// fixed placed parts (floating buttons) are placed in, inside the insets.
const content = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  contain: 'layout',
} as const;

export function ScreenHost({ home }: { home: ReactNode }) {
  const entries = useScreenStack();
  const [shown, setShown] = useState(entries);
  const [leaving, setLeaving] = useState<readonly StackEntry[]>([]);
  if (shown !== entries) {
    const gone = shown.filter((entry) => entry.animatesOut && !entries.includes(entry));
    setShown(entries);
    if (gone.length > 0) setLeaving((current) => [...current, ...gone]);
  }
  // One keyed list in stack order, so a leaving dialog keeps its instance.
  const drawn = [...entries, ...leaving].sort((a, b) => a.key - b.key);
  const topPage = entries.findLastIndex((entry) => entry.kind === 'page');
  const topPageKey = entries[topPage]?.key;
  const topKey = entries.at(-1)?.key;

  return (
    <>
      <div style={{ ...layer, visibility: topPage === -1 ? 'visible' : 'hidden' }}>
        <div style={content}>
          <EntryContext.Provider
            value={{
              entryKey: 0,
              close: noop,
              back: noop,
              isTop: entries.length === 0,
              open: true,
              onExited: noop,
            }}
          >
            {home}
          </EntryContext.Provider>
        </div>
      </div>
      {drawn.map((entry) => {
        const open = entries.includes(entry);
        return (
          <EntryContext.Provider
            key={entry.key}
            value={{
              entryKey: entry.key,
              close: (result) => popEntry(entry.key, result),
              back: () => requestClose(entry.key),
              isTop: entry.key === topKey,
              open,
              onExited: () => setLeaving((current) => current.filter((other) => other !== entry)),
            }}
          >
            {entry.kind === 'page' ? (
              <div
                style={{ ...layer, visibility: entry.key === topPageKey ? 'visible' : 'hidden' }}
              >
                <div style={content}>{entry.render()}</div>
              </div>
            ) : (
              entry.render()
            )}
          </EntryContext.Provider>
        );
      })}
    </>
  );
}
