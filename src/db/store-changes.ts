// Tells the screens that the notes changed under them, by something other
// than their own actions (changes taken in from another device): each shown
// list then reads its rows again.

import { listenerSet } from '../platform/external-store';

const listeners = listenerSet();

/** Calls `listener` after each outside change; yields the unsubscribe. */
export const onStoreChanged = listeners.add;

export const storeChanged = () => listeners.notify();
