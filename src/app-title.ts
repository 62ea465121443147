/**
 * Fixes the text that the root component puts in `document.title` once mounted.
 */
export const APP_TITLE = 'Nerova Notes';
