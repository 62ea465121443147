// Once the first rows are painted, the code of everything the first screen
// does not show is fetched in the background, so that a first tap on it
// does not wait for the network.

import { preloadNotices } from '../../platform/notice-host';
import { preloadTheme } from '../../theme/themed';
import { preloadHomeMenu } from './home-menu';
import { preloadOverflowMenu } from '../common/overflow-menu';
import { preloadNotePage } from '../editor/lazy';
import {
  preloadAddFolder,
  preloadEditFolder,
  preloadFolderColor,
  preloadFolderPage,
  preloadSelectFolder,
} from '../folder/lazy';
import { preloadSortSelect } from '../lists/search-sort-bar';
import { preloadShare } from '../share/lazy';
import { preloadSyncPage } from '../sync/lazy';
import { preloadRecentlyDeleted } from '../trash/lazy';

/** Fetches every deferred screen in the background; nothing waits on it. */
export function preloadScreens() {
  for (const preload of [
    preloadTheme,
    preloadNotePage,
    preloadFolderPage,
    preloadAddFolder,
    preloadEditFolder,
    preloadSelectFolder,
    preloadFolderColor,
    preloadOverflowMenu,
    preloadSortSelect,
    preloadShare,
    preloadRecentlyDeleted,
    preloadSyncPage,
    preloadNotices,
    preloadHomeMenu,
  ]) {
    preload().catch(() => undefined);
  }
}
