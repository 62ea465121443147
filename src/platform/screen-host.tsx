// Renders the screen stack: the home screen at the bottom, pushed pages over
// it (only the top one visible; those below keep their state), and dialogs
// over the page they were opened from.

import { createContext, useContext, type ReactNode } from 'react';
import { popEntry, useScreenStack } from './screen-stack';

interface EntryControls {
  /** Closes this page or dialog, if it is still on top. */
  close: (result?: unknown) => void;
  /** Whether this entry is the top of the stack. */
  isTop: boolean;
}

const EntryContext = createContext<EntryControls>({ close: () => undefined, isTop: true });

export function useStackEntry() {
  return useContext(EntryContext);
}

const layer = { position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' } as const;

export function ScreenHost({ home }: { home: ReactNode }) {
  const entries = useScreenStack();
  const topPage = entries.findLastIndex((entry) => entry.kind === 'page');
  return (
    <>
      <div style={{ ...layer, visibility: topPage === -1 ? 'visible' : 'hidden' }}>
        <EntryContext.Provider value={{ close: () => undefined, isTop: entries.length === 0 }}>
          {home}
        </EntryContext.Provider>
      </div>
      {entries.map((entry, index) => (
        <EntryContext.Provider
          key={entry.key}
          value={{
            close: (result) => popEntry(entry.key, result),
            isTop: index === entries.length - 1,
          }}
        >
          {entry.kind === 'page' ? (
            <div
              style={{
                ...layer,
                visibility: index === topPage ? 'visible' : 'hidden',
                background: 'var(--mui-palette-background-default, #fff)',
              }}
            >
              {entry.render()}
            </div>
          ) : (
            entry.render()
          )}
        </EntryContext.Provider>
      ))}
    </>
  );
}
