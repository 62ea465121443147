// Reads a list's rows again when the notes changed under it from outside
// (changes taken in from another device). The next such reload waits for
// this one, so `reload` yields once its rows are read.

import { useEffect } from 'react';
import { onStoreChanged } from '../../db/store-changes';

export function useStoreChanges(reload: () => Promise<unknown>) {
  useEffect(() => onStoreChanged(reload), [reload]);
}
