// axe-core on the screens of what is kept (Recently deleted, a note's
// earlier versions), in the light and the dark theme.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAxe, seriousFindings } from './axe';
import { launchPhone, openApp, type PhoneBrowser } from './browser';
import { editor, folderScreen, homeScreen } from './screens';
import { recentlyDeleted } from './trash-screens';

/**
 * Looks for the title inside its own list item and clicks that text, which opens the item.
 */
const openItem = (page: Page, title: string) =>
  recentlyDeleted(page).item(title).getByText(title, { exact: true }).click();

// In order: the last one empties the list.
const SCREENS: [string, (page: Page) => Promise<unknown>][] = [
  ['Recently deleted', async () => undefined],
  ['a deleted note', (page) => openItem(page, 'Shopping list')],
  ['a deleted folder', (page) => openItem(page, 'Work')],
  ['Delete 2 items forever?', (page) => page.getByRole('button', { name: 'Empty' }).click()],
  [
    'an empty Recently deleted',
    async (page) => {
      // Confirms the deletion and then waits for the empty state, so axe does not examine a list
      // that is still changing.
      await recentlyDeleted(page).empty('Delete');
      await recentlyDeleted(page).nothing.waitFor();
    },
  ],
];

// Each theme gets a browser and data of its own, because the last screen deletes the items that
// the earlier ones need.
describe.each(['light', 'dark'] as const)('in the %s theme', (colorScheme) => {
  let phone: PhoneBrowser;
  beforeAll(async () => {
    // bypassCSP turns off the page's content security policy, which could otherwise refuse
    // injected scripts.
    phone = await launchPhone(undefined, { bypassCSP: true, serviceWorkers: 'block' });
    await phone.page.emulateMedia({ colorScheme });
    await openApp(phone.page);
    const home = homeScreen(phone.page);
    await home.addFolder('Work');
    await home.openFolder('Work');
    // Invoice is written while the Work folder is open, so it is deleted together with the folder
    // later.
    await folderScreen(phone.page).writeNote('Invoice', 'Due Friday');
    await folderScreen(phone.page).back();
    await home.writeNote('Shopping list', 'Milk, bread');
    await home.noteMenu('Shopping list', 'Delete');
    // Waiting until the row is gone makes sure the first deletion has taken effect in the list
    // before the next menu is opened.
    await home.note('Shopping list').waitFor({ state: 'detached' });
    await home.folderMenu('Work', 'Delete');
    await home.folder('Work').waitFor({ state: 'detached' });
  });
  // phone is still undefined if the launch failed; the optional call keeps that failure from being
  // followed by a second one.
  afterAll(() => phone?.close());

  it.each(SCREENS)('%s has no serious or critical axe finding', async (_name, open) => {
    // Every case starts from a freshly opened app, so a dialog or screen left by the previous case
    // does not matter. The stored items persist between openings.
    await openApp(phone.page);
    await recentlyDeleted(phone.page).open();
    await open(phone.page);
    expect(seriousFindings(await runAxe(phone.page))).toEqual([]);
  });
});

/**
 * Ends by waiting for the heading, so callers can act on the versions screen right away.
 */
const openVersions = async (page: Page) => {
  await homeScreen(page).note('Plan').getByText('Plan').click();
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Earlier versions' }).click();
  await page.getByRole('heading', { level: 1, name: 'Earlier versions' }).waitFor();
};

const VERSION_SCREENS: [string, (page: Page) => Promise<unknown>][] = [
  [
    "the editor's menu",
    async (page) => {
      await homeScreen(page).note('Plan').getByText('Plan').click();
      await page.getByRole('button', { name: 'More options' }).click();
    },
  ],
  ['Earlier versions', openVersions],
  [
    'an earlier version',
    async (page) => {
      await openVersions(page);
      await page
        .getByRole('list', { name: 'Earlier versions' })
        .getByRole('button')
        .first()
        .click();
      // The restore button appears once a version is open. It is only waited for, so the note and
      // its history stay the same for the dark theme's own run and any repeat.
      await page.getByRole('button', { name: 'Restore this version' }).waitFor();
    },
  ],
];

describe.each(['light', 'dark'] as const)('earlier versions in the %s theme', (colorScheme) => {
  let phone: PhoneBrowser;
  beforeAll(async () => {
    phone = await launchPhone(undefined, { bypassCSP: true, serviceWorkers: 'block' });
    await phone.page.emulateMedia({ colorScheme });
    await openApp(phone.page);
    // The second write below replaces this text, which gives the history a version to show.
    await homeScreen(phone.page).writeNote('Plan', 'first');
    await homeScreen(phone.page).note('Plan').getByText('Plan').click();
    await editor(phone.page).write('Plan', 'second');
  });
  afterAll(() => phone?.close());

  it.each(VERSION_SCREENS)('%s has no serious or critical axe finding', async (_name, open) => {
    await openApp(phone.page);
    await open(phone.page);
    expect(seriousFindings(await runAxe(phone.page))).toEqual([]);
  });
});
