/*
 * Checks that data entered through the screens outlives a reload and a browser restart. The hook
 * before each test enters the same folder and notes, and `expectAllOnScreen` then looks for them
 * from the home screen. The restart test also compares the stored rows, last, as that query leaves
 * the app.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { launchPhone, openApp, type PhoneBrowser } from './browser';
import { folderScreen, homeScreen } from './screens';
import { queryNoteFile } from './note-file';

let phone: PhoneBrowser;
afterEach(() => phone?.close());

/** A folder recoloured teal with one note in it, and one uncategorized note. */
beforeEach(async () => {
  phone = await launchPhone();
  await openApp(phone.page);
  const home = homeScreen(phone.page);
  await home.addFolder('Trips');
  await home.folderMenu('Trips', 'Change Color');
  await phone.page.getByRole('button', { name: 'teal' }).click();
  await home.openFolder('Trips');
  await folderScreen(phone.page).writeNote('Passport', 'renew in May');
  await folderScreen(phone.page).back();
  await home.writeNote('Groceries', 'milk');
  // Seeing the last note listed keeps a test from reloading before it is saved.
  await expect.poll(() => home.noteTitles()).toEqual(['Groceries']);
});

/**
 * Must start on the home screen, and ends inside the "Trips" folder.
 */
async function expectAllOnScreen() {
  const home = homeScreen(phone.page);
  await expect.poll(() => home.noteTitles()).toEqual(['Groceries']);
  await expect.poll(() => home.folderNames()).toEqual(['Trips']);
  await home.openFolder('Trips');
  await expect.poll(() => folderScreen(phone.page).noteTitles()).toEqual(['Passport']);
}

describe('what the screens wrote', () => {
  it('is all there after the page is reloaded', async () => {
    await phone.page.reload();
    await phone.page.locator('main[aria-busy="false"]').waitFor();
    await expectAllOnScreen();
  });

  it('is all there, on screen and in the file, after the browser is restarted', async () => {
    // The restarted browser replaces `phone`, so the closing hook ends the current one.
    phone = await phone.restart();
    await openApp(phone.page);
    await expectAllOnScreen();
    // The left join keeps the note without a folder, with nulls for the folder's columns; SQLite
    // gives 1 for equal times.
    await expect(
      queryNoteFile(
        phone.page,
        'SELECT f.name, f.color, n.title, n.content, n.createdAt = n.updatedAt ' +
          'FROM notes n LEFT JOIN folders f ON f.id = n.folderId ORDER BY n.title',
      ),
    ).resolves.toEqual([
      [null, null, 'Groceries', 'milk', 1],
      ['Trips', '#009688', 'Passport', 'renew in May', 1],
    ]);
  });
});
