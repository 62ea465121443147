// An editor open while its note changes elsewhere, in another window of the
// phone or on another phone through sync: its save merges the change with
// what it typed, or keeps the other text as a conflict copy, and says which.

import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, launchPhone, openApp, type PhoneBrowser } from './browser';
import { killAndRestart, setPageVisible } from './fault-helpers';
import { launchDevices } from './harness/two-devices';
import { queryNoteFile, seedNoteFile } from './note-file';
import { storedDrafts } from './stored-draft';
import { editor, homeScreen } from './screens';
import { syncScreen } from './sync-screens';
import { syncFixture } from './sync-fixture';
import { agreed, ALEX, turnOnSync } from './sync-phones';

const MERGED = 'Merged with changes from another device';
const COPIED = 'Changed on another device too: the other text is kept as a conflict copy';

/** The notices shown now, without waiting for one. */
const notices = (page: Page) =>
  page.getByRole('alert').evaluateAll((boxes) => boxes.map((box) => box.textContent));

async function switchTo(to: Page, from: Page) {
  await setPageVisible(from, false);
  await setPageVisible(to, true);
}

/** Opens the note `title` of the home screen in the editor. */
async function openNote(page: Page, title: string) {
  await page.getByText(title, { exact: true }).click();
  await editor(page).title.waitFor();
}

/** Changes the note's text in an editor and saves; resolves once the editor has closed. */
async function saveText(page: Page, content: string) {
  await editor(page).content.fill(content);
  await editor(page).saveButton.click();
  await editor(page).saveButton.waitFor({ state: 'detached' });
}

describe('an editor saving over a note changed in another window', () => {
  let phone: PhoneBrowser;
  afterEach(() => phone?.close());

  /** Windows A and C of one phone, both on the home screen with note "List"; A in front. */
  async function twoWindows() {
    phone = await launchPhone();
    const a = phone.page;
    await openApp(a);
    await homeScreen(a).writeNote('List', 'first\nmiddle\nlast');
    const c = await phone.context.newPage();
    await setPageVisible(a, false);
    await openApp(c);
    await switchTo(a, c);
    return { a, c };
  }

  it('merges changes to different lines into one note, and says so', async () => {
    const { a, c } = await twoWindows();
    await openNote(a, 'List');
    await editor(a).content.fill('first\nmiddle\nlast, from A');

    await switchTo(c, a);
    await openNote(c, 'List');
    await saveText(c, 'first, from C\nmiddle\nlast');

    await switchTo(a, c);
    await editor(a).saveButton.click();
    await expect.poll(() => notices(a)).toEqual([MERGED]);
    await editor(a).saveButton.waitFor({ state: 'detached' });
    expect(await queryNoteFile(a, 'SELECT title, content FROM notes')).toEqual([
      ['List', 'first, from C\nmiddle\nlast, from A'],
    ]);
  });

  it('keeps its own text where both changed the same line, the other as a conflict copy', async () => {
    const { a, c } = await twoWindows();
    await openNote(a, 'List');
    await editor(a).content.fill('first, from A\nmiddle\nlast');

    await switchTo(c, a);
    await openNote(c, 'List');
    await saveText(c, 'first, from C\nmiddle\nlast');

    await switchTo(a, c);
    await editor(a).saveButton.click();
    await expect.poll(() => notices(a)).toEqual([COPIED]);
    await editor(a).saveButton.waitFor({ state: 'detached' });
    await expect.poll(() => homeScreen(a).noteTitles()).toEqual(['List', 'List (conflict copy)']);
    expect(await queryNoteFile(a, 'SELECT title, content FROM notes ORDER BY id')).toEqual([
      ['List', 'first, from A\nmiddle\nlast'],
      ['List (conflict copy)', 'first, from C\nmiddle\nlast'],
    ]);
  });
});

describe('a draft of an editor reopened after the app was killed', () => {
  let phone: PhoneBrowser;
  afterEach(() => phone?.close());

  it('merges a change made to its note meanwhile, against the text its editor opened', async () => {
    phone = await launchPhone();
    await openApp(phone.page);
    await homeScreen(phone.page).writeNote('List', 'milk\nbread');
    await openNote(phone.page, 'List');
    await editor(phone.page).content.fill('milk\nbread\njam');
    await expect
      .poll(() => storedDrafts(phone.page).then((drafts) => drafts.map((d) => d.content)))
      .toEqual(['milk\nbread\njam']);

    phone = await killAndRestart(phone);
    // Another window changed the note's first line before this one came back.
    await seedNoteFile(phone.page, [
      "UPDATE notes SET content = 'oat milk' || char(10) || 'bread' WHERE title = 'List'",
    ]);
    await phone.page.goto(appUrl());
    await expect
      .poll(() => editor(phone.page).content.inputValue(), { timeout: 30_000 })
      .toBe('milk\nbread\njam');
    await editor(phone.page).saveButton.click();
    await expect.poll(() => notices(phone.page)).toEqual([MERGED]);
    await editor(phone.page).saveButton.waitFor({ state: 'detached' });
    expect(await queryNoteFile(phone.page, 'SELECT title, content FROM notes')).toEqual([
      ['List', 'oat milk\nbread\njam'],
    ]);
  });
});

let databases = 0;
const fixture = syncFixture();

describe('an editor open while sync brings a change of its note from another phone', () => {
  it('merges that change with its own on save', async () => {
    const name = `editor-merge-${++databases}`;
    await fixture.couch.createDatabase(name, [ALEX.userName]);
    fixture.devices = await launchDevices();
    const [a, b] = fixture.devices;
    await Promise.all([a.open(), b.open()]);
    await homeScreen(a.page).writeNote('List', 'milk\nbread\neggs');
    const address = fixture.couch.database(name);
    await turnOnSync(a, address);
    await turnOnSync(b, address);
    await syncScreen(b.page).back();
    await expect.poll(() => homeScreen(b.page).noteTitles(), { timeout: 60_000 }).toEqual(['List']);

    // B opens the note and adds a line at the bottom; meanwhile A renames it and changes the top.
    await openNote(b.page, 'List');
    await editor(b.page).content.fill('milk\nbread\neggs\njam');
    await syncScreen(a.page).back();
    await openNote(a.page, 'List');
    await editor(a.page).write('Groceries', 'oat milk\nbread\neggs');
    // The home screen under B's editor shows the new title once B has taken the change in.
    await expect
      .poll(() => b.page.getByText('Groceries', { exact: true }).count(), { timeout: 60_000 })
      .toBe(1);

    await editor(b.page).saveButton.click();
    await expect.poll(() => notices(b.page)).toEqual([MERGED]);
    await editor(b.page).saveButton.waitFor({ state: 'detached' });
    const merged = JSON.stringify(['Groceries', 'oat milk\nbread\neggs\njam']);
    const { files } = await agreed(fixture.couch, name, [a, b]);
    for (const file of files) expect(file.live).toEqual([merged]);
  });
});
