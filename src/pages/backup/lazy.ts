// What other features use of backup: the work behind the home menu's items,
// each a chunk of its own, fetched when the menu is first opened; and the
// reload every screen makes once the notes were replaced from a backup.

export const loadExport = () => import('./export-text');
export const loadBackUp = () => import('./back-up');
export const loadRestore = () => import('./restore');
export { useNotesReplaced } from './notes-replaced';
