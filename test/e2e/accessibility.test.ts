// axe-core on every screen and dialog, in the light and the dark theme.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runAxe, seriousFindings } from './axe';
import { backUpFromMenu, pickBackup, restoreDialog } from './backup-screens';
import { appUrl, launchPhone, openApp, type PhoneBrowser } from './browser';
import { editor, folderDialog, homeScreen } from './screens';

/**
 * One browser and one set of notes serve both themes, so a case that changes data has to put it
 * back before the next one runs.
 */
let phone: PhoneBrowser;
beforeAll(async () => {
  // Requests answered by a service worker can escape Playwright's routing, so blocking it also
  // matters for the last test, which aborts a script request.
  phone = await launchPhone(undefined, { bypassCSP: true, serviceWorkers: 'block' });
  await openApp(phone.page);
  const home = homeScreen(phone.page);
  await home.addFolder('Work');
  await home.addFolder('Empty');
  await home.writeNote('Shopping list', 'Milk, bread');
  await home.openFolder('Work');
  // Written with the Work folder open, so this note belongs to Work; the Empty folder stays
  // without notes for its own case.
  await homeScreen(phone.page).writeNote('Invoice', 'Due Friday');
});
afterAll(() => phone?.close());

/**
 * Each entry has a name and the steps that lead there from the home screen. The steps may open
 * menus and dialogs but do not confirm anything, which keeps the shared notes usable for later
 * cases.
 */
const SCREENS: [string, (page: Page) => Promise<unknown>][] = [
  ['the home screen', async () => undefined],
  [
    'a note row menu',
    (page) => page.getByRole('button', { name: 'More options for Shopping list' }).click(),
  ],
  [
    'a folder row menu',
    (page) => page.getByRole('button', { name: 'More options for Work' }).click(),
  ],
  ['the sort list', (page) => page.getByRole('combobox', { name: 'Sort order' }).click()],
  [
    'a search that finds nothing',
    async (page) => {
      await homeScreen(page).search.fill('zzz');
      // The message appears only after the search has run. Without the wait, axe could examine the
      // previous list.
      await page.getByText('Nothing matches "zzz"').waitFor();
    },
  ],
  ['a folder screen', (page) => homeScreen(page).openFolder('Work')],
  [
    'an empty folder screen',
    async (page) => {
      await homeScreen(page).openFolder('Empty');
      await page.getByText('No notes found').waitFor();
    },
  ],
  [
    'the editor',
    (page) => homeScreen(page).note('Shopping list').getByText('Shopping list').click(),
  ],
  ['a new note', (page) => page.getByRole('button', { name: 'New note' }).click()],
  ['Add Folder', (page) => page.getByRole('button', { name: 'New folder' }).click()],
  [
    'Edit Folder',
    async (page) => {
      await homeScreen(page).folderMenu('Work', 'Edit');
      await folderDialog(page, 'Edit Folder').dialog.waitFor();
    },
  ],
  [
    'Choose Folder Color',
    async (page) => {
      await homeScreen(page).folderMenu('Work', 'Change Color');
      await page.getByRole('dialog', { name: 'Choose Folder Color' }).waitFor();
    },
  ],
  [
    'Select Folder',
    async (page) => {
      await homeScreen(page).noteMenu('Shopping list', 'Move to Folder');
      await page.getByRole('dialog', { name: 'Select Folder' }).waitFor();
    },
  ],
  ['the app menu', (page) => page.getByRole('button', { name: 'Menu' }).click()],
  [
    'Replace all notes?',
    async (page) => {
      // The app's own backup provides a valid file to pick. The case stops at the question, so the
      // notes are not replaced.
      const backup = await backUpFromMenu(page);
      await pickBackup(page, backup.bytes);
      await restoreDialog(page).dialog.waitFor();
    },
  ],
];

describe.each(['light', 'dark'] as const)('in the %s theme', (colorScheme) => {
  beforeEach(async () => {
    // The theme is set before the app opens, so the first paint already uses it. Reopening also
    // closes whatever the previous case left open.
    await phone.page.emulateMedia({ colorScheme });
    await openApp(phone.page);
  });

  it.each(SCREENS)('%s has no serious or critical axe finding', async (_name, open) => {
    await open(phone.page);
    expect(seriousFindings(await runAxe(phone.page))).toEqual([]);
  });

  it('Discard changes? and the undo notice have no serious or critical axe finding', async () => {
    const home = homeScreen(phone.page);
    await home.note('Shopping list').getByText('Shopping list').click();
    // The unsaved edit makes going back ask for confirmation instead of leaving the editor at
    // once.
    await editor(phone.page).title.fill('Shopping list!');
    await editor(phone.page).back();
    const discard = phone.page.getByRole('dialog', { name: 'Discard changes?' });
    await discard.waitFor();
    expect(seriousFindings(await runAxe(phone.page))).toEqual([]);
    // Discarding keeps the stored title 'Shopping list', which the rest of this test and the dark
    // theme look for.
    await discard.getByRole('button', { name: 'Discard' }).click();
    await discard.waitFor({ state: 'detached' });

    await home.noteMenu('Shopping list', 'Delete');
    const undo = phone.page.getByRole('button', { name: 'Undo' });
    // The notice is examined while it is showing and before Undo is pressed.
    await undo.waitFor();
    expect(seriousFindings(await runAxe(phone.page))).toEqual([]);
    // Brings the note back, and the wait that follows confirms it. The dark cases run after the
    // light ones on the same data and need this note.
    await undo.click();
    await home.note('Shopping list').waitFor();
  });

  it('the screen saying the notes could not be opened has no serious or critical axe finding', async () => {
    // Aborting the database worker's script keeps the notes from opening, which brings up the
    // alert with its 'Try again' button.
    await phone.context.route(/sqlite-worker-[\w-]+\.js$/, (route) => route.abort());
    try {
      await phone.page.goto(appUrl());
      await phone.page.getByRole('alert').getByRole('button', { name: 'Try again' }).waitFor();
      expect(seriousFindings(await runAxe(phone.page))).toEqual([]);
    } finally {
      // The route belongs to the shared context, so it is removed even when the check fails. Left
      // in place, it would stop the app from opening in the dark theme's cases.
      await phone.context.unrouteAll();
    }
  });
});
