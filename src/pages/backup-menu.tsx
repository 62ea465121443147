// The home screen's app bar menu: back up, restore, export as text. The work
// behind each item is loaded when it is first chosen.

import BackupIcon from '@mui/icons-material/Backup';
import DescriptionIcon from '@mui/icons-material/Description';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import SettingsBackupRestoreIcon from '@mui/icons-material/SettingsBackupRestore';
import { IconButton } from '@mui/material';
import { openRowMenu, type RowMenuItem } from './row-menu';

type Choice = 'backup' | 'restore' | 'export';

/**
 * The `value` of the chosen item is what `run` receives; `Choice` keeps the two in step, so a
 * value outside the union does not compile.
 */
const ITEMS: readonly RowMenuItem<Choice>[] = [
  { value: 'backup', label: 'Back up notes', icon: <BackupIcon /> },
  { value: 'restore', label: 'Restore from backup', icon: <SettingsBackupRestoreIcon /> },
  { value: 'export', label: 'Export as text', icon: <DescriptionIcon /> },
];

/**
 * Export returns early, so choosing it never fetches the chunk that backup and restore share.
 */
async function run(choice: Choice) {
  if (choice === 'export') {
    await (await import('./export-text')).exportAsText();
    return;
  }
  const actions = await import('./backup-actions');
  // Whatever is not 'backup' restores here: a fourth `Choice` needs its own branch above, or it
  // would start a restore.
  await (choice === 'backup' ? actions.backUpNotes() : actions.restoreFromBackup());
}

export function BackupMenu() {
  // Takes the element rather than the event, because React clears `currentTarget` once the handler
  // returns and the menu is awaited.
  const onClick = async (anchor: HTMLElement) => {
    const choice = await openRowMenu(anchor, ITEMS);
    // A menu that yields no choice ends here, with no chunk fetched.
    if (choice) await run(choice);
  };
  return (
    <IconButton
      edge="end"
      color="inherit"
      aria-label="Menu"
      onClick={(event) => void onClick(event.currentTarget)}
      sx={{ width: 48, height: 48 }}
    >
      <MoreVertIcon />
    </IconButton>
  );
}
