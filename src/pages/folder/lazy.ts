// What other features use of folders: the folder screen and the folder
// dialogs, each loaded when first opened, and the colours a folder is drawn in.

import { lazyScreen } from '../common/lazy-chunk';

export { SWATCH_OUTLINE, cssColor, defaultColorString, displayedColor } from './folder-colors';

export const [FolderPage, preloadFolderPage] = lazyScreen('the folder', () =>
  import('./folder-page').then((module) => module.FolderPage),
);

const nameDialogs = () => import('./folder-name-dialog');

export const [AddFolderDialog, preloadAddFolder] = lazyScreen('Add Folder', () =>
  nameDialogs().then((module) => module.AddFolderDialog),
);
export const [EditFolderDialog, preloadEditFolder] = lazyScreen('Edit Folder', () =>
  nameDialogs().then((module) => module.EditFolderDialog),
);
export const [SelectFolderDialog, preloadSelectFolder] = lazyScreen('Select Folder', () =>
  import('./select-folder-dialog').then((module) => module.SelectFolderDialog),
);
export const [ChooseFolderColorDialog, preloadFolderColor] = lazyScreen('Choose Folder Color', () =>
  import('./folder-color-dialog').then((module) => module.ChooseFolderColorDialog),
);
