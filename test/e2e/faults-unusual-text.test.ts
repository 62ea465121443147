import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPhone, openApp, type PhoneBrowser } from './browser';
import { editor, homeScreen } from './screens';
import { UNUSUAL_TEXTS } from '../support/unusual-text';

let phone: PhoneBrowser;
const dialogs: string[] = [];
beforeAll(async () => {
  phone = await launchPhone();
  phone.page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    // An open dialog blocks the page's scripts, so it is dismissed once its message is noted.
    void dialog.dismiss();
  });
  await openApp(phone.page);
});
afterAll(() => phone?.close());

/**
 * Puts `text` into a field as a paste does: the whole value at once, then one
 * input event. (Typing a megabyte key by key would take minutes.)
 */
async function paste(field: Locator, text: string) {
  await field.evaluate((element, text) => {
    const prototype = Object.getPrototypeOf(element) as HTMLInputElement;
    // React shadows `value` on the element itself to track changes. Assigning to it directly would
    // make the following input event look like no change, so the prototype's own setter is called.
    // Taking the prototype from the element serves inputs and text areas alike.
    Object.getOwnPropertyDescriptor(prototype, 'value')!.set!.call(element, text);
    element.dispatchEvent(new Event('input', { bubbles: true }));
  }, text);
}

/** Writes a new note from the home screen, pasting its texts in. */
async function pasteNote(title: string, content: string) {
  await phone.page.getByRole('button', { name: 'New note' }).click();
  const page = editor(phone.page);
  await paste(page.title, title);
  await paste(page.content, content);
  await page.saveButton.click();
  await page.saveButton.waitFor({ state: 'detached' });
}

/** Searches the home screen for `title` and opens the one note it finds. */
async function findAndOpen(title: string) {
  const home = homeScreen(phone.page);
  await paste(home.search, title);
  const rows = home.notes.getByRole('listitem');
  // The one row of this search, not the one row the last search left while this one runs.
  const shown = title.trim().split('\u0000')[0].slice(0, 12);
  await expect
    .poll(
      async () => (await rows.count()) === 1 && (await rows.first().innerText()).includes(shown),
    )
    .toBe(true);
  await rows.first().getByRole('button').first().click();
  const page = editor(phone.page);
  await page.heading.filter({ hasText: 'Edit Note' }).waitFor();
  return { page, row: [await page.title.inputValue(), await page.content.inputValue()] };
}

describe('unusual text typed into the editor', () => {
  it.each(UNUSUAL_TEXTS)(
    '%s comes back exactly through the list, a search and a reload',
    async (_, title, content) => {
      await pasteNote(title, content);
      const found = await findAndOpen(title);
      // Checked as one boolean so that a failure does not print a huge text.
      expect(found.row[0] === title && found.row[1] === content).toBe(true);
      await found.page.back();

      await openApp(phone.page);
      const reloaded = await findAndOpen(title);
      expect(reloaded.row[0] === title && reloaded.row[1] === content).toBe(true);
      await reloaded.page.back();
      // Empties the search so the next case starts from the full list.
      await homeScreen(phone.page).search.fill('');
    },
  );

  it('shows markup in a title as text, running none of it', async () => {
    const markup = '<img src=x onerror=alert(document.title)>';
    await homeScreen(phone.page).writeNote(markup, '<script>alert(2)</script>');
    const home = homeScreen(phone.page);
    await home.search.fill(markup);
    await expect.poll(() => home.noteTitles()).toEqual([markup]);
    expect(await phone.page.locator('main img, main script').count()).toBe(0);
    await findAndOpen(markup);
    // Checked again because the editor is now open with the same markup in its fields.
    expect(await phone.page.locator('main img, main script').count()).toBe(0);
    expect(dialogs).toEqual([]);
  });
});
