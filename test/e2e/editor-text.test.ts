// The editor's body as typed key by key: the text the editor keeps for its
// draft, its question on leaving, undo and a restored version, and the
// direction it reads in.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { launchPhone, openApp, type PhoneBrowser } from './browser';
import { editor, homeScreen } from './screens';
import { queryNoteFile } from './note-file';
import { storedDrafts } from './stored-draft';

let phone: PhoneBrowser;
// A newly launched browser for each test also means that the first note written gets id 1, which
// the expected drafts below rely on.
beforeEach(async () => {
  phone = await launchPhone();
  await openApp(phone.page);
});
afterEach(() => phone?.close());

/** Opens the note `title` from the home screen, with the caret at the end of its body. */
async function openAtEnd(title: string) {
  // Waits for no particular text in the editor; the click on the body that follows waits until the
  // field is there.
  await homeScreen(phone.page).note(title).getByText(title).click();
  const fields = editor(phone.page);
  await fields.content.click();
  // The click puts the caret wherever it lands in the text, so this moves it to the end; what is
  // typed next is then added after the stored body.
  await phone.page.keyboard.press('Control+End');
  return fields;
}

describe('the body typed key by key', () => {
  it('is kept as the draft, and saved', async () => {
    await homeScreen(phone.page).writeNote('Groceries', 'milk');
    const fields = await openAtEnd('Groceries');
    // Nine separate key presses, where `fill` would set the whole text in one change. The draft
    // has to follow every one of them.
    await phone.page.keyboard.type(' and eggs');
    await expect
      .poll(() => storedDrafts(phone.page))
      .toEqual([{ noteId: 1, folderId: null, title: 'Groceries', content: 'milk and eggs' }]);
    await fields.saveButton.click();
    await fields.saveButton.waitFor({ state: 'detached' });
    expect(await queryNoteFile(phone.page, 'SELECT content FROM notes')).toEqual([
      ['milk and eggs'],
    ]);
  });

  it('composed by an input method, as a phone keyboard types, is kept as the draft, and saved', async () => {
    await homeScreen(phone.page).writeNote('Groceries', 'milk');
    const fields = await openAtEnd('Groceries');
    // Playwright's keyboard cannot compose text, so the input method's steps are sent over
    // Chromium's debugging protocol.
    const cdp = await phone.page.context().newCDPSession(phone.page);
    // The selection is the caret within the composed text: 3 is just after ' eg', and 4 in the
    // next step just after ' egg'.
    await cdp.send('Input.imeSetComposition', { text: ' eg', selectionStart: 3, selectionEnd: 3 });
    await cdp.send('Input.imeSetComposition', { text: ' egg', selectionStart: 4, selectionEnd: 4 });
    // Ends the composition by putting ' eggs' in place of the ' egg' still being composed. The
    // body becomes 'milk eggs', not 'milk egg eggs'.
    await cdp.send('Input.insertText', { text: ' eggs' });
    await cdp.detach();
    await expect
      .poll(() => storedDrafts(phone.page))
      .toEqual([{ noteId: 1, folderId: null, title: 'Groceries', content: 'milk eggs' }]);
    await fields.saveButton.click();
    await fields.saveButton.waitFor({ state: 'detached' });
    expect(await queryNoteFile(phone.page, 'SELECT content FROM notes')).toEqual([['milk eggs']]);
  });

  it('undone with Ctrl+Z is the note as stored again: leaving asks nothing', async () => {
    await homeScreen(phone.page).writeNote('Groceries', 'milk');
    const fields = await openAtEnd('Groceries');
    await phone.page.keyboard.type('!');
    // Proves first that the '!' counts as a change. Otherwise the silent leaving at the end would
    // also pass if the key had never arrived.
    await fields.back();
    await fields.answerDiscard('Keep editing');
    // The body is not clicked again, so the focus has to be back in it once the question closes.
    // One undo then turns 'milk!' into 'milk'.
    await phone.page.keyboard.press('Control+Z');
    expect(await fields.content.inputValue()).toBe('milk');
    await fields.back();
    await fields.saveButton.waitFor({ state: 'detached' });
    await expect(fields.discardDialog.count()).resolves.toBe(0);
  });

  it('makes sharing available once there is any, and unavailable when deleted again', async () => {
    await phone.page.getByRole('button', { name: 'New note' }).click();
    const fields = editor(phone.page);
    const share = phone.page.getByRole('button', { name: 'Share note' });
    await fields.content.click();
    await phone.page.keyboard.type('x');
    await expect.poll(() => share.isEnabled()).toBe(true);
    // Takes away the only character. The title is empty all along, so the body alone decides
    // whether the button is enabled.
    await phone.page.keyboard.press('Backspace');
    await expect.poll(() => share.isEnabled()).toBe(false);
  });
});

