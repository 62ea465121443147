/*
 * Holds a folder's write back in the worker, closes the dialog with Back meanwhile, and checks
 * that the home screen still shows the result once the write goes through. One test body runs for
 * three dialogs, each described by a Case. The tap is installed before the app opens, and the
 * folder 'Work' is added before anything is held.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { launchPhone, openApp, type PhoneBrowser } from './browser';
import { folderDialog, homeScreen } from './screens';
import { installWorkerTap } from './worker-tap';

let phone: PhoneBrowser;
beforeEach(async () => {
  phone = await launchPhone();
  await installWorkerTap(phone.page);
  await openApp(phone.page);
  await homeScreen(phone.page).addFolder('Work');
});
afterEach(() => phone?.close());

const iconColor = (row: Locator) =>
  row
    .locator('svg')
    .first()
    .evaluate((icon) => getComputedStyle(icon).color);

interface Case {
  /** Opens the dialog and starts its write. */
  start: (page: Page) => Promise<void>;
  /**
   * The accessible name of the dialog, used to wait until Back has closed it.
   */
  dialog: string;
  /** What the home screen shows once the write has landed. */
  landed: (page: Page) => Promise<unknown>;
  expected: unknown;
}

const cases: [string, Case][] = [
  [
    'Add Folder',
    {
      dialog: 'Add Folder',
      // Ends with the click on Save and waits for nothing more, since the write it starts is held
      // and the dialog stays open.
      start: async (page) => {
        await page.getByRole('button', { name: 'New folder' }).click();
        await folderDialog(page, 'Add Folder').name.fill('Home');
        await page.getByRole('button', { name: 'Save' }).click();
      },
      landed: (page) => homeScreen(page).folderNames(),
      expected: ['Home', 'Work'],
    },
  ],
  [
    'Edit Folder',
    {
      dialog: 'Edit Folder',
      start: async (page) => {
        await homeScreen(page).folderMenu('Work', 'Edit');
        await folderDialog(page, 'Edit Folder').name.fill('Office');
        await page.getByRole('button', { name: 'Save' }).click();
      },
      landed: (page) => homeScreen(page).folderNames(),
      expected: ['Office'],
    },
  ],
  [
    'Choose Folder Color',
    {
      dialog: 'Choose Folder Color',
      start: async (page) => {
        await homeScreen(page).folderMenu('Work', 'Change Color');
        // Picking a colour starts the write by itself; this dialog has no separate Save step here.
        await page.getByRole('button', { name: 'teal' }).click();
      },
      landed: (page) => iconColor(homeScreen(page).folder('Work')),
      expected: 'rgb(0, 150, 136)',
    },
  ],
];

describe.each(cases)('%s closed by Back while its write waits for the file', (_, c) => {
  it('reloads the home screen once the write lands', async () => {
    const { page } = phone;
    // One pattern covers all three cases, as it matches both 'INSERT INTO folders' and 'UPDATE
    // folders' at the start of a statement.
    await page.evaluate(() => window.workerTap.hold('^(INSERT INTO|UPDATE) folders'));
    await c.start(page);
    // Back must come while the write is pending, so wait until it has been caught.
    await page.waitForFunction(() => window.workerTap.held() === 1);
    await page.goBack();
    await page.getByRole('dialog', { name: c.dialog }).waitFor({ state: 'detached' });

    await page.evaluate(() => window.workerTap.release());
    // The dialog is gone by now, so the reload cannot depend on it still being open.
    await expect.poll(() => c.landed(page)).toEqual(c.expected);
  });
});
