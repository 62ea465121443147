/*
 * Saves a note several times through the editor, then checks which older texts the "Earlier
 * versions" screen lists and what restoring one does. The tests start with an open app from
 * `beforeEach`, and `openEarlierVersions` needs the note's editor to be open, as it goes through
 * that editor's menu. Results are read from the screen and, after a restore, from the note file
 * too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { launchPhone, openApp, type PhoneBrowser } from './browser';
import { editor, homeScreen } from './screens';
import { queryNoteFile } from './note-file';

let phone: PhoneBrowser;
beforeEach(async () => {
  phone = await launchPhone();
  await openApp(phone.page);
});
afterEach(() => phone?.close());

async function openEarlierVersions() {
  await phone.page.getByRole('button', { name: 'More options' }).click();
  await phone.page.getByRole('menuitem', { name: 'Earlier versions' }).click();
  await phone.page.getByRole('heading', { level: 1, name: 'Earlier versions' }).waitFor();
}

const versionList = () => phone.page.getByRole('list', { name: 'Earlier versions' });

describe('earlier versions of a note', () => {
  it('lists them newest first, and one restored comes in unsaved, then saves', async () => {
    const home = homeScreen(phone.page);
    await home.writeNote('Plan', 'first');
    // Saves "second" and then an empty text over "first". The note ends up empty, with two earlier
    // versions.
    for (const text of ['second', '']) {
      await home.note('Plan').getByText('Plan').click();
      await editor(phone.page).write('Plan', text);
    }
    await home.note('Plan').getByText('Plan').click();
    await openEarlierVersions();
    const items = versionList().getByRole('listitem');
    // Two and not three: the current, empty text is not listed as an earlier version.
    await expect.poll(() => items.count()).toBe(2);

    await items.first().click();
    await phone.page.getByLabel('Note text').getByText('second', { exact: true }).waitFor();
    await phone.page.getByRole('button', { name: 'Restore this version' }).click();
    const fields = editor(phone.page);
    await fields.heading.filter({ hasText: 'Edit Note' }).waitFor();
    expect(await fields.content.inputValue()).toBe('second');

    // Unsaved: leaving asks first.
    await fields.back();
    await fields.answerDiscard('Keep editing');
    await fields.saveButton.click();
    await fields.saveButton.waitFor({ state: 'detached' });
    expect(await queryNoteFile(phone.page, 'SELECT title, content FROM notes')).toEqual([
      ['Plan', 'second'],
    ]);
    // Saving the restored text made the empty one a version as well, and "second" stays in the
    // table after being restored.
    expect(
      await queryNoteFile(phone.page, 'SELECT content FROM note_versions ORDER BY rowid'),
    ).toEqual([['first'], ['second'], ['']]);
  });

  it('tells versions that differ in their text alone apart by a line of it', async () => {
    const home = homeScreen(phone.page);
    await home.writeNote('List', 'milk\neggs\nbread');
    // The third line goes from bread to butter to jam, while title and first two lines stay the
    // same.
    for (const text of ['milk\neggs\nbutter', 'milk\neggs\njam']) {
      await home.note('List').getByText('List').click();
      await editor(phone.page).write('List', text);
    }
    await home.note('List').getByText('List').click();
    await openEarlierVersions();
    const rows = versionList().getByRole('listitem');
    await expect.poll(() => rows.count()).toBe(2);
    // Each row: when it was saved, its title, and its first line that the next save changed.
    const lines = await rows.evaluateAll((items) =>
      items.map((item) => (item as HTMLElement).innerText.split('\n').slice(1)),
    );
    // Newest first: "butter" was replaced by "jam", and before that "bread" by "butter". The
    // unchanged "milk" would not tell the rows apart.
    expect(lines).toEqual([
      ['List', 'butter'],
      ['List', 'bread'],
    ]);
  });

  it('says so when there are none', async () => {
    const home = homeScreen(phone.page);
    // Saved only once, so no older text exists.
    await home.writeNote('Plan', 'first');
    await home.note('Plan').getByText('Plan').click();
    await openEarlierVersions();
    await phone.page.getByText('No earlier versions').waitFor();
  });
});
