// After a restore every screen must show the restored notes: the pushed
// screens close, and the home screen reloads, in this tab and in any other
// tab of the app. Text typed in an editor closed so is kept as a new note's
// draft; an editor kept open (see `kept-on-replace.ts`) stays with its text,
// and the screens under it close once it has.

import { useEffect } from 'react';
import { keepDraftsAsNewNotes, whenOpenEditorsClose } from '../editor/lazy';
import { showNotice } from '../../platform/notices';
import { listenerSet } from '../../platform/external-store';
import { pop, stackEntries, subscribe } from '../../platform/screen-stack';
import { isKeptOnReplace } from '../common/kept-on-replace';

const reloads = listenerSet();
const CHANNEL = 'nerova-notes-replaced';
let channel: BroadcastChannel | null = null;

/** Closes every pushed screen, from the top down to the first one kept open. */
function closeScreens() {
  let top = stackEntries().at(-1);
  while (top && !isKeptOnReplace(top.key)) {
    pop();
    top = stackEntries().at(-1);
  }
  if (!top) return;
  const kept = top;
  const unsubscribe = subscribe(() => {
    if (stackEntries().includes(kept)) return;
    unsubscribe();
    // After the pop that closed it has settled, not inside it.
    queueMicrotask(closeScreens);
  });
}

/**
 * A draft names its note and folder by id, which now mean others: first this
 * window's drafts become drafts of new notes, so that no editor closed here
 * writes the old ids again; the restoring window (`withLeft`) does the same
 * for the drafts of windows that are gone. They reopen with the reloaded screen.
 */
async function closeAllAndReload(withLeft: boolean) {
  // Deliberately keeps the text of an editor closed by the restore, rather
  // than dropping it or asking first: the notes it was typed over are gone.
  await keepDraftsAsNewNotes(withLeft).catch((error: unknown) =>
    console.error('Could not keep the drafts:', error),
  );
  closeScreens();
  await whenOpenEditorsClose().catch((error: unknown) =>
    console.error('Could not wait for the editors:', error),
  );
  reloads.notify();
}

function listen() {
  if (channel || typeof BroadcastChannel === 'undefined') return;
  channel = new BroadcastChannel(CHANNEL);
  channel.onmessage = () => {
    void closeAllAndReload(false);
    showNotice({ message: 'The notes were replaced from a backup in another window' });
  };
}

/** Calls `reload` whenever the notes were replaced as a whole, here or in another tab. */
export function useNotesReplaced(reload: () => unknown) {
  useEffect(() => {
    listen();
    return reloads.add(() => void reload());
  }, [reload]);
}

/** Tells every screen, in every tab, that the notes were replaced. */
export function announceNotesReplaced() {
  void closeAllAndReload(true);
  listen();
  channel?.postMessage('replaced');
}
