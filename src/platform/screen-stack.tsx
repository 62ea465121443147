// The screen stack: the pages and modal dialogs over the home screen, as
// data. `push` opens an entry and yields its result once it is popped.
// Browser history mirrors the stack, so the system back button (Android's
// back gesture) pops the top entry, and at the home screen leaves the app.

import type { ReactNode } from 'react';
import { store, useStore } from './external-store';

export type EntryKind = 'page' | 'dialog';

/**
 * Asked before the user's back (the back arrow, the system back button)
 * closes an entry: yields whether it may close. It may ask the user first,
 * in a dialog of its own on the stack.
 */
export type CloseGuard = () => boolean | Promise<boolean>;

export interface StackEntry {
  key: number;
  kind: EntryKind;
  /** A dialog stays drawn after it is popped until its exit transition ends. */
  animatesOut: boolean;
  render: () => ReactNode;
  settle: (result: unknown) => void;
  /** What had the focus when the entry opened, given it back when a page closes. */
  opener: Element | null;
  guard?: CloseGuard;
}

const stack = store<readonly StackEntry[]>([]);
let nextKey = 1;
// Whether a history step of our own is under way. History steps land later,
// in their popstate, while pushes happen at once; so while one is under way
// the history is left alone and brought level with the stack when it lands.
let stepping = false;
let listening = 0;

function depthOf(state: unknown) {
  const depth = (state as { screenDepth?: unknown } | null)?.screenDepth;
  return typeof depth === 'number' ? depth : 0;
}

/** Brings the browser history level with the stack: one history entry per stack entry. */
function syncHistory() {
  if (stepping) return;
  const entries = stack.get();
  let depth = depthOf(history.state);
  while (depth < entries.length) history.pushState({ screenDepth: ++depth }, '');
  if (depth > entries.length) {
    stepping = true;
    history.go(entries.length - depth);
  }
}

/**
 * Opens a page or dialog on top of the stack. Yields the result it is
 * popped with, or undefined when it is closed by the back button.
 */
export function push<T = undefined>(render: () => ReactNode, kind: EntryKind = 'page') {
  return openEntry<T>(render, kind).result;
}

/**
 * `push`, also giving the entry's key, so its opener can close it with
 * `popEntry`. An entry that draws nothing of its own (it only holds a place
 * for the back button) passes `animatesOut: false`.
 */
export function openEntry<T = undefined>(
  render: () => ReactNode,
  kind: EntryKind = 'page',
  { animatesOut = kind === 'dialog' } = {},
) {
  const key = nextKey++;
  const result = new Promise<T | undefined>((resolve) => {
    const entry: StackEntry = {
      key,
      kind,
      animatesOut,
      render,
      settle: resolve as (result: unknown) => void,
      opener: globalThis.document?.activeElement ?? null,
    };
    stack.set([...stack.get(), entry]);
    syncHistory();
  });
  return { key, result };
}

function popEntries(count: number, result?: unknown) {
  const entries = stack.get();
  const popped = entries.slice(entries.length - count).reverse();
  stack.set(entries.slice(0, entries.length - count));
  for (const entry of popped) entry.settle(result);
}

/** Closes the top page or dialog with an optional result. */
export function pop(result?: unknown) {
  if (stack.get().length === 0) return;
  popEntries(1, result);
  syncHistory();
}

/** Closes `key` if it is still on top; a stale close (a double tap) is ignored. */
export function popEntry(key: number, result?: unknown) {
  if (stack.get().at(-1)?.key === key) pop(result);
}

/** Sets the guard the user's back consults before closing `key`; undefined removes it. */
export function setCloseGuard(key: number, guard: CloseGuard | undefined) {
  const entry = stack.get().find((other) => other.key === key);
  if (entry) entry.guard = guard;
}

// Entries whose guard is being asked: a second back meanwhile asks nothing more.
const asking = new Set<StackEntry>();

async function closeIfAllowed(entry: StackEntry) {
  if (asking.has(entry)) return;
  let allowed: boolean;
  asking.add(entry);
  try {
    const answer = entry.guard ? entry.guard() : true;
    allowed = answer === true || (answer !== false && (await answer));
  } catch (error) {
    console.error(error);
    allowed = false;
  } finally {
    asking.delete(entry);
  }
  if (allowed) popEntry(entry.key);
}

/** Closes `key`, if it is on top, as the user's back does: its guard is asked first. */
export function requestClose(key: number) {
  const entry = stack.get().at(-1);
  if (entry?.key !== key) return;
  if (entry.guard) void closeIfAllowed(entry);
  else pop();
}

/**
 * The user went back `count` entries: pops them from the top down to the
 * first that has a guard, and leaves that one to its guard.
 */
function goBack(count: number) {
  const entries = stack.get();
  const leaving = entries.slice(entries.length - count);
  const guarded = leaving.findLastIndex((entry) => entry.guard !== undefined);
  if (guarded === -1) {
    popEntries(count);
    return;
  }
  popEntries(leaving.length - 1 - guarded);
  void closeIfAllowed(leaving[guarded]);
}

function onPopState(event: PopStateEvent) {
  if (stepping) {
    // Our own step has landed; the stack may have changed meanwhile.
    stepping = false;
  } else {
    // The user went back (or forward, which `syncHistory` undoes). An entry
    // whose guard refuses stays, and history is brought level with it again.
    const depth = depthOf(event.state);
    const open = stack.get().length;
    if (depth < open) goBack(open - depth);
  }
  syncHistory();
}

/** Calls `listener` on every change of the stack; the stack follows the back button while anyone listens. */
export function subscribe(listener: () => void) {
  const unsubscribe = stack.subscribe(listener);
  if (++listening === 1) {
    window.addEventListener('popstate', onPopState);
    // After a reload on a pushed screen only the home screen is left: step
    // history back to match it.
    syncHistory();
  }
  let left = false;
  return () => {
    if (left) return;
    left = true;
    unsubscribe();
    if (--listening === 0) window.removeEventListener('popstate', onPopState);
  };
}

/** The open entries, bottom first. */
export const stackEntries = stack.get;

export function useScreenStack() {
  return useStore({ subscribe, get: stackEntries });
}
