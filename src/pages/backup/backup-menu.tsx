// The home screen's app bar menu: back up, restore, export as text. The work
// behind the items is loaded when the menu is first opened.

import BackupIcon from '@mui/icons-material/Backup';
import DescriptionIcon from '@mui/icons-material/Description';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import SettingsBackupRestoreIcon from '@mui/icons-material/SettingsBackupRestore';
import { IconButton } from '@mui/material';
import { openRowMenu, type RowMenuItem } from '../common/overflow-menu';

type Choice = 'backup' | 'restore' | 'export';

const ITEMS: readonly RowMenuItem<Choice>[] = [
  { value: 'backup', label: 'Back up notes', icon: <BackupIcon /> },
  { value: 'restore', label: 'Restore from backup', icon: <SettingsBackupRestoreIcon /> },
  { value: 'export', label: 'Export as text', icon: <DescriptionIcon /> },
];

const loadExport = () => import('./export-text');
const loadBackup = () => import('./backup-actions');

async function run(choice: Choice) {
  if (choice === 'export') {
    await (await loadExport()).exportAsText();
    return;
  }
  const actions = await loadBackup();
  await (choice === 'backup' ? actions.backUpNotes() : actions.restoreFromBackup());
}

export function BackupMenu() {
  const onClick = async (anchor: HTMLElement) => {
    // Fetched while the menu is open: the file picker must open within the
    // few seconds a tap lets a page open one, however slow the fetch.
    const ready = Promise.all([loadBackup(), loadExport()]).catch(() => undefined);
    const choice = await openRowMenu(anchor, ITEMS);
    if (!choice) return;
    await ready;
    await run(choice);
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
