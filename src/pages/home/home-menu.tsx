// The home screen's app bar menu: back up, restore, export as text,
// Recently deleted, and Sync. The work behind the items is loaded when the menu is
// first opened, and so are the items' icons (MUI's, as the menu is).

import { fromChunk } from '../common/lazy-chunk';
import { PlainIconButton } from '../common/plain-material';
import { openMenu, type MenuChoice } from '../common/overflow-menu';
import { push } from '../../platform/screen-stack';
import { MORE_VERT_PATH } from '../lists/row-icon';
import { SyncPage } from '../sync/lazy';
import { RecentlyDeletedPage } from '../trash/lazy';
import { loadBackUp, loadExport, loadRestore } from '../backup/lazy';
import type { Choice } from './home-menu-icons';

// Deliberately backup, restore and export rather than none: the notes live only on the phone.
const ITEMS: readonly MenuChoice<Choice>[] = [
  { value: 'backup', label: 'Back up notes' },
  { value: 'restore', label: 'Restore from backup' },
  { value: 'export', label: 'Export as text' },
  { value: 'deleted', label: 'Recently deleted' },
  { value: 'sync', label: 'Sync' },
];

const loadIcons = () => import('./home-menu-icons');

/** Fetches the menu items' icons ahead of the first opening. */
export function preloadHomeMenu(): Promise<unknown> {
  return loadIcons();
}

/** The items with their icons; without them when the icons' chunk cannot be fetched. */
async function itemsWithIcons() {
  try {
    const { MENU_ICONS } = await loadIcons();
    return ITEMS.map((item) => ({ ...item, icon: MENU_ICONS[item.value] }));
  } catch {
    return ITEMS;
  }
}

/** Runs the chosen item's work; code that cannot be fetched is reported by the item's name. */
function run(choice: Choice) {
  const what = `"${ITEMS.find((item) => item.value === choice)?.label}"`;
  if (choice === 'export') return fromChunk(what, loadExport, (module) => module.exportAsText());
  if (choice === 'backup') return fromChunk(what, loadBackUp, (module) => module.backUpNotes());
  return fromChunk(what, loadRestore, (module) => module.restoreFromBackup());
}

/** The menu button; `onChanged` reloads the screen once Recently deleted closes. */
export function HomeMenu({ onChanged }: { onChanged?: () => unknown }) {
  const onClick = async (anchor: HTMLElement) => {
    // Fetched while the menu is open: the file picker must open within the
    // few seconds a tap lets a page open one, however slow the fetch.
    const ready = Promise.all([loadBackUp(), loadRestore(), loadExport()]).catch(() => undefined);
    const choice = await openMenu(anchor, await itemsWithIcons());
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
    <PlainIconButton
      edgeEnd
      label="Menu"
      path={MORE_VERT_PATH}
      onClick={(anchor) => void onClick(anchor)}
    />
  );
}
