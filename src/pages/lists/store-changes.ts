// Reads a list's rows again when the notes changed under it from outside
// (changes taken in from another device).

import { useEffect } from 'react';
import { onStoreChanged } from '../../db/store-changes';

export function useStoreChanges(reload: () => unknown) {
  useEffect(() => onStoreChanged(() => void reload()), [reload]);
}
