// What other features use of backup: the home screen's menu button (its work
// and its items' icons are loaded when the menu is first opened, or with the
// other deferred code), and the reload every screen makes once the notes
// were replaced from a backup.

export { BackupMenu, preloadBackupMenu } from './backup-menu';
export { useNotesReplaced } from './notes-replaced';
