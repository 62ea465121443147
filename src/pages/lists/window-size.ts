// How many entries a list reads at a time, apart from the list's code, so
// that the entry can start the first screen's read before that code loads.

/** Entries per window: a phone's screen of rows and a margin. */
export const WINDOW_SIZE = 64;
