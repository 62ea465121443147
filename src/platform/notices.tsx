// Short messages at the bottom of the screen (a snackbar): one at a time, a
// new one replacing the one shown. Any screen may show one; the app draws
// them once, above every page and dialog.

import { Button, Portal, Snackbar } from '@mui/material';
import { useSyncExternalStore } from 'react';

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

interface Shown extends Notice {
  key: number;
  open: boolean;
}

let shown: Shown | null = null;
let nextKey = 1;
const listeners = new Set<() => void>();

function publish(next: Shown | null) {
  shown = next;
  for (const listener of listeners) listener();
}

/** Shows `notice` at once, replacing any notice on screen. Yields its key. */
export function showNotice(notice: Notice) {
  const key = nextKey++;
  publish({ ...notice, key, open: true });
  return key;
}

/** Hides the notice `key` if it is still the one shown; with no key, whatever is shown. */
export function hideNotice(key?: number) {
  if (shown && shown.open && (key === undefined || shown.key === key)) {
    publish({ ...shown, open: false });
  }
}

/** The notice on screen, or null. */
export function currentNotice(): Notice | null {
  return shown?.open ? shown : null;
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function NoticeHost() {
  const notice = useSyncExternalStore(subscribe, () => shown);
  if (!notice) return null;
  const { key, message, action, open } = notice;
  // A portal of its own, added after any open dialog's, so that a message
  // about the dialog is not hidden from screen readers with the page behind it.
  return (
    <Portal key={key}>
      <Snackbar
        open={open}
        message={message}
        autoHideDuration={notice.duration ?? (action ? 6000 : 4000)}
        onClose={(_event, reason) => {
          // A tap elsewhere does not dismiss it: the user may be reaching for Undo.
          if (reason !== 'clickaway') hideNotice(key);
        }}
        sx={{ bottom: 'calc(8px + env(safe-area-inset-bottom))' }}
        action={
          action && (
            <Button
              color="secondary"
              size="small"
              onClick={() => {
                hideNotice(key);
                action.run();
              }}
              sx={{ minHeight: 48, textTransform: 'none', fontSize: '0.9375rem' }}
            >
              {action.label}
            </Button>
          )
        }
      />
    </Portal>
  );
}
