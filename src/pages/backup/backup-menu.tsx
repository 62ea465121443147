// The home screen's app bar menu: back up, restore, export as text,
// Recently deleted, and Sync. The work behind the items is loaded when the menu is
// first opened.

import BackupIcon from '@mui/icons-material/Backup';
import DeleteIcon from '@mui/icons-material/Delete';
import DescriptionIcon from '@mui/icons-material/Description';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import SettingsBackupRestoreIcon from '@mui/icons-material/SettingsBackupRestore';
import SyncIcon from '@mui/icons-material/Sync';
import { IconButton } from '@mui/material';
import { fromChunk } from '../common/lazy-chunk';
import { openMenu, type MenuChoice } from '../common/overflow-menu';
import { push } from '../../platform/screen-stack';
import { SyncPage } from '../sync/lazy';
import { RecentlyDeletedPage } from '../trash/lazy';

type Choice = 'backup' | 'restore' | 'export' | 'deleted' | 'sync';

// Deliberately backup, restore and export rather than none: the notes live only on the phone.
const ITEMS: readonly MenuChoice<Choice>[] = [
  { value: 'backup', label: 'Back up notes', icon: <BackupIcon /> },
  { value: 'restore', label: 'Restore from backup', icon: <SettingsBackupRestoreIcon /> },
  { value: 'export', label: 'Export as text', icon: <DescriptionIcon /> },
  { value: 'deleted', label: 'Recently deleted', icon: <DeleteIcon /> },
  { value: 'sync', label: 'Sync', icon: <SyncIcon /> },
];

const loadExport = () => import('./export-text');
const loadBackUp = () => import('./back-up');
const loadRestore = () => import('./restore');

/** Runs the chosen item's work; code that cannot be fetched is reported by the item's name. */
function run(choice: Choice) {
  const what = `"${ITEMS.find((item) => item.value === choice)?.label}"`;
  if (choice === 'export') return fromChunk(what, loadExport, (module) => module.exportAsText());
  if (choice === 'backup') return fromChunk(what, loadBackUp, (module) => module.backUpNotes());
  return fromChunk(what, loadRestore, (module) => module.restoreFromBackup());
}

/** The menu button; `onChanged` reloads the screen once Recently deleted closes. */
export function BackupMenu({ onChanged }: { onChanged?: () => void }) {
  const onClick = async (anchor: HTMLElement) => {
    // Fetched while the menu is open: the file picker must open within the
    // few seconds a tap lets a page open one, however slow the fetch.
    const ready = Promise.all([loadBackUp(), loadRestore(), loadExport()]).catch(() => undefined);
    const choice = await openMenu(anchor, ITEMS);
    if (!choice) return;
    if (choice === 'sync') {
      await push(() => <SyncPage />);
      return;
    }
    if (choice === 'deleted') {
      await push(() => <RecentlyDeletedPage />);
      onChanged?.();
      return;
    }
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
