/*
 * Opens the app on note files filled directly with SQL: one with an older schema and NULL fields,
 * one with 20,000 notes and 500 folders. Each test launches its own browser, then its group seeds
 * the file and opens the app, in that order, so that the first load already finds the rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { launchPhone, openApp, type PhoneBrowser } from './browser';
import { folderDialog, homeScreen } from './screens';
import { queryNoteFile, seedNoteFile } from './note-file';
import { V1_SCHEMA } from '../support/note-files';

let phone: PhoneBrowser;
beforeEach(async () => {
  phone = await launchPhone();
});
afterEach(() => phone?.close());

describe('a note file from before colours and timestamps', () => {
  beforeEach(async () => {
    await seedNoteFile(phone.page, [
      ...V1_SCHEMA,
      "INSERT INTO folders(name) VALUES ('Old'), (NULL)",
      "INSERT INTO notes(folderId, title, content) VALUES (NULL, 'Kept', NULL), (NULL, NULL, 'no title')",
    ]);
    await openApp(phone.page);
  });

  it('lists a NULL name or title as an empty row, notes with no "Updated: " line', async () => {
    const home = homeScreen(phone.page);
    await expect(home.folderNames()).resolves.toEqual(['', 'Old']);
    // The whole text of each row is compared, not just its title, so an "Updated: " line would
    // show up here.
    await expect(home.notes.getByRole('listitem').allInnerTexts()).resolves.toEqual(['', 'Kept']);
    expect(phone.console.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it('shows a folder with no colour in grey', async () => {
    const icon = homeScreen(phone.page).folder('Old').locator('svg').first();
    await expect(icon.evaluate((svg) => getComputedStyle(svg).color)).resolves.toBe(
      'rgb(158, 158, 158)',
    );
  });

  it('keeps a missing colour missing through Edit Folder', async () => {
    const home = homeScreen(phone.page);
    await home.folderMenu('Old', 'Edit');
    const dialog = folderDialog(phone.page, 'Edit Folder');
    await dialog.name.fill('Renamed');
    await dialog.save();
    await expect.poll(() => home.folderNames()).toEqual(['', 'Renamed']);
    // The file is read because the screen paints a missing colour grey; saving that grey would
    // look the same there. Ordering by id puts the renamed folder first, although the screen lists
    // the nameless one before it.
    await expect(
      queryNoteFile(phone.page, 'SELECT name, color FROM folders ORDER BY id'),
    ).resolves.toEqual([
      ['Renamed', null],
      [null, null],
    ]);
  });
});

describe('a large note file', () => {
  const NOTES = 20_000;
  const FOLDERS = 500;

  beforeEach(async () => {
    // Counts from 1 to count: with 500, the row 499 still passes the test and adds 500, which then
    // adds nothing. The zero-padded names make the order by name the same as the order by number.
    const series = (count: number) =>
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})`;
    await seedNoteFile(phone.page, [
      'CREATE TABLE folders(id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, color TEXT)',
      'CREATE TABLE notes(id INTEGER PRIMARY KEY AUTOINCREMENT, folderId INTEGER NULL, title TEXT, content TEXT, createdAt TEXT, updatedAt TEXT)',
      `${series(NOTES)} INSERT INTO notes(title, content) SELECT printf('note %05d', i), '' FROM n`,
      `${series(FOLDERS)} INSERT INTO folders(name, color) SELECT printf('folder %04d', i), '#2196f3' FROM n`,
      'PRAGMA user_version = 2',
    ]);
    await openApp(phone.page);
  });

  it('renders only the rows in view', async () => {
    // Out of 20,500 rows a few must exist, or nothing was drawn, and far fewer than the total.
    const rows = await phone.page.getByRole('listitem').count();
    expect(rows).toBeGreaterThan(5);
    expect(rows).toBeLessThan(60);
  });

  it('scrolls through every note to the last folder, under a search bar that stays put', async () => {
    const home = homeScreen(phone.page);
    await home.folders.evaluate((list) => {
      // Climbs from the folder list to the nearest ancestor whose content is taller than its box,
      // the element that really scrolls.
      let scroller = list.parentElement!;
      while (scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement!;
      scroller.scrollTo(0, scroller.scrollHeight);
    });
    await home.folder('folder 0500').waitFor();
    // The box is measured from the top of the viewport after scrolling, so a bar that scrolled
    // away with the list would have a negative y and no longer be found where it can be used.
    const bar = await home.search.boundingBox();
    expect(bar!.y).toBeLessThan(120);
    await home.openFolder('folder 0500');
  });
});
