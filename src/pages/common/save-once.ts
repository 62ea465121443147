// Saving from a page or dialog that closes once its write is done.

import { useRef } from 'react';
import { useStackEntry } from '../../platform/screen-host';
import { reportFailure } from './failure-notice';

/**
 * Yields `saveAndClose(write, result)`: runs `write`, then closes this page
 * or dialog with `result`. A call while an earlier write is still under way
 * is ignored, so one double tap never writes twice; `saving` tells whether
 * one is. When the write fails the entry stays open with what was typed, the
 * failure is reported as `action` failing ("save the note"), and the next
 * call tries again.
 */
export function useSaveAndClose(action: string) {
  const { close } = useStackEntry();
  const saving = useRef(false);
  const saveAndClose = async (write: () => Promise<unknown>, result?: unknown) => {
    if (saving.current) return;
    saving.current = true;
    try {
      await write();
    } catch (error) {
      saving.current = false;
      reportFailure(action, error);
      return;
    }
    close(result);
  };
  return { saveAndClose, saving };
}
