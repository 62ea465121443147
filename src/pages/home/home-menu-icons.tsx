// The icons of the home screen's menu items, MUI's as the menu is: a chunk
// of their own, fetched with the menu's.

import BackupIcon from '@mui/icons-material/Backup';
import DeleteIcon from '@mui/icons-material/Delete';
import DescriptionIcon from '@mui/icons-material/Description';
import SettingsBackupRestoreIcon from '@mui/icons-material/SettingsBackupRestore';
import SyncIcon from '@mui/icons-material/Sync';
import type { ReactNode } from 'react';

export type Choice = 'backup' | 'restore' | 'export' | 'deleted' | 'sync';

export const MENU_ICONS: Record<Choice, ReactNode> = {
  backup: <BackupIcon />,
  restore: <SettingsBackupRestoreIcon />,
  export: <DescriptionIcon />,
  deleted: <DeleteIcon />,
  sync: <SyncIcon />,
};
