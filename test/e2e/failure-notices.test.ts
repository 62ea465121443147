/*
 * Makes one kind of SQL statement fail as if storage were full, then checks both the notice and
 * what is left on the screen. Each entry in `cases` supplies the statement pattern, the user's
 * action and the state expected afterwards, and a single test body runs them. The setup writes its
 * notes and folder before a failure is set, so it is not affected by one.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { launchPhone, openApp, type PhoneBrowser } from './browser';
import { editor, folderDialog, folderScreen, homeScreen } from './screens';
import { installWorkerTap } from './worker-tap';

let phone: PhoneBrowser;
beforeEach(async () => {
  phone = await launchPhone();
  await installWorkerTap(phone.page);
  await openApp(phone.page);
  const home = homeScreen(phone.page);
  await home.writeNote('Loose', 'no folder');
  await home.addFolder('Work');
  await home.openFolder('Work');
  // Setup ends inside the folder `Work`, with `Filed` in it and `Loose` outside. An action that
  // belongs to the home screen therefore has to go back first.
  await folderScreen(phone.page).writeNote('Filed', 'in Work');
});
afterEach(() => phone?.close());

const SQLITE_FULL = 13;

/**
 * `failing` is a regular expression kept as a string, since it is handed to the page as an
 * argument. The `^` ties it to the start of a statement, so reads and writes to other tables still
 * go through.
 */
interface Case {
  /** The statements that fail, as SQLite fails them when the disk is full. */
  failing: string;
  act: (page: Page) => Promise<void>;
  message: string;
  /** What the user still sees afterwards: the change did not happen. */
  unchanged: (page: Page) => Promise<unknown>;
  expected: unknown;
}

const atHome = async (page: Page) => folderScreen(page).back();

const cases: [string, Case][] = [
  [
    'saving a note',
    {
      failing: '^INSERT INTO notes',
      act: async (page) => {
        await atHome(page);
        await page.getByRole('button', { name: 'New note' }).click();
        await editor(page).title.fill('Plan');
        await editor(page).saveButton.click();
      },
      message: 'Could not save the note: storage is full',
      // The editor must stay open with the typed title, so that a failed save does not cost the
      // user the text.
      unchanged: (page) => editor(page).title.inputValue(),
      expected: 'Plan',
    },
  ],
  [
    'deleting a note',
    {
      failing: '^DELETE FROM notes',
      act: async (page) => {
        await atHome(page);
        await homeScreen(page).noteMenu('Loose', 'Delete');
      },
      message: 'Could not delete the note: storage is full',
      unchanged: (page) => homeScreen(page).noteTitles(),
      expected: ['Loose'],
    },
  ],
  [
    'moving a note into a folder',
    {
      failing: '^UPDATE notes',
      act: async (page) => {
        await atHome(page);
        await homeScreen(page).noteMenu('Loose', 'Move to Folder');
        await page.getByRole('dialog', { name: 'Select Folder' }).getByText('Work').click();
      },
      message: 'Could not move the note: storage is full',
      // Home lists only notes outside folders, so `Loose` still being there shows that it was not
      // moved.
      unchanged: (page) => homeScreen(page).noteTitles(),
      expected: ['Loose'],
    },
  ],
  [
    'moving a note out of its folder',
    {
      failing: '^UPDATE notes',
      act: (page) => folderScreen(page).noteMenu('Filed', 'Move to Uncategorized'),
      message: 'Could not move the note: storage is full',
      unchanged: (page) => folderScreen(page).noteTitles(),
      expected: ['Filed'],
    },
  ],
  [
    'deleting a folder',
    {
      failing: '^DELETE FROM notes',
      // The failure hits the statement on notes, not one on folders. `Work` holds `Filed`, and the
      // folder must stay listed when its notes cannot be deleted.
      act: async (page) => {
        await atHome(page);
        await homeScreen(page).folderMenu('Work', 'Delete');
      },
      message: 'Could not delete the folder: storage is full',
      unchanged: (page) => homeScreen(page).folderNames(),
      expected: ['Work'],
    },
  ],
  [
    'renaming a folder',
    {
      failing: '^UPDATE folders',
      act: async (page) => {
        await atHome(page);
        await homeScreen(page).folderMenu('Work', 'Edit');
        await folderDialog(page, 'Edit Folder').name.fill('Office');
        await page.getByRole('button', { name: 'Save' }).click();
      },
      message: 'Could not rename the folder: storage is full',
      // What is checked is the name typed into the dialog, not the stored one: the dialog stays
      // open with `Office` still in it.
      unchanged: (page) => folderDialog(page, 'Edit Folder').name.inputValue(),
      expected: 'Office',
    },
  ],
  [
    'recolouring a folder',
    {
      failing: '^UPDATE folders',
      act: async (page) => {
        await atHome(page);
        await homeScreen(page).folderMenu('Work', 'Change Color');
        await page.getByRole('button', { name: 'teal' }).click();
      },
      message: 'Could not change the folder color: storage is full',
      unchanged: (page) => page.getByRole('dialog', { name: 'Choose Folder Color' }).isVisible(),
      expected: true,
    },
  ],
];

describe.each(cases)('%s when storage is full', (_, c) => {
  it('says so at the bottom of the screen, and the change did not happen', async () => {
    const { page } = phone;
    // The failure is set after the setup and before the action. `as const` keeps the pair a tuple,
    // so the pattern is typed as a string and the code as a number.
    await page.evaluate(
      ([pattern, code]) => window.workerTap.fail(pattern, 'database or disk is full', code),
      [c.failing, SQLITE_FULL] as const,
    );
    await c.act(page);
    await page.getByRole('alert').filter({ hasText: c.message }).waitFor();
    // Polling gives the screen time to settle, as getters such as `isVisible` answer at once.
    await expect.poll(() => c.unchanged(page)).toEqual(c.expected);
  });
});
