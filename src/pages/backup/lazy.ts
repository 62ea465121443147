// What other features use of backup: the home screen's menu button (its work
// is loaded when the menu is first opened), and the reload every screen
// makes once the notes were replaced from a backup.

export { BackupMenu } from './backup-menu';
export { useNotesReplaced } from './notes-replaced';
