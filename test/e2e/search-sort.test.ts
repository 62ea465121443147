/*
 * Checks how the home screen and the folder screen filter and order their lists. One browser and
 * one stored set of notes and folders serve every test; the app is loaded anew before each, so
 * search text and sort order start over while the data stays. The filtering tests poll the lists
 * because they change a moment after a key press. The last group writes extra notes into the
 * shared data, so exact lists expected by a test placed after it would have to include them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { appUrl, launchPhone, openApp, type PhoneBrowser } from './browser';
import { setPageVisible } from './fault-helpers';
import { folderScreen, homeScreen } from './screens';

// One set of notes and folders for the whole file; each test starts from a
// fresh load of the app, which starts with no search text and A-Z.
const NOTES = ['banana', "Cherry's", 'Apple'];
/**
 * Mixed case is deliberate: 'B' is byte 66 and 'a' is 97, so A-Z gives 'Banana Bread', 'apple
 * trees', 'zoo', where an order that ignores case would put 'apple trees' first.
 */
const FOLDERS = ['zoo', 'Banana Bread', 'apple trees'];
/**
 * 'mango' and 'banana split' also contain "an", so the home screen search for it would show them
 * if notes inside folders leaked into its list.
 */
const IN_FOLDER = ['mango', 'Kiwi', 'banana split'];

let phone: PhoneBrowser;
beforeAll(async () => {
  phone = await launchPhone();
  await openApp(phone.page);
  const home = homeScreen(phone.page);
  for (const name of FOLDERS) await home.addFolder(name);
  for (const title of NOTES) await home.writeNote(title);
  await home.openFolder('zoo');
  for (const title of IN_FOLDER) await folderScreen(phone.page).writeNote(title);
});
// When the launch itself fails, phone is still undefined and there is nothing to close.
afterAll(() => phone?.close());
beforeEach(() => openApp(phone.page));

describe('searching the home screen', () => {
  it('filters notes by title and folders by name, key by key', async () => {
    const home = homeScreen(phone.page);
    // Each key press filters again: after 'a' the list still holds 'Apple', and the 'n' drops it.
    await home.search.pressSequentially('an');
    await expect.poll(() => home.noteTitles()).toEqual(['banana']);
    await expect.poll(() => home.folderNames()).toEqual(['Banana Bread']);
  });

  it('matches a quote as a plain character', async () => {
    const home = homeScreen(phone.page);
    // A quote ends a string literal in SQL, so search text pasted unescaped into a query would
    // break it.
    await home.search.fill("'");
    await expect.poll(() => home.noteTitles()).toEqual(["Cherry's"]);
    await expect.poll(() => home.folderNames()).toEqual([]);
  });

  it('with no match shows neither the header nor any folder', async () => {
    const home = homeScreen(phone.page);
    await home.search.fill('xyz');
    // This poll has to come first: it waits until the search has taken effect, and the two checks
    // below read the screen just once.
    await expect.poll(() => home.folderNames()).toEqual([]);
    await expect(home.header.count()).resolves.toBe(0);
    await expect(home.noteTitles()).resolves.toEqual([]);
  });

  it('shows everything again once the field is cleared', async () => {
    const home = homeScreen(phone.page);
    await home.search.pressSequentially('xy');
    await expect.poll(() => home.folderNames()).toEqual([]);
    await home.search.press('Backspace');
    await home.search.press('Backspace');
    await expect.poll(() => home.noteTitles()).toEqual(['Apple', "Cherry's", 'banana']);
    await expect.poll(() => home.folderNames()).toEqual(['Banana Bread', 'apple trees', 'zoo']);
  });
});

