// Tells the screens that the notes changed under them, by something other
// than their own actions (changes taken in from another device): each shown
// list then reads its rows again.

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
