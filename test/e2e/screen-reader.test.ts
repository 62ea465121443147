// What a screen reader (or a keyboard) user meets: controls named after what
// they act on, the current colour told apart, and the focus brought back to
// where the user was after a screen, menu or dialog closes.

import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { launchPhone, openApp, type PhoneBrowser } from './browser';
import { editor, folderScreen, homeScreen } from './screens';

let phone: PhoneBrowser;
// Unlike a bare launch, this leaves each test on the home screen with the app open.
beforeEach(async () => {
  phone = await launchPhone();
  await openApp(phone.page);
});
afterEach(() => phone?.close());

/** The focused element's name as a screen reader would start it: its label, else its text. */
function focused(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // The body is the active element when nothing else has the focus, so a lost focus shows up in
    // a failure as 'the page'.
    if (!element || element === document.body) return 'the page';
    // The fallback applies when there is no label at all. The first line of the text is enough for
    // a row, whose further lines hold details such as the time of the update.
    return element.getAttribute('aria-label') ?? element.innerText.split('\n')[0];
  });
}

describe('row menu buttons', () => {
  it('are named after their row', async () => {
    const home = homeScreen(phone.page);
    await home.addFolder('Work');
    await home.addFolder('Home');
    await home.writeNote('Invoice');
    const names = await phone.page
      .getByRole('button', { name: /^More options/ })
      .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));
    // In document order: the uncategorized note comes first, then the folders by name, although
    // 'Work' was added before 'Home'.
    expect(names).toEqual([
      'More options for Invoice',
      'More options for Home',
      'More options for Work',
    ]);
  });

  it('say "unnamed folder" or "untitled note" for a row with no name to read', async () => {
    const home = homeScreen(phone.page);
    await home.addFolder('Work');
    await home.folderMenu('Work', 'Edit');
    const dialog = phone.page.getByRole('dialog', { name: 'Edit Folder' });
    // Empties the name of an existing folder, so that its row has no text to name the button
    // after.
    await dialog.getByRole('textbox').fill('');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Three spaces make a title that is not empty and yet gives a screen reader nothing to say.
    await home.writeNote('   ');
    const menus = phone.page.getByRole('button', { name: /^More options/ });
    await expect
      .poll(() => menus.evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label'))))
      .toEqual(['More options for untitled note', 'More options for unnamed folder']);
    // Only the spoken name: the rows show their texts as stored.
    const shown = await phone.page
      .getByRole('listitem')
      .evaluateAll((rows) =>
        rows.map((row) => row.querySelector('.MuiListItemText-primary')!.textContent),
      );
    // The texts were read with textContent, which keeps the three spaces as they are stored.
    expect(shown).toEqual(['   ', '']);
  });
});

describe('Choose Folder Color', () => {
  it('marks the folder’s current colour, and only that one', async () => {
    const home = homeScreen(phone.page);
    await home.addFolder('Work');
    const dialog = phone.page.getByRole('dialog', { name: 'Choose Folder Color' });
    // Looks the buttons up anew on each call and returns the labels of all that are pressed.
    // Comparing with a list of one therefore also proves that no second colour is marked.
    const pressed = () =>
      dialog
        .getByRole('button', { pressed: true })
        .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));

    await home.folderMenu('Work', 'Change Color');
    // No colour was chosen when the folder was added, so red is what a first folder gets from the
    // app.
    expect(await pressed()).toEqual(['red']);
    // The choice also has to be visible, so the pressed button carries an icon and not just the
    // state.
    expect(await dialog.getByRole('button', { name: 'red' }).locator('svg').count()).toBe(1);
    await dialog.getByRole('button', { name: 'teal' }).click();
    await dialog.waitFor({ state: 'detached' });

    // Opens the dialog a second time, so that the mark comes from the folder's colour and not from
    // the click itself.
    await home.folderMenu('Work', 'Change Color');
    expect(await pressed()).toEqual(['teal']);
    expect(await dialog.getByRole('button', { name: 'red' }).locator('svg').count()).toBe(0);
  });
});

