// Values that modules keep and screens follow: a set of listeners told of
// each change, and a value behind React's `useSyncExternalStore`, written
// once for every such value of the app.

import { useSyncExternalStore } from 'react';

/** Listeners told of each change: `add` yields the removal, `size` how many listen. */
export function listenerSet<A extends unknown[] = []>() {
  const listeners = new Set<(...args: A) => void>();
  return {
    add(listener: (...args: A) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    notify(...args: A) {
      for (const listener of listeners) listener(...args);
    },
    get size() {
      return listeners.size;
    },
  };
}

export interface Store<T> {
  get(): T;
  /** Replaces the value and tells every listener. */
  set(next: T): void;
  /** Calls `listener` after each change; yields the removal. */
  subscribe(listener: () => void): () => void;
}

/** A value with its listeners. */
export function store<T>(initial: T): Store<T> {
  let value = initial;
  const listeners = listenerSet();
  return {
    get: () => value,
    set(next) {
      value = next;
      listeners.notify();
    },
    subscribe: listeners.add,
  };
}

/** The store's value, drawn again on each change. */
export function useStore<T>({ subscribe, get }: Pick<Store<T>, 'get' | 'subscribe'>) {
  return useSyncExternalStore(subscribe, get);
}
