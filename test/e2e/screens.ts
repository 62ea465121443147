// One small helper per screen, finding things by role and accessible name as
// a user (or a screen reader) would.

import type { Locator, Page } from 'playwright-core';

/** The titles of a list's rows, top to bottom ("Updated: " lines left out). */
export async function rowTitles(list: Locator): Promise<string[]> {
  // The rows are read once, as they stand, without waiting for any to appear: an empty or missing
  // list gives [], so callers poll when a change is still under way. A row with nothing but an
  // "Updated: " line gives '' and keeps its place in the array.
  return list
    .getByRole('listitem')
    .evaluateAll((items) =>
      items.map(
        (item) =>
          (item as HTMLElement).innerText
            .split('\n')
            .filter((line) => !line.startsWith('Updated: '))[0] ?? '',
      ),
    );
}

/**
 * The match is exact, so 'Work' does not pick a row titled 'Workshop'. Playwright looks for the
 * inner locator within each list item, even though it is built from the page. Two rows with the
 * same title make a click fail, since a click needs a single match.
 */
function rowOf(list: Locator, title: string) {
  return list.getByRole('listitem').filter({ has: list.page().getByText(title, { exact: true }) });
}

/**
 * The button is sought inside the row but the item in the whole page, so this works wherever the
 * menu is rendered. It relies on no other open menu holding an item of that name.
 */
async function chooseFromMenu(row: Locator, item: string) {
  await row.getByRole('button', { name: /^More options/ }).click();
  await row.page().getByRole('menuitem', { name: item }).click();
}

async function sortBy(page: Page, label: 'A-Z' | 'Z-A') {
  await page.getByRole('combobox', { name: 'Sort order' }).click();
  await page.getByRole('option', { name: label }).click();
}

/**
 * Locators are looked up afresh at each use, so one returned object stays valid through a reload
 * or after the editor closes and opens again.
 */
export function editor(page: Page) {
  return {
    heading: page.getByRole('heading', { level: 1 }),
    title: page.getByPlaceholder('Note Title'),
    content: page.getByPlaceholder('Write your note here...'),
    saveButton: page.getByRole('button', { name: 'Save note' }),
    // This resolves after the click, not once the editor has closed: with unsaved text the
    // "Discard changes?" dialog comes next, and answerDiscard has to follow.
    back: () => page.getByRole('button', { name: 'Back' }).click(),
    titleError: page.getByText('Enter a title', { exact: true }),
    discardDialog: page.getByRole('dialog', { name: 'Discard changes?' }),
    /** Answers "Discard changes?"; resolves once the dialog has gone. */
    async answerDiscard(choice: 'Keep editing' | 'Discard') {
      // The dialog is reached through `this`, so call it as a method of the returned object; taken
      // out by destructuring, it would fail.
      await this.discardDialog.getByRole('button', { name: choice }).click();
      await this.discardDialog.waitFor({ state: 'detached' });
    },
    /** Types the texts and saves; resolves once the editor has closed. */
    async write(title: string, content = '') {
      await this.title.fill(title);
      await this.content.fill(content);
      await this.saveButton.click();
      // If the editor stays open after the click, this wait times out and the test stops here
      // rather than at some later, less telling step.
      await this.saveButton.waitFor({ state: 'detached' });
    },
  };
}

/** The section of notes found by their text, under a list screen's own lists. */
export function textSection(page: Page) {
  const list = page.getByRole('list', { name: 'In note text' });
  return {
    list,
    header: page.getByRole('heading', { name: /^In note text/ }),
    titles: () => rowTitles(list),
    row: (title: string) => rowOf(list, title),
    /** Each row's lines below its title, and its bold words. */
    lines: (title: string) =>
      rowOf(list, title).evaluate((item) => ({
        lines: (item as HTMLElement).innerText
          .split('\n')
          .slice(1)
          .filter((line) => line !== ''),
        bold: [...item.querySelectorAll('b')].map((b) => b.textContent),
      })),
    // The click lands on the title text, which keeps it off the row's menu button.
    open: (title: string) => rowOf(list, title).getByText(title, { exact: true }).click(),
    menu: (title: string, item: string) => chooseFromMenu(rowOf(list, title), item),
  };
}

