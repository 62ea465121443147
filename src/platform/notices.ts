// Short messages at the bottom of the screen (a snackbar): one at a time, a
// new one replacing the one shown. Any screen may show one; the app draws
// them once, above every page and dialog. While one shows, the floating
// buttons move up above it (`useNoticeLift`).
//
// A notice with an action gives the user time to reach it: its timer stops
// while it holds the focus or the pointer (a screen reader or keyboard user
// moving to "Undo" holds it there) or while the window is in the background,
// and starts its full time again afterwards. A page cannot tell reliably
// whether a screen reader runs, so that pause stands in for a longer time.

import { store, useStore } from './external-store';

export interface NoticeAction {
  label: string;
  run: () => void;
}

export interface Notice {
  message: string;
  /** A button beside the message ("Undo"); pressing it also hides the notice. */
  action?: NoticeAction;
  /** How long it stays, in milliseconds; by default 4 s, or 6 s with an action. */
  duration?: number;
}

export interface Shown extends Notice {
  key: number;
  open: boolean;
}

const shown = store<Shown | null>(null);
let nextKey = 1;

/** Shows `notice` at once, replacing any notice on screen. Yields its key. */
export function showNotice(notice: Notice) {
  const key = nextKey++;
  shown.set({ ...notice, key, open: true });
  return key;
}

/** Hides the notice `key` if it is still the one shown; with no key, whatever is shown. */
export function hideNotice(key?: number) {
  const now = shown.get();
  if (now && now.open && (key === undefined || now.key === key)) {
    shown.set({ ...now, open: false });
  }
}

/** The notice drawn (open, or closing), or null; `subscribe` tells when it changes. */
export const shownNotice = shown.get;

export const subscribe = shown.subscribe;

// The height of the notice on screen, in pixels; 0 while none shows.
const height = store(0);

/** Publishes the height of the notice on screen (0 while none shows). */
export function setNoticeHeight(next: number) {
  if (next !== height.get()) height.set(next);
}

/** How far floating buttons move up so the notice on screen does not cover them. */
export function useNoticeLift() {
  return useStore(height);
}
