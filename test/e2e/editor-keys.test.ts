/*
 * Presses Enter in the note title and in the folder name and checks where the focus goes and what
 * is saved. Ordinary presses go through Playwright's keyboard; an Enter that belongs to an input
 * method is built by composingEnter and must neither move on nor save. Results are read from the
 * page and, where something was saved, from the note file.
 */
import type { Locator } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { launchPhone, openApp, type PhoneBrowser } from './browser';
import { editor, folderDialog, homeScreen } from './screens';
import { queryNoteFile } from './note-file';

let phone: PhoneBrowser;
beforeEach(async () => {
  phone = await launchPhone();
  await openApp(phone.page);
});
afterEach(() => phone?.close());

/** An Enter as an input method sends it when it ends a composition. */
function composingEnter(field: Locator) {
  return field.evaluate((element) => {
    const event = new KeyboardEvent('keydown', {
      key: 'Enter',
      isComposing: true,
      bubbles: true,
      cancelable: true,
    });
    // An event dispatched by script does not make the browser type or submit anything, so what
    // follows it comes from the page's own handlers.
    element.dispatchEvent(event);
    // True if a handler called preventDefault. The folder test checks this; the title test looks
    // only at focus and text.
    return event.defaultPrevented;
  });
}

/**
 * The locator only supplies the page. The answer is the placeholder of whichever element has the
 * focus, not necessarily of the one passed in.
 */
const focusedPlaceholder = (locator: Locator) =>
  locator.page().evaluate(() => document.activeElement?.getAttribute('placeholder'));

describe('Enter in the editor’s title', () => {
  it('moves to the body of a new note and types nothing there', async () => {
    await phone.page.getByRole('button', { name: 'New note' }).click();
    const page = editor(phone.page);
    await page.title.pressSequentially('Groceries');
    await page.title.press('Enter');
    expect(await focusedPlaceholder(page.content)).toBe('Write your note here...');
    await phone.page.keyboard.type('Line one');
    await page.saveButton.click();
    await page.saveButton.waitFor({ state: 'detached' });
    // If the Enter had also typed into the body, the content would be '\nLine one'.
    expect(await queryNoteFile(phone.page, 'SELECT title, content FROM notes')).toEqual([
      ['Groceries', 'Line one'],
    ]);
  });

  it('leaves the body of an existing note as it was', async () => {
    const home = homeScreen(phone.page);
    await home.writeNote('Baking', 'flour\nsugar');
    await home.note('Baking').getByText('Baking', { exact: true }).click();
    const page = editor(phone.page);
    await page.heading.filter({ hasText: 'Edit Note' }).waitFor();
    await page.title.press('End');
    // The focus moves while the key is still being handled, so unless the key is cancelled its
    // line break would land in the body and change 'flour\nsugar'.
    await page.title.press('Enter');
    await page.saveButton.click();
    await page.saveButton.waitFor({ state: 'detached' });
    expect(await queryNoteFile(phone.page, 'SELECT content FROM notes')).toEqual([
      ['flour\nsugar'],
    ]);
  });

  it('that ends an input method’s composition neither moves on nor saves', async () => {
    await phone.page.getByRole('button', { name: 'New note' }).click();
    const page = editor(phone.page);
    await page.title.fill('日本語');
    await composingEnter(page.title);
    expect(await focusedPlaceholder(page.title)).toBe('Note Title');
    expect(await page.content.inputValue()).toBe('');
    await expect(page.heading.innerText()).resolves.toBe('New Note');
  });
});

describe('Enter in the folder name', () => {
  it('saves once, but not when it ends an input method’s composition', async () => {
    await phone.page.getByRole('button', { name: 'New folder' }).click();
    const dialog = folderDialog(phone.page, 'Add Folder');
    await dialog.name.fill('中文');
    // Not saving is not enough: the dialog also has to cancel the key, and stay open with the name
    // in it.
    expect(await composingEnter(dialog.name)).toBe(true);
    expect(await dialog.dialog.isVisible()).toBe(true);

    await dialog.name.press('Enter');
    await dialog.dialog.waitFor({ state: 'detached' });
    await expect.poll(() => homeScreen(phone.page).folderNames()).toEqual(['中文']);
    // Counts the rows themselves: a name saved twice by one Enter would show as two.
    expect(await queryNoteFile(phone.page, 'SELECT name FROM folders')).toEqual([['中文']]);
  });
});
