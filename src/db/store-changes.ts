// Tells the screens that the notes changed under them, by something other
// than their own actions (changes taken in from another device), or that
// Recently deleted did (an Undo tapped over it): each shown list then reads
// its rows again.

import { listenerSet } from '../platform/external-store';

const listeners = listenerSet();

/** Calls `listener` after each outside change; yields the unsubscribe. */
export const onStoreChanged = listeners.add;

export const storeChanged = () => listeners.notify();

const deletedListeners = listenerSet();

/** Calls `listener` after each change to Recently deleted made outside its screen; yields the unsubscribe. */
export const onRecentlyDeletedChanged = deletedListeners.add;

export const recentlyDeletedChanged = () => deletedListeners.notify();
