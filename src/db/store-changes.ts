// Tells the screens that the notes changed under them, by something other
// than their own actions (changes taken in from another device), or that
// Recently deleted did (an Undo tapped over it): each shown list then reads
// its rows again.

const listeners = new Set<() => void>();

/** Calls `listener` after each outside change; yields the unsubscribe. */
export function onStoreChanged(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function storeChanged() {
  for (const listener of listeners) listener();
}

const deletedListeners = new Set<() => void>();

/** Calls `listener` after each change to Recently deleted made outside its screen; yields the unsubscribe. */
export function onRecentlyDeletedChanged(listener: () => void) {
  deletedListeners.add(listener);
  return () => {
    deletedListeners.delete(listener);
  };
}

export function recentlyDeletedChanged() {
  for (const listener of deletedListeners) listener();
}
