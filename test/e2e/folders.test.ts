/*
 * Moves and deletes notes and folders through the app's screens, and checks what the system back
 * button closes first. Each test gets a new browser opened on the home screen, so it makes the
 * folders and notes it needs. `homeScreen` and `folderScreen` are handles on the same page, so a
 * test has to go to a screen before it reads that screen's list. Lists are polled where an action
 * may still be under way, and the note file is queried where a list could not show the result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { launchPhone, openApp, type PhoneBrowser } from './browser';
import { folderScreen, homeScreen } from './screens';
import { queryNoteFile } from './note-file';

let phone: PhoneBrowser;
beforeEach(async () => {
  phone = await launchPhone();
  await openApp(phone.page);
});
// The `?.` covers a first launch that failed and left `phone` unset.
afterEach(() => phone?.close());

describe('moving a note', () => {
  it('into a folder chosen in Select Folder', async () => {
    const home = homeScreen(phone.page);
    await home.addFolder('Work');
    await home.addFolder('Home');
    await home.writeNote('Invoice');
    await home.noteMenu('Invoice', 'Move to Folder');
    const choices = phone.page.getByRole('dialog', { name: 'Select Folder' });
    await choices.getByText('Work').click();
    // The dialog has to be gone before the test goes on to the list and the folder under it.
    await choices.waitFor({ state: 'detached' });
    // The home screen lists uncategorized notes only, so a moved note leaves it.
    await expect.poll(() => home.noteTitles()).toEqual([]);
    await home.openFolder('Work');
    await expect.poll(() => folderScreen(phone.page).noteTitles()).toEqual(['Invoice']);
  });

  it('out of its folder, back to the uncategorized notes', async () => {
    const home = homeScreen(phone.page);
    await home.addFolder('Work');
    await home.openFolder('Work');
    const folder = folderScreen(phone.page);
    await folder.writeNote('Invoice');
    await folder.noteMenu('Invoice', 'Move to Uncategorized');
    // The folder held this one note, so its empty state shows that the move is done before the
    // test goes back.
    await folder.empty.waitFor();
    await folder.back();
    await expect.poll(() => home.noteTitles()).toEqual(['Invoice']);
  });

  it('from one folder straight into another, offering every folder but its own', async () => {
    const home = homeScreen(phone.page);
    // Added one after the other, and not in alphabetical order, so that the sorted choices below
    // differ from the order of creation.
    for (const name of ['Work', 'Home', 'Bills']) await home.addFolder(name);
    await home.openFolder('Work');
    const folder = folderScreen(phone.page);
    await folder.writeNote('Invoice');
    await folder.noteMenu('Invoice', 'Move to Folder');
    const choices = phone.page.getByRole('dialog', { name: 'Select Folder' });
    // "Work" is left out because the note is already in it.
    await expect
      .poll(() => choices.getByRole('listitem').allInnerTexts())
      .toEqual(['Bills', 'Home']);
    await choices.getByText('Bills').click();
    await choices.waitFor({ state: 'detached' });
    await folder.empty.waitFor();
    await folder.back();
    // An empty list here shows that the note did not land among the uncategorized ones on its way.
    expect(await home.noteTitles()).toEqual([]);
    await home.openFolder('Bills');
    // The handle made for "Work" serves for "Bills" too: it reads whichever folder screen is open.
    await expect.poll(() => folder.noteTitles()).toEqual(['Invoice']);
  });

  it('from the only folder says there is no other one', async () => {
    const home = homeScreen(phone.page);
    await home.addFolder('Work');
    await home.openFolder('Work');
    const folder = folderScreen(phone.page);
    await folder.writeNote('Invoice');
    await folder.noteMenu('Invoice', 'Move to Folder');
    const dialog = phone.page.getByRole('dialog', { name: 'Select Folder' });
    await dialog.getByText('No other folders').waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Cancelling leaves the note where it was.
    expect(await folder.noteTitles()).toEqual(['Invoice']);
  });

  it('offers every folder even while the home screen is filtered', async () => {
    const home = homeScreen(phone.page);
    for (const name of ['Work', 'Trips', 'Bills']) await home.addFolder(name);
    await home.writeNote('Tickets');
    // "i" is in "Bills", "Trips" and "Tickets" but not in "Work". The note's row therefore stays
    // in reach while one folder is filtered out.
    await home.search.fill('i');
    await expect.poll(() => home.folderNames()).toEqual(['Bills', 'Trips']);
    await home.noteMenu('Tickets', 'Move to Folder');
    const choices = phone.page.getByRole('dialog', { name: 'Select Folder' });
    // "Work" is back among the choices, so the dialog does not take its folders from the filtered
    // list.
    await expect
      .poll(() => choices.getByRole('listitem').allInnerTexts())
      .toEqual(['Bills', 'Trips', 'Work']);
  });

  it('nowhere when Select Folder is dismissed', async () => {
    const home = homeScreen(phone.page);
    await home.addFolder('Work');
    await home.writeNote('Invoice');
    await home.noteMenu('Invoice', 'Move to Folder');
    await phone.page.getByRole('dialog', { name: 'Select Folder' }).waitFor();
    // Dismisses the dialog with the back button, not with Cancel as above.
    await phone.page.goBack();
    await phone.page.getByRole('dialog').waitFor({ state: 'detached' });
    // A null `folderId` means uncategorized. The file is asked because it shows the stored value
    // itself.
    await expect(queryNoteFile(phone.page, 'SELECT folderId FROM notes')).resolves.toEqual([
      [null],
    ]);
  });
});

describe('deleting', () => {
  it('a folder deletes its notes and leaves the rest', async () => {
    const home = homeScreen(phone.page);
    await home.addFolder('Old');
    await home.addFolder('Keep');
    // One note in each folder, so that deleting too much would show as well as deleting too
    // little.
    for (const name of ['Old', 'Keep']) {
      await home.openFolder(name);
      await folderScreen(phone.page).writeNote(`${name} note`);
      await folderScreen(phone.page).back();
    }
    await home.writeNote('Loose');
    await home.folderMenu('Old', 'Delete');
    await expect.poll(() => home.folderNames()).toEqual(['Keep']);
    await expect(home.noteTitles()).resolves.toEqual(['Loose']);
    // Asks the whole table: a note left behind by its deleted folder would be on no list that
    // could be opened. "Old note" must be missing, while the other folder's note and the loose one
    // remain.
    await expect(
      queryNoteFile(phone.page, 'SELECT title FROM notes ORDER BY title'),
    ).resolves.toEqual([['Keep note'], ['Loose']]);
  });

  it.each([
    ['the home screen', false],
    ['a folder screen', true],
  ])('a note from %s', async (_where, inFolder) => {
    const home = homeScreen(phone.page);
    // Both handles offer the same note methods, so the steps below serve either screen.
    const list = inFolder ? folderScreen(phone.page) : home;
    if (inFolder) {
      await home.addFolder('Work');
      await home.openFolder('Work');
    }
    await list.writeNote('Gone');
    // The second note shows that only the chosen one goes, and keeps the list from being empty.
    await list.writeNote('Stays');
    await list.noteMenu('Gone', 'Delete');
    await expect.poll(() => list.noteTitles()).toEqual(['Stays']);
  });
});

describe('the system back button', () => {
  it('closes an open row menu before the page under it', async () => {
    const home = homeScreen(phone.page);
    await home.addFolder('Work');
    await home.openFolder('Work');
    const folder = folderScreen(phone.page);
    await folder.writeNote('Invoice');
    // Looked up within the note's own row, since other rows would have a button of the same name.
    await folder.note('Invoice').getByRole('button', { name: 'More options' }).click();
    await phone.page.getByRole('menu').waitFor();
    // This step back is used up by the menu. The folder's list, read next, shows that the page
    // under it stayed.
    await phone.page.goBack();
    await phone.page.getByRole('menu').waitFor({ state: 'detached' });
    await expect(folder.noteTitles()).resolves.toEqual(['Invoice']);
    // With the menu closed, the same button now leaves the folder for the home screen.
    await phone.page.goBack();
    await expect.poll(() => home.folderNames()).toEqual(['Work']);
  });

  it('closes the open sort list before the page under it', async () => {
    const home = homeScreen(phone.page);
    await home.addFolder('Work');
    await home.openFolder('Work');
    await phone.page.getByRole('combobox', { name: 'Sort order' }).click();
    await phone.page.getByRole('listbox').waitFor();
    await phone.page.goBack();
    await phone.page.getByRole('listbox').waitFor({ state: 'detached' });
    // The folder has no notes, so its empty state tells that the folder screen is still the one
    // showing.
    await expect(folderScreen(phone.page).empty.isVisible()).resolves.toBe(true);
    // Only this second step leaves the folder, so the open list took exactly one.
    await phone.page.goBack();
    await expect.poll(() => home.folderNames()).toEqual(['Work']);
  });
});
