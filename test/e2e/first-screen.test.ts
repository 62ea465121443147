// The home screen's first rows need only the first screen's code: MUI and
// its styles come after, and the home screen is the same one once they have.

import type { Page, Route } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { launchPhone, openApp, type PhoneBrowser } from './browser';
import { homeScreen } from './screens';

let phone: PhoneBrowser;
beforeEach(async () => {
  // No service worker: every script request reaches the test's routes.
  phone = await launchPhone(undefined, { serviceWorkers: 'block' });
  await openApp(phone.page);
  const home = homeScreen(phone.page);
  await home.addFolder('Work');
  await home.writeNote('Shopping list', 'Milk');
  await home.writeNote('Ideas');
});
afterEach(() => phone?.close());

/** The scripts of the first screen: the entry, the screens' first chunk and the database worker's. */
const FIRST_SCREEN_SCRIPT = /\/(index|render-app|sqlite-worker)-[^/]*\.js$/;

/** Holds back every other script until `release`; `held` tells whether one was asked for. */
async function holdOtherScripts(page: Page) {
  const waiting: Route[] = [];
  let released = false;
  await page.context().route(/\.js$/, (route) => {
    const url = new URL(route.request().url());
    if (released || FIRST_SCREEN_SCRIPT.test(url.pathname)) return route.continue();
    waiting.push(route);
  });
  return {
    held: () => waiting.length > 0,
    release: async () => {
      released = true;
      for (const route of waiting.splice(0)) await route.continue();
    },
  };
}

/** What a style engine drew into the page: MUI's styles are emotion's `style` elements. */
const styleElementsDrawn = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('style[data-emotion]').length);

const colorsOf = (page: Page) =>
  page.evaluate(() => {
    const color = (element: Element | null) => element && getComputedStyle(element);
    return {
      bar: color(document.querySelector('header'))?.backgroundColor,
      page: color(document.body)?.backgroundColor,
      button: color(document.querySelector('[aria-label="New note"]'))?.backgroundColor,
    };
  });

describe.each([
  ['light', 'rgb(63, 81, 181)', 'rgb(255, 255, 255)', 'rgb(63, 81, 181)'],
  ['dark', 'rgb(39, 39, 39)', 'rgb(18, 18, 18)', 'rgb(159, 168, 218)'],
] as const)("in the %s theme, with only the first screen's code", (scheme, bar, page, button) => {
  it("draws the first rows in the theme's colours", async () => {
    await phone.page.emulateMedia({ colorScheme: scheme });
    const scripts = await holdOtherScripts(phone.page);
    await openApp(phone.page);
    const home = homeScreen(phone.page);
    expect(await home.noteTitles()).toEqual(['Ideas', 'Shopping list']);
    expect(await home.folderNames()).toEqual(['Work']);
    await expect.poll(() => scripts.held()).toBe(true);
    expect(await styleElementsDrawn(phone.page)).toBe(0);
    expect(await colorsOf(phone.page)).toEqual({ bar, page, button });
    await scripts.release();
  });
});

describe('once the rest of the code has come', () => {
  it('the home screen keeps its typed search, its focus and its rows', async () => {
    const scripts = await holdOtherScripts(phone.page);
    await openApp(phone.page);
    const home = homeScreen(phone.page);
    await home.search.click();
    await home.search.pressSequentially('Shop');
    await expect.poll(() => home.noteTitles()).toEqual(['Shopping list']);

    await scripts.release();
    // The sort drop-down's stand-in gives way to MUI's own.
    await phone.page.locator('.MuiSelect-select[role="combobox"]').waitFor();
    expect(await styleElementsDrawn(phone.page)).toBeGreaterThan(0);
    expect(await home.search.inputValue()).toBe('Shop');
    expect(await home.search.evaluate((input) => input === document.activeElement)).toBe(true);
    expect(await home.noteTitles()).toEqual(['Shopping list']);
  });

  it('a menu opened before it came opens when it comes, in the theme', async () => {
    // Dark: MUI's default theme is light, so a menu outside the app's theme is white.
    await phone.page.emulateMedia({ colorScheme: 'dark' });
    const scripts = await holdOtherScripts(phone.page);
    await openApp(phone.page);
    await phone.page.getByRole('button', { name: 'Menu' }).click();
    await scripts.release();
    const menu = phone.page.getByRole('menu');
    await menu.waitFor();
    expect(await menu.getByRole('menuitem').allInnerTexts()).toEqual([
      'Back up notes',
      'Restore from backup',
      'Export as text',
      'Recently deleted',
      'Sync',
    ]);
    expect(await menu.locator('[role="menuitem"] svg').count()).toBe(5);
    // The menu's surface is the theme's dark paper.
    expect(
      await phone.page
        .locator('.MuiMenu-paper')
        .evaluate((paper) => getComputedStyle(paper).backgroundColor),
    ).toBe('rgb(46, 46, 46)');
  });
});
