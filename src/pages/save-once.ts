// Saving from a page or dialog that closes once its write is done.

import { useRef } from 'react';
import { useStackEntry } from '../platform/screen-host';

/**
 * Yields `save(write, result)`: runs `write`, then closes this page or dialog
 * with `result`. A call while an earlier write is still under way is ignored,
 * so one double tap never writes twice. When the write fails the entry stays
 * open, the error propagates, and the next call tries again.
 */
export function useSaveAndClose() {
  const { close } = useStackEntry();
  const saving = useRef(false);
  return async (write: () => Promise<unknown>, result?: unknown) => {
    if (saving.current) return;
    saving.current = true;
    try {
      await write();
    } catch (error) {
      saving.current = false;
      throw error;
    }
    close(result);
  };
}
