/*
 * Opens the app's screens, menus and dialogs at the narrowest width and checks that the page does
 * not overflow sideways and that its controls are big enough to tap. One browser serves the whole
 * file: it gets a folder and a note with an overlong name once, and the app is opened again before
 * each test, which clears what the last one left open but keeps the data. SCREENS says how to
 * reach each state; measure then reads sizes inside the page.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchPhone, openApp, type PhoneBrowser } from './browser';
import { homeScreen } from './screens';

// The narrowest phone the app is made for.
const NARROW = { width: 360, height: 740 };
const LONG = 'A name far too long to fit on one line of a narrow phone screen';

let phone: PhoneBrowser;
beforeAll(async () => {
  phone = await launchPhone();
  await phone.page.setViewportSize(NARROW);
  await openApp(phone.page);
  const home = homeScreen(phone.page);
  await home.addFolder(LONG);
  await home.writeNote(LONG, 'body');
});
afterAll(() => phone?.close());
beforeEach(() => openApp(phone.page));

/** Every control a finger can tap that is smaller than 48 x 48 px, and the page's width. */
function measure(page: Page) {
  // This function runs in the page and can't reach the file's constants, so 48 is written out in
  // it.
  return page.evaluate(() => {
    const controls = document.querySelectorAll(
      'button, [role="button"], [role="combobox"], [role="menuitem"], [role="option"], input, textarea',
    );
    const small = [...controls]
      .filter((element) => element.checkVisibility({ visibilityProperty: true }))
      // The drop-down's native input is a hidden stand-in for forms, never tapped.
      .filter((element) => element.getAttribute('aria-hidden') !== 'true')
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 48 || box.height < 48)
      .map(({ element, box }) => {
        const name = element.getAttribute('aria-label') ?? element.textContent?.slice(0, 20);
        // Rounding is for the message alone: a button 47.6 px wide is caught, yet reads 48 here.
        return `${name}: ${Math.round(box.width)}x${Math.round(box.height)}`;
      });
    // The scroll width covers content past the right edge, so one line that fails to wrap or
    // shorten could push it above 360.
    return { small, scrollWidth: document.documentElement.scrollWidth };
  });
}

const SCREENS: [string, (page: Page) => Promise<unknown>][] = [
  ['the home screen', async () => undefined],
  ['a row menu', (page) => page.getByRole('button', { name: 'More options' }).first().click()],
  ['the sort list', (page) => page.getByRole('combobox', { name: 'Sort order' }).click()],
  ['the folder screen', (page) => homeScreen(page).openFolder(LONG)],
  ['the editor', (page) => homeScreen(page).note(LONG).getByText(LONG).click()],
  ['Add Folder', (page) => page.getByRole('button', { name: 'New folder' }).click()],
  ['Choose Folder Color', (page) => homeScreen(page).folderMenu(LONG, 'Change Color')],
  [
    'Select Folder',
    async (page) => {
      await homeScreen(page).noteMenu(LONG, 'Move to Folder');
      await page.getByRole('dialog', { name: 'Select Folder' }).waitFor();
    },
  ],
];

describe('on a 360 px wide phone', () => {
  it.each(SCREENS)('%s fits the width, with touch targets of 48 px', async (_name, open) => {
    await open(phone.page);
    // Let an opening menu or dialog finish its entrance.
    await phone.page.waitForFunction(() =>
      document.getAnimations().every((animation) => animation.playState !== 'running'),
    );
    const { small, scrollWidth } = await measure(phone.page);
    // Comparing the list and not its length makes a failure name the controls that are too small.
    expect(small).toEqual([]);
    expect(scrollWidth).toBeLessThanOrEqual(NARROW.width);
  });
});
