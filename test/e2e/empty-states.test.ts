/*
 * Checks what the screens say when there is nothing to list. A new browser with the app open is
 * started before each test, so a test begins with no notes or folders and adds what it needs
 * through the screen helpers. The waits for visible text matter, because the absence checks after
 * them read the page just once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { launchPhone, openApp, type PhoneBrowser } from './browser';
import { folderScreen, homeScreen } from './screens';

let phone: PhoneBrowser;
beforeEach(async () => {
  phone = await launchPhone();
  await openApp(phone.page);
});
afterEach(() => phone?.close());

describe('screens with nothing to show', () => {
  it('home says how to begin, then what a search did not find', async () => {
    const page = phone.page;
    const home = homeScreen(page);
    await page.getByText('No notes yet', { exact: true }).waitFor();
    await page.getByText(/new note button/).waitFor();
    await home.search.fill('garden');
    await page.getByText('Nothing matches "garden"', { exact: true }).waitFor();
    // `count()` does not wait, so it has to follow the wait above. Asked earlier, it could still
    // count the old text while the search was taking effect.
    await expect(page.getByText('No notes yet').count()).resolves.toBe(0);

    await home.search.fill('');
    await home.writeNote('Roses');
    await expect.poll(() => home.noteTitles()).toEqual(['Roses']);
    await expect(page.getByText('No notes yet').count()).resolves.toBe(0);
    await home.search.fill('tulip');
    await page.getByText('Nothing matches "tulip"', { exact: true }).waitFor();
    await home.search.fill('Ros');
    await expect.poll(() => home.noteTitles()).toEqual(['Roses']);
    await expect(page.getByText(/Nothing matches/).count()).resolves.toBe(0);
  });

  it('Select Folder with no folders says so and closes on "Cancel", moving nothing', async () => {
    const home = homeScreen(phone.page);
    await home.writeNote('Roses');
    await home.noteMenu('Roses', 'Move to Folder');
    const dialog = phone.page.getByRole('dialog', { name: 'Select Folder' });
    await dialog.getByText('No folders yet', { exact: true }).waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // The dialog must be gone before the titles are read, so that the list is judged after Cancel
    // has taken effect.
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => home.noteTitles()).toEqual(['Roses']);
  });

  it('a folder with no notes still says "No notes found"', async () => {
    const home = homeScreen(phone.page);
    await home.addFolder('Work');
    await home.openFolder('Work');
    await folderScreen(phone.page).empty.waitFor();
  });
});
