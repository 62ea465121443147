// What other features use of Recently deleted: its screen, loaded when first
// opened from the home menu.

import { lazyScreen } from '../common/lazy-chunk';

export const [RecentlyDeletedPage, preloadRecentlyDeleted] = lazyScreen('Recently deleted', () =>
  import('./trash-page').then((module) => module.RecentlyDeletedPage),
);