describe('a version restored into the editor', () => {
  it('is the text typed on from, saved with what was typed after it', async () => {
    const home = homeScreen(phone.page);
    await home.writeNote('Plan', 'first');
    await home.note('Plan').getByText('Plan').click();
    // Saving 'second' over 'first' makes exactly one earlier version. The click on the list item
    // below needs that, since Playwright refuses to click when a locator matches several elements.
    await editor(phone.page).write('Plan', 'second');
    await home.note('Plan').getByText('Plan').click();
    await phone.page.getByRole('button', { name: 'More options' }).click();
    await phone.page.getByRole('menuitem', { name: 'Earlier versions' }).click();
    await phone.page.getByRole('list', { name: 'Earlier versions' }).getByRole('listitem').click();
    await phone.page.getByRole('button', { name: 'Restore this version' }).click();
    const fields = editor(phone.page);
    // Wait for the restored text before typing: keys sent earlier could end up in 'second', which
    // the editor held until then.
    await expect.poll(() => fields.content.inputValue()).toBe('first');

    await fields.content.click();
    await phone.page.keyboard.press('Control+End');
    await phone.page.keyboard.type(' draft');
    // 'second draft' here would mean that typing went on from the text before the restore. The
    // note id is still 1, so the restored text belongs to the same note and saving updates it.
    await expect
      .poll(() => storedDrafts(phone.page))
      .toEqual([{ noteId: 1, folderId: null, title: 'Plan', content: 'first draft' }]);
    await fields.saveButton.click();
    await fields.saveButton.waitFor({ state: 'detached' });
    expect(await queryNoteFile(phone.page, 'SELECT content FROM notes')).toEqual([['first draft']]);
  });
});

describe('the body’s direction', () => {
  /** The body's direction, and that of a dir="auto" field holding the same text. */
  const directions = () =>
    editor(phone.page).content.evaluate((field: HTMLTextAreaElement) => {
      // The browser's own dir="auto" serves as the reference. The field has to be in the document
      // to have a computed direction, and it is removed again because `directions` is polled and
      // would otherwise leave one behind each time.
      const reference = document.createElement('textarea');
      reference.dir = 'auto';
      reference.value = field.value;
      document.body.append(reference);
      const auto = getComputedStyle(reference).direction;
      reference.remove();
      return { body: getComputedStyle(field).direction, auto };
    });

  it.each([
    ['Shopping list', 'ltr'],
    ['רשימת קניות', 'rtl'],
    ['ملاحظات العمل', 'rtl'],
    ['12. רשימה', 'rtl'],
    ['«Zürich» שלום', 'ltr'],
    ['١٢٣ abc', 'ltr'],
    ['12:30 - 14:00 🙂', 'ltr'],
    ['\u200Fabc', 'rtl'],
  ])('of %j is %s, as dir="auto" gives', async (text, direction) => {
    await homeScreen(phone.page).writeNote('Text', text);
    await homeScreen(phone.page).note('Text').getByText('Text').click();
    // Comparing both with the table shows that the body agrees with the browser and also that the
    // expected value itself is right.
    await expect.poll(directions).toEqual({ body: direction, auto: direction });
  });

  it('follows its first strong letter as it is typed, deleted and typed before', async () => {
    await phone.page.getByRole('button', { name: 'New note' }).click();
    const fields = editor(phone.page);
    await fields.content.click();
    // The steps build on one text: '12, ' has no strong letter, 'ש' turns it to rtl, ' hello'
    // comes too late to matter, and 'Home' stands for going to the start and typing 'a'.
    const steps: [string, string][] = [
      ['12, ', 'ltr'],
      ['ש', 'rtl'],
      [' hello', 'rtl'],
      ['Home', 'ltr'],
    ];
    for (const [keys, direction] of steps) {
      if (keys === 'Home') {
        // Before the Hebrew letter: a Latin one now comes first.
        await phone.page.keyboard.press('Control+Home');
        await phone.page.keyboard.type('a');
      } else await phone.page.keyboard.type(keys);
      await expect.poll(directions).toEqual({ body: direction, auto: direction });
    }
    // The caret is still just after the 'a', so only that letter goes and the Hebrew one comes
    // first again.
    await phone.page.keyboard.press('Backspace');
    await expect.poll(directions).toEqual({ body: 'rtl', auto: 'rtl' });
  });
});
