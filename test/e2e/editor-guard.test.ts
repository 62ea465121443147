/*
 * Leaves or saves the editor in different states and checks when it asks, what it keeps and what
 * reaches the notes table. The tests for leaving run once for each entry of `ways`, since the
 * arrow in the app and the browser's own back must behave alike. The rest look at how the question
 * is drawn and at saving without a title. Each test starts on the home screen of a newly launched
 * browser.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchPhone, openApp, type PhoneBrowser } from './browser';
import { editor, homeScreen } from './screens';
import { queryNoteFile } from './note-file';
import { drawnColors } from './pixels';

let phone: PhoneBrowser;
beforeEach(async () => {
  phone = await launchPhone();
  await openApp(phone.page);
});
afterEach(() => phone?.close());

/**
 * Each entry takes the page as an argument, because this table is read while the tests are being
 * collected, before beforeEach has set `phone`.
 */
const ways: [string, (page: Page) => Promise<unknown>][] = [
  ['the back arrow', (page) => editor(page).back()],
  ['the system back', (page) => page.goBack()],
];

describe('leaving the editor with unsaved changes', () => {
  it.each(ways)('asks first on %s: "Keep editing" stays, "Discard" leaves', async (_, goBack) => {
    const home = homeScreen(phone.page);
    await home.writeNote('Groceries', 'milk');
    await home.note('Groceries').getByText('Groceries').click();
    const page = editor(phone.page);
    await page.content.fill('milk\neggs');

    await goBack(phone.page);
    await page.answerDiscard('Keep editing');
    await expect(page.heading.innerText()).resolves.toBe('Edit Note');
    await expect(page.content.inputValue()).resolves.toBe('milk\neggs');

    // The same way out a second time: 'Keep editing' must leave the editor able to ask again. For
    // the system back that means a history entry is there to go back from once more.
    await goBack(phone.page);
    await page.answerDiscard('Discard');
    await page.saveButton.waitFor({ state: 'detached' });
    await expect.poll(() => home.noteTitles()).toEqual(['Groceries']);
    // History is level with the screens again: nothing left to go back to in the app.
    await expect
      .poll(() =>
        phone.page.evaluate(() => (history.state as { screenDepth?: number })?.screenDepth ?? 0),
      )
      .toBe(0);
    // Read from the table as well, because the list of titles above would look the same had
    // 'milk\neggs' been saved.
    expect(await queryNoteFile(phone.page, 'SELECT title, content FROM notes')).toEqual([
      ['Groceries', 'milk'],
    ]);
  });

  it.each(ways)('leaves at once on %s when nothing changed', async (_, goBack) => {
    const home = homeScreen(phone.page);
    await home.writeNote('Groceries', 'milk');
    const page = editor(phone.page);
    // An opened note left as it was, and one changed and changed back.
    for (const edit of [null, 'milk!']) {
      await home.note('Groceries').getByText('Groceries').click();
      if (edit !== null) {
        await page.content.fill(edit);
        await page.content.fill('milk');
      }
      await goBack(phone.page);
      await page.saveButton.waitFor({ state: 'detached' });
    }
    // The third case is a new note with both fields still empty.
    await phone.page.getByRole('button', { name: 'New note' }).click();
    await goBack(phone.page);
    await page.saveButton.waitFor({ state: 'detached' });
    await expect(page.discardDialog.count()).resolves.toBe(0);
  });

  it('counts a new note with only a body as changed', async () => {
    await phone.page.getByRole('button', { name: 'New note' }).click();
    const page = editor(phone.page);
    // The title stays empty, so the body alone has to bring up the question.
    await page.content.fill('an idea');
    await phone.page.goBack();
    await page.answerDiscard('Discard');
    await page.saveButton.waitFor({ state: 'detached' });
    await expect(homeScreen(phone.page).noteTitles()).resolves.toEqual([]);
  });
});

describe('"Discard changes?" after typing', () => {
  it('shows the focus on "Keep editing" over the whole button, not as a cut-off circle', async () => {
    await phone.page.getByRole('button', { name: 'New note' }).click();
    const page = editor(phone.page);
    await page.title.click();
    // Real key presses instead of `fill`: browsers take the last kind of input into account when
    // they decide whether a focused button matches :focus-visible.
    await phone.page.keyboard.type('Groceries');
    await phone.page.goBack();
    const keep = page.discardDialog.getByRole('button', { name: 'Keep editing' });
    await expect.poll(() => keep.evaluate((button) => button.matches(':focus-visible'))).toBe(true);
    const { width, height } = (await keep.boundingBox())!;
    const paper = await page.discardDialog.evaluate(
      (dialog) => getComputedStyle(dialog).backgroundColor,
    );
    // A corner, the middle of the top edge and of the left edge: one colour, not the dialog's.
    const [corner, top, side] = await drawnColors(keep, [
      [5, 5],
      [width / 2, 3],
      [3, height / 2],
    ]);
    // On a button of 120 by 40 the points are (5, 5), (60, 3) and (3, 20). A circle of radius 50
    // around the middle, cut off by the edges, would cover the second but not the other two, and
    // the colours would differ.
    expect([top, side]).toEqual([corner, corner]);
    // Without this, a button with no focus colour at all would pass, as its three points would
    // match each other too.
    expect(corner).not.toBe(paper);
  });
});

describe('saving with an empty title', () => {
  it('says "Enter a title", keeps the focus in the title field, and saves once it has one', async () => {
    await phone.page.getByRole('button', { name: 'New note' }).click();
    const page = editor(phone.page);
    await page.content.fill('a body');
    await page.saveButton.click();
    await page.titleError.waitFor();
    await expect(page.title.evaluate((field) => field === document.activeElement)).resolves.toBe(
      true,
    );
    await expect(page.title.getAttribute('aria-invalid')).resolves.toBe('true');
    // One letter is enough to take the error away; it must not wait for another press of the save
    // button.
    await page.title.pressSequentially('T');
    await page.titleError.waitFor({ state: 'detached' });
    await page.saveButton.click();
    await page.saveButton.waitFor({ state: 'detached' });
    await expect.poll(() => homeScreen(phone.page).noteTitles()).toEqual(['T']);
  });
});
