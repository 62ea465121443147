// Renders the screen stack: the home screen at the bottom, pushed pages over
// it (only the top one visible; those below keep their state), and dialogs
// over the page they were opened from. A popped dialog stays drawn, closed,
// until its exit transition has ended.

import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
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

// No default: a piece drawn outside the host would close nothing, silently.
const EntryContext = createContext<EntryControls | null>(null);

/** The controls of the stack entry (or home screen) this component is drawn in. */
export function useStackEntry() {
  const controls = useContext(EntryContext);
  if (!controls) throw new Error('useStackEntry must be used within a ScreenHost');
  return controls;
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
  // One plain colour (the strip is an element of its own), so that what reads
  // the page's colours, as contrast checkers do, finds the page's background.
  background: 'var(--mui-palette-background-default, #fff)',
} as const;

const statusBarStrip = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  height: 'env(safe-area-inset-top)',
  background: 'var(--app-bar-background, #3f51b5)',
} as const;

function Layer({ visible, children }: { visible: boolean; children: ReactNode }) {
  return (
    <div style={{ ...layer, visibility: visible ? 'visible' : 'hidden' }}>
      <div style={statusBarStrip} />
      <div style={content}>{children}</div>
    </div>
  );
}

// `contain: layout` makes the content the box that a page's absolutely or
// fixed placed parts (floating buttons) are placed in, inside the insets.
const content = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  contain: 'layout',
} as const;

/**
 * Gives the focus back to what had it when a page opened (the button that
 * opened it), once the page below is shown again. A screen that moves the focus
 * to something more fitting after its reload does so later, and wins.
 */
function useClosedPageFocus(page: StackEntry | null) {
  useEffect(() => {
    const opener = page?.opener;
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
  }, [page]);
}

/** What the entries above the home screen are drawn in (their theme, say). */
export type Surround = ComponentType<{ children: ReactNode }>;

/**
 * The home screen and the stack's entries over it. The entries are drawn
 * inside `around` while there are any; the home screen never is, so that
 * what `around` needs is not fetched before the home screen is drawn.
 */
export function ScreenHost({ home, around: Around }: { home: ReactNode; around: Surround }) {
  const entries = useScreenStack();
  const [shown, setShown] = useState(entries);
  const [leaving, setLeaving] = useState<readonly StackEntry[]>([]);
  const [closedPage, setClosedPage] = useState<StackEntry | null>(null);
  if (shown !== entries) {
    const gone = shown.filter((entry) => entry.animatesOut && !entries.includes(entry));
    const page = shown.findLast((entry) => entry.kind === 'page' && !entries.includes(entry));
    setShown(entries);
    if (gone.length > 0) setLeaving((current) => [...current, ...gone]);
    if (page) setClosedPage(page);
  }
  useClosedPageFocus(closedPage);
  // One keyed list in stack order, so a leaving dialog keeps its instance.
  const drawn = [...entries, ...leaving].sort((a, b) => a.key - b.key);
  const topPage = entries.findLastIndex((entry) => entry.kind === 'page');
  const topPageKey = entries[topPage]?.key;
  const topKey = entries.at(-1)?.key;

  return (
    <>
      <Layer visible={topPage === -1}>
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
      </Layer>
      {drawn.length > 0 && (
        <Around>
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
                  onExited: () =>
                    setLeaving((current) => current.filter((other) => other !== entry)),
                }}
              >
                {entry.kind === 'page' ? (
                  <Layer visible={entry.key === topPageKey}>{entry.render()}</Layer>
                ) : (
                  entry.render()
                )}
              </EntryContext.Provider>
            );
          })}
        </Around>
      )}
    </>
  );
}
