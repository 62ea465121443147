// The home screen's app bar menu: back up, restore, export as text. The work
// behind each item is loaded when it is first chosen.

import BackupIcon from '@mui/icons-material/Backup';
import DescriptionIcon from '@mui/icons-material/Description';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import SettingsBackupRestoreIcon from '@mui/icons-material/SettingsBackupRestore';
import { IconButton, ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import type { ReactNode } from 'react';
import { push } from '../platform/screen-stack';
import { useStackEntry } from '../platform/screen-host';

type Choice = 'backup' | 'restore' | 'export';

const ITEMS: { value: Choice; label: string; icon: ReactNode }[] = [
  { value: 'backup', label: 'Back up notes', icon: <BackupIcon /> },
  { value: 'restore', label: 'Restore from backup', icon: <SettingsBackupRestoreIcon /> },
  { value: 'export', label: 'Export as text', icon: <DescriptionIcon /> },
];

function AppMenu({ anchorEl }: { anchorEl: Element }) {
  const { close, open, onExited } = useStackEntry();
  return (
    <Menu
      open={open}
      anchorEl={anchorEl}
      onClose={() => close()}
      slotProps={{ transition: { onExited } }}
      anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
      transformOrigin={{ vertical: 'top', horizontal: 'right' }}
    >
      {ITEMS.map((item) => (
        <MenuItem key={item.value} onClick={() => close(item.value)} sx={{ minHeight: 48 }}>
          <ListItemIcon>{item.icon}</ListItemIcon>
          <ListItemText>{item.label}</ListItemText>
        </MenuItem>
      ))}
    </Menu>
  );
}

async function run(choice: Choice) {
  if (choice === 'export') {
    await (await import('./export-text')).exportAsText();
    return;
  }
  const actions = await import('./backup-actions');
  await (choice === 'backup' ? actions.backUpNotes() : actions.restoreFromBackup());
}

export function BackupMenu() {
  const onClick = async (anchor: HTMLElement) => {
    const choice = await push<Choice>(() => <AppMenu anchorEl={anchor} />, 'dialog');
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
