// Sharing a note out of the app: the system's share sheet where the browser
// has one, else a copy on the clipboard.

import { showNotice } from '../../platform/notices';
import { reportFailure } from '../common/failure-notice';

export interface SharedText {
  title: string | null;
  content: string | null;
}

/** What the clipboard gets: the title, a blank line, the body. */
export function clipboardText({ title, content }: SharedText) {
  return [title ?? '', content ?? ''].filter((part) => part !== '').join('\n\n');
}

/**
 * Offers the note to other apps through the share sheet. A user who closes
 * the sheet has changed their mind: nothing more happens. Without a share
 * sheet, or when the browser refuses this one, the note is copied to the
 * clipboard instead, with a short message saying so.
 */
export async function shareNote(note: SharedText) {
  const title = note.title ?? '';
  // A note without a body still gives apps that take only text its title.
  const text = note.content || title;
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text });
      return;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return;
      console.warn('The share sheet refused the note; copying it instead.', error);
    }
  }
  try {
    await navigator.clipboard.writeText(clipboardText(note));
    showNotice({ message: 'Copied to the clipboard' });
  } catch (error) {
    reportFailure('copy the note', error);
  }
}
