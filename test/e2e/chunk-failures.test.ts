import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { launchPhone, openApp, type PhoneBrowser } from './browser';
import { homeScreen, notice } from './screens';

let phone: PhoneBrowser;
beforeEach(async () => {
  // No service worker: every chunk request reaches the test's routes.
  phone = await launchPhone(undefined, { serviceWorkers: 'block' });
  await openApp(phone.page);
  await homeScreen(phone.page).writeNote('Loose', 'no folder');
});
afterEach(() => phone?.close());

/** What has the focus: its row's key and part, or its accessible name. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    const row = element?.closest('[data-row-key]');
    if (row) return `${row.getAttribute('data-row-key')} ${element?.getAttribute('data-row-part')}`;
    return element?.getAttribute('aria-label') ?? element?.tagName;
  });

type Act = (page: Page) => Promise<unknown>;

/** What the case taps, what the notice then says, where the focus goes back, and how the tap works once the code can be fetched. */
const cases: [string, RegExp, Act, string, string, Act][] = [
  [
    "a note's editor",
    /\/note-page-[^/]*\.js$/,
    (page) => homeScreen(page).note('Loose').getByText('Loose', { exact: true }).click(),
    'Could not open the editor: part of the app could not be loaded',
    'note-1 open',
    (page) => page.getByRole('heading', { level: 1, name: 'Edit Note' }).waitFor(),
  ],
  [
    "Share in a note's menu",
    /\/share-entry-[^/]*\.js$/,
    (page) => homeScreen(page).noteMenu('Loose', 'Share'),
    'Could not open "Share": part of the app could not be loaded',
    'note-1 menu',
    (page) => expect.poll(() => notice(page).text()).toBe('Copied to the clipboard'),
  ],
  [
    'Restore from backup',
    /\/restore-[^/]*\.js$/,
    async (page) => {
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('menuitem', { name: 'Restore from backup' }).click();
    },
    'Could not open "Restore from backup": part of the app could not be loaded',
    'Menu',
    (page) => page.waitForEvent('filechooser'),
  ],
];

describe('code that cannot be fetched', () => {
  it.each(cases)(
    'for %s is said, and the focus goes back',
    async (_, chunk, act, message, back, works) => {
      // A fresh page load, so that the chunk is fetched (and refused) again.
      await phone.context.route(chunk, (route) => route.abort());
      await openApp(phone.page);
      await act(phone.page);
      await expect.poll(() => notice(phone.page).text()).toBe(message);
      await expect.poll(() => focused(phone.page)).toBe(back);
      // Nothing was left open over the home screen.
      expect(await phone.page.getByRole('heading', { level: 1 }).innerText()).toBe('Nerova Notes');

      // Once the code can be fetched, the same tap works.
      await phone.context.unrouteAll();
      await Promise.all([works(phone.page), act(phone.page)]);
    },
  );
});
