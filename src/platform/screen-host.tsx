// Renders the screen stack: the home screen at the bottom, pushed pages over
// it (only the top one visible; those below keep their state), and dialogs
// over the page they were opened from. A popped dialog stays drawn, closed,
// until its exit transition has ended.

import { createContext, useContext, useState, type ReactNode } from 'react';
import { popEntry, useScreenStack, type StackEntry } from './screen-stack';

interface EntryControls {
  /** Closes this page or dialog, if it is still on top. */
  close: (result?: unknown) => void;
  /** Whether this entry is the top of the stack. */
  isTop: boolean;
  /** False once a dialog has been popped and is transitioning out. */
  open: boolean;
  /** A dialog calls this when its exit transition has ended. */
  onExited: () => void;
}

const noop = () => undefined;

const EntryContext = createContext<EntryControls>({
  close: noop,
  isTop: true,
  open: true,
  onExited: noop,
});

export function useStackEntry() {
  return useContext(EntryContext);
}

const layer = { position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' } as const;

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
        <EntryContext.Provider
          value={{ close: noop, isTop: entries.length === 0, open: true, onExited: noop }}
        >
          {home}
        </EntryContext.Provider>
      </div>
      {drawn.map((entry) => {
        const open = entries.includes(entry);
        return (
          <EntryContext.Provider
            key={entry.key}
            value={{
              close: (result) => popEntry(entry.key, result),
              isTop: entry.key === topKey,
              open,
              onExited: () => setLeaving((current) => current.filter((other) => other !== entry)),
            }}
          >
            {entry.kind === 'page' ? (
              <div
                style={{
                  ...layer,
                  visibility: entry.key === topPageKey ? 'visible' : 'hidden',
                  background: 'var(--mui-palette-background-default, #fff)',
                }}
              >
                {entry.render()}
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
