// Screens that stay open when the notes are replaced from a backup in
// another window: an editor whose save was under way or refused then holds
// text that is stored nowhere else.

const kept = new Set<number>();

/** Marks the stack entry `entryKey` as one to keep open, or no longer. */
export function keepOnReplace(entryKey: number, keep: boolean) {
  if (keep) kept.add(entryKey);
  else kept.delete(entryKey);
}

/** Whether the stack entry `entryKey` stays open when the notes are replaced. */
export function isKeptOnReplace(entryKey: number) {
  return kept.has(entryKey);
}
