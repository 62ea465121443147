/*
 * Drives the folder dialogs in a browser: adding a folder, renaming it, choosing its colour, and
 * closing a dialog without a change. The hook launches a browser and opens the app before each
 * test, so each starts with no folders and the first palette colour free. Steps go through the
 * screen helpers; results are read from the page, from the note file by SQL, or from both. Page
 * reads poll where the list may still be catching up with a tap.
 */
import type { Locator } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { launchPhone, openApp, type PhoneBrowser } from './browser';
import { folderDialog, homeScreen } from './screens';
import { queryNoteFile } from './note-file';
import { drawnColors } from './pixels';

let phone: PhoneBrowser;
beforeEach(async () => {
  phone = await launchPhone();
  await openApp(phone.page);
});
afterEach(() => phone?.close());

/**
 * Gives the computed colour, which the browser writes as rgb() however the style spelled it: a
 * folder stored as #f44336 reads rgb(244, 67, 54) here.
 */
function iconColor(row: Locator) {
  return row
    .locator('svg')
    .first()
    .evaluate((icon) => getComputedStyle(icon).color);
}

describe('Enter in Add Folder', () => {
  it('gives the focus back to "New folder", drawn in its own colour, not washed out', async () => {
    await phone.page.getByRole('button', { name: 'New folder' }).click();
    const dialog = folderDialog(phone.page, 'Add Folder');
    await dialog.name.pressSequentially('Travel');
    await dialog.name.press('Enter');
    await dialog.dialog.waitFor({ state: 'detached' });
    await expect.poll(() => homeScreen(phone.page).folderNames()).toEqual(['Travel']);
    const newFolder = phone.page.getByRole('button', { name: 'New folder' });
    await expect
      .poll(() => newFolder.evaluate((button) => button === document.activeElement))
      .toBe(true);
    // Left of the icon, on each button's surface: "New note" has no focus to show.
    const surface = (name: string) =>
      drawnColors(phone.page.getByRole('button', { name }), [
        [10, 28],
        [28, 8],
      ]);
    // Comparing two buttons keeps any fixed colour out of the test: a layer left over "New folder"
    // would make its samples differ from those of "New note".
    expect(await surface('New folder')).toEqual(await surface('New note'));
  });
});

describe('folder colours', () => {
  it('a new folder takes the next palette colour, counting the folders listed', async () => {
    const home = homeScreen(phone.page);
    await home.addFolder('one');
    await home.addFolder('two');
    // Colours are dealt by the number of folders listed: "one" was added to 0 and got red, "two"
    // to 1 and got pink. The filter leaves 1 listed, so "one more" gets pink again. Its name
    // contains the search text, so it shows in the filtered list.
    await home.search.fill('one');
    // The filter must have taken effect before the next add, or 2 folders could still be counted.
    await expect.poll(() => home.folderNames()).toEqual(['one']);
    await home.addFolder('one more');
    await expect.poll(() => home.folderNames()).toEqual(['one', 'one more']);
    await expect(iconColor(home.folder('one'))).resolves.toBe('rgb(244, 67, 54)'); // red
    await expect(iconColor(home.folder('one more'))).resolves.toBe('rgb(233, 30, 99)'); // pink
    await expect(
      queryNoteFile(phone.page, 'SELECT name, color FROM folders ORDER BY id'),
    ).resolves.toEqual([
      ['one', '#f44336'],
      ['two', '#e91e63'],
      ['one more', '#e91e63'],
    ]);
  });

  it('Change Color stores the chosen colour and shows it', async () => {
    const home = homeScreen(phone.page);
    await home.addFolder('Work');
    await home.folderMenu('Work', 'Change Color');
    await phone.page.getByRole('button', { name: 'teal' }).click();
    await expect.poll(() => iconColor(home.folder('Work'))).toBe('rgb(0, 150, 136)');
    await expect(queryNoteFile(phone.page, 'SELECT color FROM folders')).resolves.toEqual([
      ['#009688'],
    ]);
  });

  it('Choose Folder Color offers the palette by name, in order', async () => {
    const home = homeScreen(phone.page);
    await home.addFolder('Work');
    await home.folderMenu('Work', 'Change Color');
    const dialog = phone.page.getByRole('dialog', { name: 'Choose Folder Color' });
    const names = await dialog
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));
    expect(names).toEqual([
      'red',
      'pink',
      'purple',
      'deep purple',
      'indigo',
      'blue',
      'light blue',
      'cyan',
      'teal',
      'green',
      'light green',
      'lime',
      'yellow',
      'amber',
      'orange',
      'deep orange',
      'brown',
      'blue grey',
    ]);
  });
});

