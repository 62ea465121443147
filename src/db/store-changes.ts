// News of the notes, both ways. Changes made under the screens by something
// other than their own actions (changes taken in from another device): each
// shown list then reads its rows again, at most twice a second however fast
// they come. And the store's own writes, whatever operation made them, in
// this tab or another of the app: the sync sends what they left in its
// outbox, with no need to look for it. And changes to Recently deleted made
// outside its screen (an Undo tapped over it).

import { listenerSet } from '../platform/external-store';
import type { Database } from '../platform/sqlite/database';

/** The least time from the end of one reload of the lists to the start of the next. */
const RELOAD_EVERY_MS = 500;
/** How long a reload is waited for before the next may start regardless. */
const RELOAD_AT_MOST_MS = 2000;

/** Each reads its list again, yielding once it has (or nothing). */
const listeners = new Set<() => unknown>();
let nextReloadAt = -Infinity;
let reloading = false;
let changedMeanwhile = false;
let reloadTimer: ReturnType<typeof setTimeout> | undefined;

/** Calls `listener` after outside changes, and waits for what it yields; yields the unsubscribe. */
export function onStoreChanged(listener: () => unknown) {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

function settled(work: () => unknown) {
  try {
    return Promise.resolve(work()).catch(() => undefined);
  } catch {
    return Promise.resolve();
  }
}

// A list's reload starts with reads queued behind the store's writes, so its
// reads may begin late: the next reload waits for this one to end, so that
// two never begin closer together than the interval.
async function reload() {
  reloadTimer = undefined;
  reloading = true;
  let timeout: ReturnType<typeof setTimeout> | undefined;
  const atMost = new Promise((resolve) => (timeout = setTimeout(resolve, RELOAD_AT_MOST_MS)));
  try {
    await Promise.race([Promise.all([...listeners].map(settled)), atMost]);
  } finally {
    clearTimeout(timeout);
    reloading = false;
    nextReloadAt = performance.now() + RELOAD_EVERY_MS;
    if (changedMeanwhile) {
      changedMeanwhile = false;
      storeChanged();
    }
  }
}

/**
 * Tells the screens that the notes changed from outside: at once when the
 * last reload ended long enough ago, else once it has, one reload for all
 * the changes made meanwhile.
 */
export function storeChanged() {
  if (reloading) {
    changedMeanwhile = true;
    return;
  }
  if (reloadTimer !== undefined) return;
  const wait = nextReloadAt - performance.now();
  if (wait <= 0) void reload();
  else reloadTimer = setTimeout(() => void reload(), wait);
}

const writeListeners = listenerSet();
const WRITES_CHANNEL = 'nerova-notes-writes';
let channel: BroadcastChannel | null = null;

function writesChannel() {
  if (!channel && typeof BroadcastChannel !== 'undefined') {
    channel = new BroadcastChannel(WRITES_CHANNEL);
    channel.onmessage = () => writeListeners.notify();
    // Under Node, where tools write files with the store, an open channel would keep the process alive.
    (channel as BroadcastChannel & { unref?: () => void }).unref?.();
  }
  return channel;
}

/** Calls `listener` after each write of the store, in any tab; yields the unsubscribe. */
export function onStoreWritten(listener: () => void) {
  writesChannel();
  return writeListeners.add(listener);
}

function storeWritten() {
  writeListeners.notify();
  writesChannel()?.postMessage(null);
}

const READS_ONLY = /^\s*(SELECT|PRAGMA|EXPLAIN)\b/i;

/**
 * `db`, announcing each of its writes once done (a transaction once it
 * committed, a batch once run, a statement that is no plain read), whether
 * or not it succeeded: a failed one may have written part of its work.
 */
export function announcingWrites(db: Database): Database {
  const announced = <T>(work: Promise<T>) => work.finally(storeWritten);
  return {
    get path() {
      return db.path;
    },
    execute: (sql, args) => announced(db.execute(sql, args)),
    rawQuery: (sql, args) =>
      READS_ONLY.test(sql) ? db.rawQuery(sql, args) : announced(db.rawQuery(sql, args)),
    query: (table, options) => db.query(table, options),
    insert: (table, values) => announced(db.insert(table, values)),
    update: (table, values, options) => announced(db.update(table, values, options)),
    delete: (table, options) => announced(db.delete(table, options)),
    transaction: (action, options) => announced(db.transaction(action, options)),
    batch: (steps, cleanup) => announced(db.batch(steps, cleanup)),
    verify: () => db.verify(),
    close: () => db.close(),
  };
}

const deletedListeners = listenerSet();

/** Calls `listener` after each change to Recently deleted made outside its screen; yields the unsubscribe. */
export const onRecentlyDeletedChanged = deletedListeners.add;

export const recentlyDeletedChanged = () => deletedListeners.notify();
