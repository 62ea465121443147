// Tells the user that a change did not happen, in plain words, and keeps the
// error on the console for whoever debugs it.
// Deliberately shown rather than only logged: a change that silently failed looks done.

import { NotesReplacedError } from '../../db/db-helper';
import { EngineStoppedError, SqliteError } from '../../platform/sqlite/engine';
import { showNotice } from '../../platform/notices';

// SQLite's primary result codes (the low byte of an extended code).
const SQLITE_BUSY = 5;
const SQLITE_LOCKED = 6;
const SQLITE_READONLY = 8;
const SQLITE_IOERR = 10;
const SQLITE_CORRUPT = 11;
const SQLITE_FULL = 13;
const SQLITE_CANTOPEN = 14;
const SQLITE_NOTADB = 26;

/** Why an operation failed, in words a user can act on. */
export function failureReason(error: unknown): string {
  if (error instanceof EngineStoppedError) return 'the storage engine stopped';
  if (error instanceof NotesReplacedError) {
    return 'the notes were replaced from a backup in another window';
  }
  if (error instanceof SqliteError) {
    switch (error.code & 0xff) {
      case SQLITE_FULL:
        return 'storage is full';
      case SQLITE_IOERR:
        return 'storage is full or could not be written';
      case SQLITE_BUSY:
      case SQLITE_LOCKED:
        return 'the notes are busy in another window';
      case SQLITE_READONLY:
      case SQLITE_CANTOPEN:
        return 'the browser refused access to storage';
      case SQLITE_CORRUPT:
      case SQLITE_NOTADB:
        return 'the notes file is damaged';
    }
  }
  return 'something went wrong';
}

/**
 * Reports that `what` ("save the note") failed: a short message at the
 * bottom of the screen ("Could not save the note: storage is full") and the
 * error on the console.
 */
export function reportFailure(what: string, error: unknown) {
  console.error(error);
  showNotice({ message: `Could not ${what}: ${failureReason(error)}` });
}

/**
 * Runs `change`; yields whether it succeeded. When it fails, the failure is
 * reported as `what` failing ("delete the note") and nothing else happens.
 */
export async function attempt(what: string, change: () => Promise<unknown>) {
  try {
    await change();
    return true;
  } catch (error) {
    reportFailure(what, error);
    return false;
  }
}

/**
 * Reports that `what` ("the editor") could not open because its code could
 * not be fetched: "Could not open the editor: part of the app could not be
 * loaded". The next attempt fetches it again.
 */
export function reportChunkFailure(what: string, error: unknown) {
  console.error(error);
  showNotice({ message: `Could not open ${what}: part of the app could not be loaded` });
}