describe('sorting the home screen', () => {
  it('A-Z puts upper case before lower case, as bytes compare', async () => {
    const home = homeScreen(phone.page);
    await expect.poll(() => home.noteTitles()).toEqual(['Apple', "Cherry's", 'banana']);
    await expect.poll(() => home.folderNames()).toEqual(['Banana Bread', 'apple trees', 'zoo']);
  });

  it('Z-A reverses both lists', async () => {
    const home = homeScreen(phone.page);
    await home.sortBy('Z-A');
    await expect.poll(() => home.noteTitles()).toEqual(['banana', "Cherry's", 'Apple']);
    await expect.poll(() => home.folderNames()).toEqual(['zoo', 'apple trees', 'Banana Bread']);
  });

  it('keeps the search text while sorting', async () => {
    const home = homeScreen(phone.page);
    await home.search.fill('a');
    await home.sortBy('Z-A');
    // 'Apple' contains the letter only as a capital, so this also shows that the search ignores
    // case.
    await expect.poll(() => home.noteTitles()).toEqual(['banana', 'Apple']);
    await expect.poll(() => home.folderNames()).toEqual(['apple trees', 'Banana Bread']);
  });

  it('opens its list after a tap made while the drop-down was still loading', async () => {
    const first = await launchPhone(undefined, { serviceWorkers: 'block' });
    try {
      const held: Route[] = [];
      // A route that is neither continued nor answered leaves its request hanging, which keeps the
      // drop-down's code from arriving until the test lets it go.
      await first.page.route(/sort-select-[^/]*\.js$/, (route) => void held.push(route));
      await first.page.goto(appUrl());
      const sort = first.page.getByRole('combobox', { name: 'Sort order' });
      // The tap must fall while the script is on its way, so wait until its request has been
      // caught.
      await expect.poll(() => held.length).toBe(1);
      await sort.click();
      expect(await first.page.getByRole('listbox').count()).toBe(0);

      await held[0].continue();
      // There is no second tap on the drop-down: the list has to open from the one made before the
      // code arrived.
      await first.page.getByRole('option', { name: 'Z-A' }).click();
      await expect.poll(() => sort.innerText()).toBe('Z-A');
    } finally {
      await first.close();
    }
  });
});

describe('the folder screen', () => {
  // Runs after the file's own beforeEach, so the folder is opened from a freshly loaded home
  // screen.
  beforeEach(() => homeScreen(phone.page).openFolder('zoo'));

  it('searches only its own notes', async () => {
    const folder = folderScreen(phone.page);
    await folder.search.pressSequentially('an');
    await expect.poll(() => folder.noteTitles()).toEqual(['banana split', 'mango']);
  });

  it('shows "No notes found" when nothing matches', async () => {
    const folder = folderScreen(phone.page);
    await folder.search.fill("'");
    await folder.empty.waitFor();
    await expect(folder.notes.count()).resolves.toBe(0);
  });

  it('sorts A-Z in byte order and Z-A reversed', async () => {
    const folder = folderScreen(phone.page);
    await expect.poll(() => folder.noteTitles()).toEqual(['Kiwi', 'banana split', 'mango']);
    await folder.sortBy('Z-A');
    await expect.poll(() => folder.noteTitles()).toEqual(['mango', 'banana split', 'Kiwi']);
  });

  it('starts again from no search text and A-Z when opened anew', async () => {
    const folder = folderScreen(phone.page);
    await folder.search.fill('kiwi');
    await folder.sortBy('Z-A');
    await expect.poll(() => folder.noteTitles()).toEqual(['Kiwi']);
    await folder.back();
    await homeScreen(phone.page).openFolder('zoo');
    await expect(folder.search.inputValue()).resolves.toBe('');
    await expect.poll(() => folder.noteTitles()).toEqual(['Kiwi', 'banana split', 'mango']);
  });
});

describe('choosing the sort already shown', () => {
  const atHome = async (page: Page) => homeScreen(page);
  const inZoo = async (page: Page) => {
    await homeScreen(page).openFolder('zoo');
    return folderScreen(page);
  };
  // Another window of the app writes a note; this one shows it once A-Z is chosen again.
  it.each([
    ['the home screen', atHome, 'Added elsewhere'],
    ['the folder screen', inZoo, 'Also added elsewhere'],
  ])('reloads %s', async (_screen, open, title) => {
    const list = await open(phone.page);
    const before = await list.noteTitles();
    const other = await phone.context.newPage();
    try {
      // The two windows take turns at being visible: this one is hidden while the other writes,
      // and they swap back afterwards.
      await setPageVisible(phone.page, false);
      await openApp(other);
      await (await open(other)).writeNote(title);
      await setPageVisible(other, false);
      await setPageVisible(phone.page, true);
      // Becoming visible does not refresh the list by itself, so the new title seen below must
      // come from choosing A-Z.
      expect(await list.noteTitles()).toEqual(before);

      await list.sortBy('A-Z');
      // Both titles sort ahead of what is there: 'Added elsewhere' before 'Apple' because 'd'
      // precedes 'p', and 'Also added elsewhere' before 'Kiwi'.
      await expect.poll(() => list.noteTitles()).toEqual([title, ...before]);
    } finally {
      await other.close();
    }
  });
});
