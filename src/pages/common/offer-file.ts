// Hands a file the app made to the user: the system's share sheet where the
// browser can share files (Android: Drive, e-mail, Files), else a download.

import { showNotice } from '../../platform/notices';
import { reportFailure } from './failure-notice';
import { showProgress, type WorkProgress } from './work-progress';

/** `prefix-YYYY-MM-DD.ext`, the date local. */
export function datedFileName(prefix: string, extension: string, date = new Date()) {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${prefix}-${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}.${extension}`;
}

function download(file: File) {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has its own copy by the time it starts; a minute is ample.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  showNotice({ message: `Saved ${file.name} to downloads` });
}

async function share(file: File) {
  try {
    await navigator.share({ files: [file], title: file.name });
  } catch (error) {
    // Closing the share sheet is a choice, not a failure.
    if (error instanceof DOMException && error.name === 'AbortError') return;
    if (error instanceof DOMException && error.name === 'NotAllowedError') {
      offerLater(file);
      return;
    }
    throw error;
  }
}

/** Long work outlives the tap that began it, and sharing needs a fresh one. */
function offerLater(file: File) {
  showNotice({
    message: `${file.name} is ready`,
    action: { label: 'Share', run: () => void share(file).catch(() => download(file)) },
    duration: 10_000,
  });
}

/** Offers `file` through the share sheet, or saves it as a download. */
export async function offerFile(file: File) {
  const canShare =
    typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] }) === true;
  if (!canShare) {
    download(file);
    return;
  }
  if (navigator.userActivation && !navigator.userActivation.isActive) offerLater(file);
  else await share(file);
}

export interface MadeFile {
  /** The progress dialog's title: "Backing up notes…". */
  progress: string;
  /** What failed, for the messages: "back up the notes", and "share the backup". */
  action: string;
  shareAction: string;
  name: string;
  type: string;
  /** Makes the file's contents, reporting its progress. */
  make: (progress: WorkProgress) => Promise<Uint8Array[]>;
}

/**
 * Makes a file under a progress dialog, then offers it. A failure of either
 * step is reported, and nothing else happens.
 */
export async function makeAndOfferFile(made: MadeFile) {
  const { progress: title, action, shareAction, name, type, make } = made;
  const progress = showProgress(title);
  let file: File;
  try {
    // Bytes in memory, whatever kind of buffer holds them, are valid file parts.
    file = new File((await make(progress)) as BlobPart[], name, { type });
  } catch (error) {
    reportFailure(action, error);
    return;
  } finally {
    progress.close();
  }
  await offerFile(file).catch((error: unknown) => reportFailure(shareAction, error));
}