/**
 * Notes and folders are looked up in separate lists, so a note and a folder with the same name are
 * not confused.
 */
export function homeScreen(page: Page) {
  const notes = page.getByRole('list', { name: 'Uncategorized Notes' });
  const folders = page.getByRole('list', { name: 'Folders' });
  return {
    notes,
    folders,
    header: page.getByRole('heading', { name: 'Uncategorized Notes' }),
    search: page.getByPlaceholder('Search...'),
    noteTitles: () => rowTitles(notes),
    folderNames: () => rowTitles(folders),
    note: (title: string) => rowOf(notes, title),
    folder: (name: string) => rowOf(folders, name),
    sortBy: (label: 'A-Z' | 'Z-A') => sortBy(page, label),
    noteMenu: (title: string, item: string) => chooseFromMenu(rowOf(notes, title), item),
    folderMenu: (name: string, item: string) => chooseFromMenu(rowOf(folders, name), item),
    /** Writes an uncategorized note through the editor. */
    async writeNote(title: string, content = '') {
      await page.getByRole('button', { name: 'New note' }).click();
      await editor(page).write(title, content);
    },
    /** Adds a folder through Add Folder. */
    async addFolder(name: string) {
      await page.getByRole('button', { name: 'New folder' }).click();
      const dialog = folderDialog(page, 'Add Folder');
      await dialog.name.fill(name);
      await dialog.save();
    },
    async openFolder(name: string) {
      await rowOf(folders, name).getByText(name, { exact: true }).click();
      // The level 1 heading with the folder's name is the sign that the folder screen has opened;
      // folderScreen's helpers are meant for use after this.
      await page.getByRole('heading', { level: 1, name }).waitFor();
    },
  };
}

/** The notice at the bottom of the screen and its action. */
export function notice(page: Page) {
  const box = page.getByRole('alert');
  return {
    box,
    // The box also holds the action button, so only the first line, the message, is returned.
    text: () => box.innerText().then((text) => text.split('\n')[0]),
    undo: () => box.getByRole('button', { name: 'Undo' }).click(),
  };
}

export function folderDialog(page: Page, title: 'Add Folder' | 'Edit Folder') {
  const dialog = page.getByRole('dialog', { name: title });
  return {
    dialog,
    name: dialog.getByRole('textbox'),
    async save() {
      await dialog.getByRole('button', { name: 'Save' }).click();
      // Waiting for the dialog to go lets a caller use the screen beneath it straight away; cancel
      // below does not wait.
      await dialog.waitFor({ state: 'detached' });
    },
    cancel: () => dialog.getByRole('button', { name: 'Cancel' }).click(),
  };
}

export function folderScreen(page: Page) {
  // A name given as a string matches any accessible name containing it, so 'Notes' would fit the
  // home screen's 'Uncategorized Notes' as well. Use these helpers while the folder screen is
  // shown.
  const notes = page.getByRole('list', { name: 'Notes' });
  return {
    notes,
    empty: page.getByText('No notes found'),
    search: page.getByPlaceholder('Search notes...'),
    noteTitles: () => rowTitles(notes),
    note: (title: string) => rowOf(notes, title),
    sortBy: (label: 'A-Z' | 'Z-A') => sortBy(page, label),
    noteMenu: (title: string, item: string) => chooseFromMenu(rowOf(notes, title), item),
    async writeNote(title: string, content = '') {
      await page.getByRole('button', { name: 'New note' }).click();
      await editor(page).write(title, content);
    },
    back: () => page.getByRole('button', { name: 'Back' }).click(),
  };
}
