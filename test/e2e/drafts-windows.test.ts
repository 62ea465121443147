/*
 * Checks that drafts typed in two windows of one browser are kept apart and survive a kill.
 * `withOther` supplies the windows, `typeNewNote` leaves an editor open with unsaved text, and
 * `contents` reads the stored drafts, which either window can do for both. After a restart there
 * is a single page, and the drafts have to come back in it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, launchPhone, type PhoneBrowser } from './browser';
import { twoWindows } from './two-windows';
import { killAndRestart } from './fault-helpers';
import { editor, homeScreen } from './screens';
import { queryNoteFile } from './note-file';
import { storedDrafts } from './stored-draft';

let phone: PhoneBrowser;
afterEach(() => phone?.close());

/** The app in two windows of one browser: A with a note "Other", then B, in front. */
async function withOther() {
  phone = await launchPhone();
  return twoWindows(phone, { note: ['Other', 'stored'] });
}

async function typeNewNote(page: Page, title: string, content: string) {
  await page.getByRole('button', { name: 'New note' }).click();
  await editor(page).title.fill(title);
  await editor(page).content.fill(content);
}

/**
 * Sorted, so that comparisons do not depend on the order in which the drafts are stored.
 */
const contents = (page: Page) =>
  storedDrafts(page).then((drafts) => drafts.map((draft) => draft.content).sort());

describe('drafts in two windows', () => {
  it('all come back after a kill, one after another', async () => {
    const { a, b } = await withOther();
    await typeNewNote(a, 'From A', 'typed in A');
    // A's draft is stored before B starts typing; after the restart the test expects them in that
    // same order.
    await expect.poll(() => contents(a)).toEqual(['typed in A']);
    await typeNewNote(b, 'From B', 'typed in B');
    await expect.poll(() => contents(a)).toEqual(['typed in A', 'typed in B']);

    phone = await killAndRestart(phone);
    await phone.page.goto(appUrl());
    const page = editor(phone.page);
    await expect.poll(() => page.title.inputValue()).toBe('From A');
    expect(await page.content.inputValue()).toBe('typed in A');
    await page.saveButton.click();
    // The next draft opens once the first editor has closed.
    await expect.poll(() => page.title.inputValue()).toBe('From B');
    expect(await page.content.inputValue()).toBe('typed in B');
    await page.saveButton.click();
    await expect
      .poll(() => homeScreen(phone.page).noteTitles())
      .toEqual(['From A', 'From B', 'Other']);
    await expect.poll(() => contents(phone.page)).toEqual([]);
  });

  it('of one window outlives another window’s editor closing unchanged', async () => {
    const { a, b } = await withOther();
    await typeNewNote(a, 'From A', 'typed in A');
    await expect.poll(() => contents(a)).toEqual(['typed in A']);
    await b.getByText('Other', { exact: true }).click();
    await editor(b).title.waitFor();
    // Nothing was typed in B, so no discard question is answered on the way back.
    await editor(b).back();
    await homeScreen(b).search.waitFor();
    // Closing B's editor must leave A's draft in place, although B had no draft of its own.
    expect(await contents(b)).toEqual(['typed in A']);

    phone = await killAndRestart(phone);
    await phone.page.goto(appUrl());
    const page = editor(phone.page);
    await expect.poll(() => page.content.inputValue()).toBe('typed in A');
    // The text came back as a draft only: the notes still hold just "Other".
    expect(await queryNoteFile(phone.page, 'SELECT title FROM notes')).toEqual([['Other']]);
  });
});