describe('the focus comes back', () => {
  it('to the note row that opened the editor, and to the folder row that opened its screen', async () => {
    const home = homeScreen(phone.page);
    await home.addFolder('Work');
    await home.writeNote('Alpha');
    await home.writeNote('Beta');

    await home.note('Beta').getByText('Beta').click();
    // Nothing was typed, so going back closes the editor without a question about discarding
    // changes.
    await editor(phone.page).back();
    await expect.poll(() => focused(phone.page)).toBe('Beta');

    await home.note('Alpha').getByText('Alpha').click();
    // The title changes while the editor is open, so the focus has to find the same note under its
    // new name.
    await editor(phone.page).write('Alpha edited');
    await expect.poll(() => focused(phone.page)).toBe('Alpha edited');

    await home.openFolder('Work');
    await folderScreen(phone.page).back();
    await expect.poll(() => focused(phone.page)).toBe('Work');
  });

  it('to the menu button when a row menu or the dialog it opened is closed', async () => {
    const home = homeScreen(phone.page);
    await home.addFolder('Work');
    await home.writeNote('Alpha');

    // Clicks the button itself, because the noteMenu helper would go on to choose an item, and
    // this case closes the menu without choosing.
    await home.note('Alpha').getByRole('button', { name: 'More options for Alpha' }).click();
    await phone.page.getByRole('menu').waitFor();
    await phone.page.keyboard.press('Escape');
    await expect.poll(() => focused(phone.page)).toBe('More options for Alpha');

    await home.folderMenu('Work', 'Edit');
    const dialog = phone.page.getByRole('dialog', { name: 'Edit Folder' });
    await dialog.getByRole('textbox').fill('Work things');
    await dialog.getByRole('button', { name: 'Save' }).click();
    // The rename also changes the button's label, so the focus is expected on the new name.
    await expect.poll(() => focused(phone.page)).toBe('More options for Work things');

    await home.folderMenu('Work things', 'Change Color');
    // Closes the dialog without picking a colour, so the way back is tested for a cancelled dialog
    // as well as for a saved one.
    await phone.page.keyboard.press('Escape');
    await expect.poll(() => focused(phone.page)).toBe('More options for Work things');
  });

  // The button that opened the menu disappears with its row, so the focus needs a neighbour. From
  // Alpha, Beta, Gamma, deleting Beta leads to Gamma, and deleting Gamma, which has no next row,
  // leads back to Beta.
  it.each([
    ['the next row', 'Beta', 'More options for Gamma'],
    ['the row before, when the last one goes', 'Gamma', 'More options for Beta'],
  ])('after a delete, to %s', async (_case, deleted, expected) => {
    const home = homeScreen(phone.page);
    await home.addFolder('Work');
    await home.openFolder('Work');
    const folder = folderScreen(phone.page);
    for (const title of ['Alpha', 'Beta', 'Gamma']) await folder.writeNote(title);
    // Fixes the order first, since which row counts as next or before depends on it.
    await expect.poll(() => folder.noteTitles()).toEqual(['Alpha', 'Beta', 'Gamma']);
    await folder.noteMenu(deleted, 'Delete');
    await expect.poll(() => folder.noteTitles()).not.toContain(deleted);
    await expect.poll(() => focused(phone.page)).toBe(expected);
  });

  it('to the button that opened a new note', async () => {
    await homeScreen(phone.page).writeNote('Alpha');
    // A new note was not opened from a row, so the focus returns to the button and not to the row
    // just added.
    await expect.poll(() => focused(phone.page)).toBe('New note');
  });
});

describe('at a cold start', () => {
  it('the divider is first drawn where the loaded rows put it', async () => {
    const home = homeScreen(phone.page);
    await home.addFolder('Work');
    // These rows are stored before the app is opened again, so the next start has something to
    // load that pushes the divider to its place.
    for (const title of ['Alpha', 'Beta']) await home.writeNote(title);
    // Notes each place the divider is drawn at, with whether the first load was still running.
    await phone.page.addInitScript(() => {
      // Runs in the next document before the page's own scripts, so even the first drawing of the
      // divider is observed.
      const seen: { top: number; busy: boolean }[] = [];
      // Hangs the array on window so that the test can read it from outside once the app has
      // opened.
      (window as unknown as { dividerPlaces: typeof seen }).dividerPlaces = seen;
      new MutationObserver(() => {
        const divider = document.querySelector('hr');
        if (!divider) return;
        const top = Math.round(divider.getBoundingClientRect().top);
        const busy = document.querySelector('main[aria-busy="true"]') !== null;
        // Adds an entry when the place or the busy state differs from the last one. With nothing
        // seen yet, at(-1) is undefined and the first drawing is added. A divider moving from 120
        // to 300 would leave two entries, while further changes elsewhere on the page add none.
        if (seen.at(-1)?.top !== top || seen.at(-1)?.busy !== busy) seen.push({ top, busy });
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    await openApp(phone.page);
    const places = await phone.page.evaluate(
      () =>
        (window as unknown as { dividerPlaces: { top: number; busy: boolean }[] }).dividerPlaces,
    );
    // A single entry means that the divider did not move after it was first drawn, and the next
    // line that it was not drawn during the load.
    expect(places).toHaveLength(1);
    expect(places[0].busy).toBe(false);
  });
});
