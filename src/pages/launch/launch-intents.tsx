// What the app was opened to do: text shared into it from another app (the
// manifest's share target: `?title=&text=&url=`) or the "New note" shortcut
// (`?action=new-note`). Either opens the editor for a new uncategorized note
// above the screen shown. The address is then cleaned from the history, so
// that Back and a reload do not open the editor again.

import { useEffect } from 'react';
import { pop, push, stackEntries } from '../../platform/screen-stack';
import { NotePage } from '../editor/lazy';
import { noteFromShare, type NoteText } from './note-from-share';

/** The query of the "New note" shortcut's address. */
export const NEW_NOTE_ACTION = 'new-note';

// Deliberately opens from a share or the shortcut too, not only from the app's own screens.
/** The note an address asks the editor to start with; null for a plain start. */
export function launchIntentOf(address: string): NoteText | null {
  const params = new URL(address).searchParams;
  if (params.has('title') || params.has('text') || params.has('url')) {
    return noteFromShare(
      params.get('title') ?? '',
      params.get('text') ?? '',
      params.get('url') ?? '',
    );
  }
  if (params.get('action') === NEW_NOTE_ACTION) return { title: '', content: '' };
  return null;
}

interface LaunchParams {
  targetURL?: string;
}

interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

let started = false;
let afterEditor: () => unknown = () => undefined;

function openEditor(unsaved: NoteText) {
  void push(() => <NotePage unsaved={unsaved} />).then(() => afterEditor());
}

/** Handles the address this page was loaded with, then takes it out of the history entry. */
function handleStartAddress() {
  const unsaved = launchIntentOf(location.href);
  if (!unsaved) return;
  const clean = new URL(location.href);
  clean.search = '';
  // The entry keeps its state: the screen stack counts its depth there.
  history.replaceState(history.state, '', clean.href);
  openEditor(unsaved);
}

/**
 * Closes the dialogs and menus open over the top page. A dialog holds the
 * keyboard focus to itself, so an editor opened under its layer could not
 * be typed in.
 */
function closeDialogs() {
  while (stackEntries().at(-1)?.kind === 'dialog') pop();
}

/**
 * An installed app already open is handed later shares and shortcut taps
 * here, without a new page load (the manifest's `launch_handler`), so the
 * editor opens above whatever is shown.
 */
function listenForLaunches(startAddress: string) {
  const queue = (window as { launchQueue?: LaunchQueue }).launchQueue;
  let first = true;
  queue?.setConsumer(({ targetURL }) => {
    // The launch that loaded this page, already handled from its address.
    const loadedThisPage = first && targetURL === startAddress;
    first = false;
    if (!targetURL || loadedThisPage) return;
    const unsaved = launchIntentOf(targetURL);
    if (!unsaved) return;
    closeDialogs();
    openEditor(unsaved);
  });
}

/**
 * Opens the editor for what the app was opened to do, once per page load,
 * and for every later launch into the open app. `onEditorClosed` runs after
 * such an editor closes (the home screen reloads its notes).
 */
export function useLaunchIntents(onEditorClosed: () => unknown) {
  useEffect(() => {
    afterEditor = onEditorClosed;
    if (started) return;
    started = true;
    const startAddress = location.href;
    handleStartAddress();
    listenForLaunches(startAddress);
  }, [onEditorClosed]);
}
