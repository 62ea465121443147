/*
 * Types into the search fields of the home and folder screens and checks which notes the section
 * for text matches lists, with their folder, matching line and bold words. The first group shares
 * one phone, whose notes are written once through the screens; the app is loaded again before each
 * test, but edits to the notes stay. The second group seeds a large note file on a phone of its
 * own before the app first opens there.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { V2_SCHEMA } from '../support/note-files';
import { launchPhone, openApp, type PhoneBrowser } from './browser';
import { seedNoteFile } from './note-file';
import { editor, folderScreen, homeScreen, textSection } from './screens';

let phone: PhoneBrowser;
beforeAll(async () => {
  phone = await launchPhone();
  await openApp(phone.page);
  const home = homeScreen(phone.page);
  await home.addFolder('Work');
  await home.writeNote('Groceries', 'Milk\nBuy crème fraîche and <b>eggs</b> at the market');
  await home.writeNote('Crème brûlée', 'dessert');
  await home.openFolder('Work');
  const folder = folderScreen(phone.page);
  // The same Greek word stands here in capitals without an accent and in the next note in small
  // letters with one, so a search must ignore both differences to find the two. "Sofia trip" is
  // written last, which makes it the newest.
  await folder.writeNote('Plan', 'Ship the ΣΟΦΙΑ release');
  await folder.writeNote('Sofia trip', 'Σοφία in May');
  await folder.back();
});
afterAll(() => phone?.close());
// Brings the shared phone back to the home screen, whichever screen the last test ended on.
beforeEach(() => openApp(phone.page));

describe('the notes found by their text', () => {
  it('on the home screen, under the lists, with the folder and the line around the match', async () => {
    const home = homeScreen(phone.page);
    const found = textSection(phone.page);
    await home.search.pressSequentially('CREME');
    // The title list finds only what LIKE finds, which takes no accent; the section, the rest.
    await expect.poll(() => found.titles()).toEqual(['Crème brûlée', 'Groceries']);
    await expect(found.header.innerText()).resolves.toBe('In note text (2)');
    await expect(home.noteTitles()).resolves.toEqual([]);
    // "Crème brûlée" matched by its title; here the match is in the text, so only that line shows,
    // without "Milk". The note's own <b> tags must appear as typed, and "eggs" must not turn bold.
    await expect(found.lines('Groceries')).resolves.toEqual({
      lines: ['Uncategorized', 'Buy crème fraîche and <b>eggs</b> at the market'],
      bold: ['crème'],
    });
  });

  it('finds every word in any order, in every folder', async () => {
    const home = homeScreen(phone.page);
    const found = textSection(phone.page);
    await home.search.fill('σοφια release');
    // "Sofia trip" has the first word but not "release", so it stays out.
    await expect.poll(() => found.titles()).toEqual(['Plan']);
    await expect(found.lines('Plan')).resolves.toEqual({
      lines: ['Work', 'Ship the ΣΟΦΙΑ release'],
      bold: ['ΣΟΦΙΑ', 'release'],
    });
  });

  it('opens a note on a tap, and reads the lists again when the editor closes', async () => {
    const home = homeScreen(phone.page);
    const found = textSection(phone.page);
    await home.search.fill('fraiche');
    await found.open('Groceries');
    await expect.poll(() => editor(phone.page).content.inputValue()).toMatch(/crème fraîche/);
    await editor(phone.page).write('Groceries', 'Milk and bread');
    // The new text no longer holds the word, so the section goes, header included, though the
    // search was not typed again.
    await expect.poll(() => found.header.count()).toBe(0);
    await expect(home.search.inputValue()).resolves.toBe('fraiche');
  });

  it("on a folder's screen, that folder's notes only, opened from the section", async () => {
    const home = homeScreen(phone.page);
    await home.openFolder('Work');
    const folder = folderScreen(phone.page);
    const found = textSection(phone.page);
    await folder.search.pressSequentially('ΣΟΦΊΑ');
    // The newest first.
    await expect.poll(() => found.titles()).toEqual(['Sofia trip', 'Plan']);
    // Neither title contains the Greek word, so the title list is empty; the empty message must
    // still not show beside text matches.
    await expect(folder.empty.count()).resolves.toBe(0);
    await found.open('Sofia trip');
    await expect.poll(() => editor(phone.page).content.inputValue()).toBe('Σοφία in May');
  });
});

describe('a note file from an earlier build', () => {
  let earlier: PhoneBrowser;
  beforeEach(async () => {
    earlier = await launchPhone();
    // Seeded before the app opens, so the app meets 3000 existing rows, "Note 1" to "Note 3000".
    await seedNoteFile(earlier.page, [
      ...V2_SCHEMA,
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000) ' +
        "INSERT INTO notes (title, content) SELECT 'Note ' || i, 'the pond ' || i FROM n",
    ]);
  });
  afterEach(() => earlier?.close());

  it('is indexed once its first rows are shown, and its notes are then found by their text', async () => {
    await openApp(earlier.page);
    const home = homeScreen(earlier.page);
    const found = textSection(earlier.page);
    await home.search.fill('pond 2999');
    // The search is filled in once and only the result is polled, so the match must appear by
    // itself when the index is ready.
    await expect.poll(() => found.titles(), { timeout: 60_000 }).toEqual(['Note 2999']);
    await expect(found.header.innerText()).resolves.toBe('In note text (1)');
  });
});