describe('Add Folder', () => {
  // Each row pairs a label for the test's title with the steps that leave the dialog, so both ways
  // out share one check.
  it.each([
    ['Save with an empty name', async (dialog: ReturnType<typeof folderDialog>) => dialog.save()],
    [
      'Cancel after typing',
      async (dialog: ReturnType<typeof folderDialog>) => {
        await dialog.name.fill('Not wanted');
        await dialog.cancel();
      },
    ],
  ])('adds nothing on %s', async (_case, act) => {
    await phone.page.getByRole('button', { name: 'New folder' }).click();
    const dialog = folderDialog(phone.page, 'Add Folder');
    await act(dialog);
    await dialog.dialog.waitFor({ state: 'detached' });
    // count(*) yields one row even for an empty table, hence [[0]] and not [].
    await expect(queryNoteFile(phone.page, 'SELECT count(*) FROM folders')).resolves.toEqual([[0]]);
  });

  it('adds one folder on a double tap of Save', async () => {
    await phone.page.getByRole('button', { name: 'New folder' }).click();
    const dialog = folderDialog(phone.page, 'Add Folder');
    await dialog.name.fill('Once');
    // Clicks the button itself, since both clicks must land in one gesture. A second save getting
    // through would give two rows named "Once".
    await dialog.dialog.getByRole('button', { name: 'Save' }).dblclick();
    await dialog.dialog.waitFor({ state: 'detached' });
    await expect(queryNoteFile(phone.page, 'SELECT name FROM folders')).resolves.toEqual([
      ['Once'],
    ]);
  });
});

describe('Edit Folder', () => {
  // Runs after the file's own beforeEach, so the app is already open; the returned promise makes
  // the runner wait until the folder is added.
  beforeEach(() => homeScreen(phone.page).addFolder('Work'));

  it('renames the folder and keeps its colour', async () => {
    const home = homeScreen(phone.page);
    await home.folderMenu('Work', 'Edit');
    const dialog = folderDialog(phone.page, 'Edit Folder');
    await expect(dialog.name.inputValue()).resolves.toBe('Work');
    await dialog.name.fill('Projects');
    await dialog.save();
    await expect.poll(() => home.folderNames()).toEqual(['Projects']);
    await expect(queryNoteFile(phone.page, 'SELECT name, color FROM folders')).resolves.toEqual([
      ['Projects', '#f44336'],
    ]);
  });

  it('stores an emptied name, and the folder still lists', async () => {
    const home = homeScreen(phone.page);
    await home.folderMenu('Work', 'Edit');
    const dialog = folderDialog(phone.page, 'Edit Folder');
    await dialog.name.fill('');
    await dialog.save();
    // One folder with an empty name is [''], whereas a lost folder would give []. Add Folder
    // differs: an empty name there adds nothing.
    await expect.poll(() => home.folderNames()).toEqual(['']);
    await expect(queryNoteFile(phone.page, 'SELECT name FROM folders')).resolves.toEqual([['']]);
  });

  it('changes nothing on Cancel', async () => {
    const home = homeScreen(phone.page);
    await home.folderMenu('Work', 'Edit');
    const dialog = folderDialog(phone.page, 'Edit Folder');
    await dialog.name.fill('Projects');
    await dialog.cancel();
    await dialog.dialog.waitFor({ state: 'detached' });
    await expect(home.folderNames()).resolves.toEqual(['Work']);
  });
});
