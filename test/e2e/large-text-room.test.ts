// At the largest text on the narrowest phone: titles wrap before they are
// cut, and the last row or field of a screen can scroll clear of the notice
// and of the floating buttons lifted above it.

import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { launchPhone, openApp, type PhoneBrowser } from './browser';
import { editor, homeScreen, notice } from './screens';
import { setTextSize, settled } from './text-measures';
import { recentlyDeleted } from './trash-screens';

/**
 * Launched anew for each test, so the notes, folders and text size of one test are not met by the
 * next. It stays unset if the first launch fails, hence the optional call in `afterEach`.
 */
let phone: PhoneBrowser;
beforeEach(async () => {
  phone = await launchPhone();
  // The narrow screen and the large text are in place before the app opens, so its first layout is
  // already made with them.
  await phone.page.setViewportSize({ width: 360, height: 740 });
  await setTextSize(phone.page, 200);
  await openApp(phone.page);
});
afterEach(() => phone?.close());

/** The text `element` leaves out: its words past its box, or past its last line. */
const isCut = (element: Locator) =>
  element.evaluate(
    (box) => box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1,
  );

/**
 * A locator is looked up at each use, so this one follows the app from screen to screen.
 */
const heading = (page: Page) => page.getByRole('heading', { level: 1 });

/**
 * Several words, so that the name has spaces to wrap at.
 */
const FOLDER = 'Holidays and trips';

describe('at 200% text on a 360 px screen', () => {
  it('screen titles and folder names wrap rather than being cut', async () => {
    const page = phone.page;
    const home = homeScreen(page);
    await home.addFolder(FOLDER);
    await home.addFolder('Work');
    await home.writeNote('Plan', 'one');
    await home.note('Plan').getByText('Plan').click();
    // Writing over the saved "one" leaves an earlier version behind. Without it the list of
    // earlier versions below would have no entry to click.
    await editor(page).write('Plan', 'two');

    expect(await isCut(home.folder(FOLDER).getByText(FOLDER))).toBe(false);
    await home.noteMenu('Plan', 'Move to Folder');
    const choice = page.getByRole('dialog', { name: 'Select Folder' }).getByText(FOLDER);
    expect(await isCut(choice)).toBe(false);
    // Back closes the dialog without moving the note. Its end is awaited, as an open dialog would
    // cover the row tapped next.
    await page.goBack();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await home.note('Plan').getByText('Plan').click();
    // Every screen measured here has a level 1 heading, so the text is awaited first; otherwise
    // the heading of the screen being left could be measured.
    await heading(page).filter({ hasText: 'Edit Note' }).waitFor();
    expect(await isCut(heading(page))).toBe(false);
    await page.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Earlier versions' }).click();
    // The note was overwritten once, so the list has one button. A click on a locator that matches
    // several would fail.
    await page.getByRole('list', { name: 'Earlier versions' }).getByRole('button').click();
    await page.getByRole('button', { name: 'Restore this version' }).waitFor();
    expect(await isCut(heading(page))).toBe(false);

    await openApp(page);
    await home.folderMenu('Work', 'Delete');
    await recentlyDeleted(page).open();
    expect(await isCut(heading(page))).toBe(false);
  });

  it('the last row scrolls clear of the notice and the floating buttons', async () => {
    const page = phone.page;
    const home = homeScreen(page);
    // Note 1 is deleted next, which raises the notice and leaves seven rows, Note 8 the last of
    // them.
    for (let i = 1; i <= 8; i++) await home.writeNote(`Note ${i}`, '');
    await home.noteMenu('Note 1', 'Delete');
    // The pointer on the notice holds it while the list is measured.
    await notice(page).box.hover();
    await settled(page);
    const list = page.locator('main .MuiBox-root').first();
    const lastRow = home.note('Note 8');
    // How far the last row reaches below what covers the list, once scrolled to its end.
    const overlap = async () => {
      // Scrolled again at each poll, since the height of the list may still change between two
      // polls.
      await list.evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight));
      const row = await lastRow.boundingBox();
      const fab = (await page.getByRole('button', { name: 'New folder' }).boundingBox())!;
      const noticeTop = (await notice(page).box.boundingBox())!.y;
      // The higher of the two covers counts. A row ending at 580 under a button at 600 and a
      // notice at 640 gives -20, which is clear. A row with no box gives Infinity, so the poll
      // goes on instead of passing.
      return row ? row.y + row.height - Math.min(fab.y, noticeTop) : Infinity;
    };
    await expect.poll(overlap).toBeLessThanOrEqual(0);
    await page.screenshot({ path: '/tmp/newuser-shots/room-home.png' });
  });

  it('the last field of the Sync screen scrolls clear of the notice', async () => {
    const page = phone.page;
    const home = homeScreen(page);
    await home.writeNote('Loose', '');
    await home.noteMenu('Loose', 'Delete');
    await notice(page).box.waitFor();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Sync' }).click();
    await heading(page).filter({ hasText: 'Sync' }).waitFor();
    // Hovered only here, because the taps on the way to this screen move the pointer elsewhere.
    await notice(page).box.hover();
    await settled(page);
    const form = page.getByRole('main').filter({ has: page.getByLabel('Server address') });
    const overlap = async () => {
      await form.evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight));
      // This button is the lowest thing in the form. If it ends at 648 and the notice starts at
      // 660, the overlap is -12 and the form is clear.
      const last = (await page.getByRole('button', { name: 'Turn on sync' }).boundingBox())!;
      return last.y + last.height - (await notice(page).box.boundingBox())!.y;
    };
    await expect.poll(overlap).toBeLessThanOrEqual(0);
    await page.screenshot({ path: '/tmp/newuser-shots/room-sync.png' });
  });
});
