// Once the first rows are painted, the code of everything the first screen
// does not show is fetched in the background, so that a first tap on it
// does not wait for the network. One chunk at a time, each once the page is
// idle: handing a chunk over and drawing what it brings (the sort list in
// place of its look-alike) is then a short task of its own, never one long
// one that a tap would wait behind.

import { preloadNotices } from '../../platform/notice-host';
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
import { preloadRecentlyDeleted } from '../trash/lazy';

/** Runs `work` once the page is idle (or after half a second at the latest). */
function whenIdle(work: () => void) {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 500 });
  else setTimeout(work, 0);
}

/** Fetches every deferred screen in the background, one after the other; nothing waits on it. */
export function preloadScreens() {
  // The pieces a first tap is likeliest to need come first.
  const queue = [
    preloadSortSelect,
    preloadOverflowMenu,
    preloadNotices,
    preloadNotePage,
    preloadFolderPage,
    preloadAddFolder,
    preloadEditFolder,
    preloadSelectFolder,
    preloadFolderColor,
    preloadShare,
    preloadRecentlyDeleted,
  ];
  const next = () => {
    const preload = queue.shift();
    if (preload) void preload().then(nextWhenIdle, nextWhenIdle);
  };
  const nextWhenIdle = () => whenIdle(next);
  nextWhenIdle();
}
