// After a restore every screen must show the restored notes: the pushed
// screens close, and the home screen reloads, in this tab and in any other
// tab of the app.

import { useEffect } from 'react';
import { forgetDraft } from '../editor/lazy';
import { showNotice } from '../../platform/notices';
import { pop, stackEntries } from '../../platform/screen-stack';

const listeners = new Set<() => void>();
const CHANNEL = 'nerova-notes-replaced';
let channel: BroadcastChannel | null = null;

function closeAllAndReload() {
  while (stackEntries().length > 0) pop();
  // A draft names a note by its id, which now means another note: it would
  // reopen over that note at the next start.
  forgetDraft().catch((error: unknown) => console.error('Could not forget the draft:', error));
  for (const listener of listeners) listener();
}

function listen() {
  if (channel || typeof BroadcastChannel === 'undefined') return;
  channel = new BroadcastChannel(CHANNEL);
  channel.onmessage = () => {
    closeAllAndReload();
    showNotice({ message: 'The notes were replaced from a backup in another window' });
  };
}

/** Calls `reload` whenever the notes were replaced as a whole, here or in another tab. */
export function useNotesReplaced(reload: () => unknown) {
  useEffect(() => {
    listen();
    const listener = () => void reload();
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, [reload]);
}

/** Tells every screen, in every tab, that the notes were replaced. */
export function announceNotesReplaced() {
  closeAllAndReload();
  listen();
  channel?.postMessage('replaced');
}
