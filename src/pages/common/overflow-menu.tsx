// Overflow menus: opening the menu a row's trailing button or the app bar's
// menu button shows. The menu itself (`overflow-menu-popup.tsx`) is a chunk
// of its own, fetched when first opened or once the first rows are painted.

import { push } from '../../platform/screen-stack';
import { lazyScreen } from './lazy-chunk';
import type { MenuChoice } from './overflow-menu-popup';

export type { MenuChoice };

const [OverflowMenu, preloadOverflowMenu] = lazyScreen('the menu', () =>
  import('./overflow-menu-popup').then((module) => module.OverflowMenu),
);

export { preloadOverflowMenu };

/** Opens an overflow menu at `anchorEl`; yields the chosen item's value, or undefined when dismissed. */
export function openMenu<V extends string>(anchorEl: Element, items: readonly MenuChoice<V>[]) {
  return push<V>(() => <OverflowMenu anchorEl={anchorEl} items={items} />, 'dialog');
}
