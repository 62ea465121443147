/*
 * Drives the app through its screens in a browser launched for each test, covering how notes are
 * written, edited and discarded. The screen helpers act on the shared `phone`, and results are
 * checked either on the screen, polled because lists change some time after a save, or as rows of
 * the note file. `queryNoteFile` navigates the page away from the app, so it has to be the last
 * step of a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PHONE, launchPhone, openApp, type PhoneBrowser } from './browser';
import { editor, folderScreen, homeScreen } from './screens';
import { queryNoteFile } from './note-file';

let phone: PhoneBrowser;
beforeEach(async () => {
  phone = await launchPhone();
  await openApp(phone.page);
});
// `phone` is still unset if the very first launch failed, hence the optional call.
afterEach(() => phone?.close());

describe('writing a note', () => {
  it('from the home screen lists it as uncategorized, with when it was updated', async () => {
    const home = homeScreen(phone.page);
    await home.writeNote('Groceries', 'milk\neggs');
    await expect.poll(() => home.noteTitles()).toEqual(['Groceries']);
    await expect(home.header.isVisible()).resolves.toBe(true);
    // The pattern takes a date and time down to the milliseconds, such as 2024-05-01T09:30:00.123;
    // it is not anchored, so text around it does not matter.
    await expect(home.note('Groceries').innerText()).resolves.toMatch(
      /Updated: \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}/,
    );
  });

  it('in a folder lists it there and not at home', async () => {
    const home = homeScreen(phone.page);
    await home.addFolder('Work');
    await home.openFolder('Work');
    const folder = folderScreen(phone.page);
    await folder.empty.waitFor();
    await folder.writeNote('Standup', 'notes');
    await expect.poll(() => folder.noteTitles()).toEqual(['Standup']);
    await folder.back();
    await expect.poll(() => home.folderNames()).toEqual(['Work']);
    // `count()` does not wait, so the poll above must first show that the home screen is drawn;
    // otherwise a page still changing would also give 0.
    await expect(home.header.count()).resolves.toBe(0);
  });

  it('with an empty title saves nothing and stays in the editor', async () => {
    await phone.page.getByRole('button', { name: 'New note' }).click();
    const page = editor(phone.page);
    await page.content.fill('a body without a title');
    await page.saveButton.click();
    // The heading still being there shows that the refused save did not leave the editor.
    await expect(page.heading.innerText()).resolves.toBe('New Note');
    await page.back();
    await expect(queryNoteFile(phone.page, 'SELECT count(*) FROM notes')).resolves.toEqual([[0]]);
  });

  it('twice on a double tap of save makes one note', async () => {
    await phone.page.getByRole('button', { name: 'New note' }).click();
    const page = editor(phone.page);
    await page.title.fill('Once');
    await page.saveButton.dblclick();
    // The editor must have closed before the query below, which navigates away and could cut a
    // running save short.
    await page.saveButton.waitFor({ state: 'detached' });
    // Rows come back as arrays of columns, so a second save would show as a second `['Once']`.
    await expect(queryNoteFile(phone.page, 'SELECT title FROM notes')).resolves.toEqual([['Once']]);
  });

  it('of spaces only is saved as typed', async () => {
    const home = homeScreen(phone.page);
    await home.writeNote('   ');
    // Three spaces are neither trimmed nor treated as the empty title that is refused above.
    await expect(queryNoteFile(phone.page, 'SELECT title FROM notes')).resolves.toEqual([['   ']]);
  });
});

describe('the editor', () => {
  it('stretches the content field to the bottom and scrolls long text inside it', async () => {
    await phone.page.getByRole('button', { name: 'New note' }).click();
    const page = editor(phone.page);
    await page.content.fill(Array.from({ length: 200 }, (_, line) => `line ${line}`).join('\n'));
    const field = await page.content.evaluate((textarea) => ({
      bottom: textarea.getBoundingClientRect().bottom,
      scrolls: textarea.scrollHeight > textarea.clientHeight,
      pageScrolls: document.documentElement.scrollHeight > innerHeight,
    }));
    // The field must end within 48 px of the bottom: on a screen 800 px high, below 752.
    expect(field.bottom).toBeGreaterThan(PHONE.height - 48);
    expect(field.scrolls).toBe(true);
    expect(field.pageScrolls).toBe(false);
  });
});

describe('changing a note', () => {
  // Runs after the outer hook, so the app is already open; the returned promise makes each test
  // wait for the note.
  beforeEach(() => homeScreen(phone.page).writeNote('Draft', 'first words'));

  it('opens it in the editor with its texts', async () => {
    await homeScreen(phone.page).note('Draft').getByText('Draft').click();
    const page = editor(phone.page);
    await expect(page.heading.innerText()).resolves.toBe('Edit Note');
    await expect(page.title.inputValue()).resolves.toBe('Draft');
    await expect(page.content.inputValue()).resolves.toBe('first words');
  });

  it('saves the new texts over the old note', async () => {
    const home = homeScreen(phone.page);
    await home.note('Draft').getByText('Draft').click();
    await editor(phone.page).write('Final', 'last words');
    await expect.poll(() => home.noteTitles()).toEqual(['Final']);
    // A single row proves that the save updated the note instead of adding another, and the null
    // folder that it stayed uncategorized.
    await expect(
      queryNoteFile(phone.page, 'SELECT title, content, folderId FROM notes'),
    ).resolves.toEqual([['Final', 'last words', null]]);
  });

  it('and going back, then "Discard", keeps the old texts', async () => {
    const home = homeScreen(phone.page);
    await home.note('Draft').getByText('Draft').click();
    const page = editor(phone.page);
    await page.title.fill('Changed');
    await page.back();
    await page.answerDiscard('Discard');
    // Opening the note again fills the field from what was saved; the locators in `page` look the
    // elements up afresh at each use.
    await home.note('Draft').getByText('Draft').click();
    await expect(page.title.inputValue()).resolves.toBe('Draft');
  });

  it('the system back button, then "Discard", leaves a new note unsaved', async () => {
    const home = homeScreen(phone.page);
    await phone.page.getByRole('button', { name: 'New note' }).click();
    await editor(phone.page).title.fill('Never saved');
    // This goes back through the browser's history, unlike `page.back()` in the test above, and
    // must meet the same question.
    await phone.page.goBack();
    await editor(phone.page).answerDiscard('Discard');
    await editor(phone.page).title.waitFor({ state: 'detached' });
    await expect.poll(() => home.noteTitles()).toEqual(['Draft']);
  });
});
