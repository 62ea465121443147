/*
 * Runs the app in two pages of one browser context, which share the origin's storage and so one
 * note file, and checks that writes from both end up in it. The first group calls `window.store`
 * on the harness page, without screens. The later groups work the screens as a user does, with
 * `setPageVisible` playing the switch between tabs. Each test launches its own browser into
 * `phone` and starts with no notes, which is why exact ids can be expected.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { launchPhone, openApp, type PhoneBrowser } from './browser';
import { twoWindows } from './two-windows';
import { locksOf, openHarness, setPageVisible } from './fault-helpers';
import { editor, folderScreen, homeScreen, notice } from './screens';
import { queryNoteFile } from './note-file';

let phone: PhoneBrowser;
afterEach(() => phone?.close());

/**
 * Both pages must come from the same context, since separate contexts would not share storage. `a`
 * is the context's first page and `b` its second, an order a test below relies on when it takes
 * `pages()[1]`.
 */
async function twoTabs() {
  phone = await launchPhone();
  const a = phone.page;
  const b = await phone.context.newPage();
  await openHarness(a);
  await openHarness(b);
  return { a, b };
}

/**
 * The inner function runs in the page and cannot see this scope, so the title is handed over as an
 * argument. It resolves to the new note's id.
 */
const insert = (page: import('playwright-core').Page, title: string) =>
  page.evaluate((title) => window.store.insertNote(null, title, `body of ${title}`), title);

const titles = (page: import('playwright-core').Page) =>
  page.evaluate(async () =>
    (await window.store.getNotes(null, '', 'ASC')).map((note) => note.title),
  );

/** Closes the app in every tab but `keep`, which then reads the note file. */
async function closeOthers(keep: import('playwright-core').Page) {
  // Each close is awaited, so the other pages are gone before the caller reads the file.
  for (const page of phone.context.pages()) if (page !== keep) await page.close();
}

describe('two tabs of the app on one note file', () => {
  it('lose no write when both write at once', async () => {
    const { a, b } = await twoTabs();
    // Starts 40 inserts without waiting for one another, titled a0 to a39 in one tab and b0 to b39
    // in the other.
    const burst = (page: typeof a, tab: string) =>
      page.evaluate(
        (tab) =>
          Promise.all(
            Array.from({ length: 40 }, (_, i) => window.store.insertNote(null, `${tab}${i}`, '')),
          ),
        tab,
      );
    const [idsA, idsB] = await Promise.all([burst(a, 'a'), burst(b, 'b')]);
    // 40 + 40 ids, all different: an id handed out in both tabs would make the set smaller than
    // 80. The row count below then shows that each insert also reached the file.
    expect(new Set([...idsA, ...idsB]).size).toBe(80);
    await closeOthers(a);
    expect(await queryNoteFile(a, 'PRAGMA integrity_check')).toEqual([['ok']]);
    expect(await queryNoteFile(a, 'SELECT count(*) FROM notes')).toEqual([[80]]);
  });

  it('let the files go when hidden, and the visible tab takes them back', async () => {
    const { a } = await twoTabs();
    await insert(a, 'a1');
    // The second page is `b`. With `a` hidden next, no visible tab is left to keep the files.
    await setPageVisible(phone.context.pages()[1], false);
    await setPageVisible(a, false);
    // Polled because the locks may be let go some time after the page is hidden.
    await expect.poll(() => locksOf(a)).toEqual({ held: [], pending: [] });
    await setPageVisible(a, true);
    await expect.poll(() => locksOf(a)).toMatchObject({ held: ['nerova-notes-database'] });
    expect(await titles(a)).toEqual(['a1']);
  });

  it('run a hidden tab’s operation while the visible tab holds the files, without failing either', async () => {
    const { a, b } = await twoTabs();
    await insert(a, 'a1');
    await setPageVisible(b, false);
    // `a1` took id 1, so 2 shows that the hidden tab wrote to the same file. The insert has to get
    // through while `a` stays visible.
    expect(await insert(b, 'b1')).toBe(2);
    // The hidden tab neither keeps the lock after its operation nor waits in line for it, so `a`
    // can go on to id 3.
    await expect.poll(() => locksOf(b)).toEqual({ held: [], pending: [] });
    expect(await insert(a, 'a2')).toBe(3);
  });
});

describe('two tabs of the app in use', () => {
  it('each write where the user switched to, and keep their lists', async () => {
    phone = await launchPhone();
    const a = phone.page;
    await openApp(a);
    await homeScreen(a).writeNote('From A', 'first');

    // The user opens the app in a second tab: the first one is hidden.
    const b = await phone.context.newPage();
    // Hidden before the app opens in `b`, so the two are never both in front.
    await setPageVisible(a, false);
    await openApp(b);
    await expect.poll(() => homeScreen(b).noteTitles()).toEqual(['From A']);
    await homeScreen(b).writeNote('From B', 'second');
    await expect.poll(() => homeScreen(b).noteTitles()).toEqual(['From A', 'From B']);

    // And switches back.
    await setPageVisible(b, false);
    await setPageVisible(a, true);
    // Switching back does not reload the list: "From B" is in the file by now, but shows here only
    // after this tab's own write.
    expect(await homeScreen(a).noteTitles()).toEqual(['From A']);
    await homeScreen(a).writeNote('From A again', 'third');
    await expect
      .poll(() => homeScreen(a).noteTitles())
      .toEqual(['From A', 'From A again', 'From B']);
    expect(await homeScreen(b).noteTitles()).toEqual(['From A', 'From B']);

    await b.close();
    expect(await queryNoteFile(a, 'PRAGMA integrity_check')).toEqual([['ok']]);
    // Ordered by id, the rows come in the order of writing across both tabs, unlike the lists,
    // which are sorted by title.
    expect(await queryNoteFile(a, 'SELECT title, content FROM notes ORDER BY id')).toEqual([
      ['From A', 'first'],
      ['From B', 'second'],
      ['From A again', 'third'],
    ]);
  });
});

describe('a save in one window after a delete in another', () => {
  /** A holds the files while it deletes, and B while it saves, as when the user switches. */
  async function switchTo(
    to: import('playwright-core').Page,
    from: import('playwright-core').Page,
  ) {
    // Hiding comes first, so the two windows are not visible at the same time during the switch.
    await setPageVisible(from, false);
    await setPageVisible(to, true);
  }

  /** The notices shown now, without waiting for one. */
  const notices = (page: import('playwright-core').Page) =>
    page.getByRole('alert').evaluateAll((boxes) => boxes.map((box) => box.textContent));

  async function appInTwoWindows() {
    phone = await launchPhone();
    // B stays closed until the test opens it, after A has made what B is to find there.
    return twoWindows(phone, { openB: false });
  }

  it('keeps the text of a deleted note as a new uncategorized note, and says so', async () => {
    const { a, b } = await appInTwoWindows();
    await homeScreen(a).addFolder('Work');
    await homeScreen(a).openFolder('Work');
    await folderScreen(a).writeNote('Kept', 'old');
    await switchTo(b, a);
    await openApp(b);
    await homeScreen(b).openFolder('Work');
    await b.getByText('Kept', { exact: true }).click();
    // Left unsaved, so this text exists only in B's editor while A deletes the note.
    await editor(b).content.fill('typed in B');

    await switchTo(a, b);
    await folderScreen(a).noteMenu('Kept', 'Delete');
    // Waiting for the notice makes sure the deletion is done before A is hidden.
    await expect.poll(() => notice(a).text()).toBe('Note deleted');

    await switchTo(b, a);
    await editor(b).saveButton.click();
    await expect
      .poll(() => notices(b))
      .toEqual(['The note was deleted in another window: saved as a new note']);
    await editor(b).saveButton.waitFor({ state: 'detached' });
    // Id 2, not 1: the save inserted a new row instead of bringing the old one back. `folderId` is
    // null although the folder "Work" still exists.
    expect(await queryNoteFile(b, 'SELECT id, folderId, title, content FROM notes')).toEqual([
      [2, null, 'Kept', 'typed in B'],
    ]);
  });

  it('stores a new note of a folder deleted meanwhile as uncategorized, and says so', async () => {
    const { a, b } = await appInTwoWindows();
    await homeScreen(a).addFolder('Work');
    await switchTo(b, a);
    await openApp(b);
    await homeScreen(b).openFolder('Work');
    // Opened from inside "Work", so the note is meant for a folder that A deletes before the save.
    await b.getByRole('button', { name: 'New note' }).click();
    await editor(b).title.fill('Plan');
    await editor(b).content.fill('steps');

    await switchTo(a, b);
    await homeScreen(a).folderMenu('Work', 'Delete');
    await expect.poll(() => notice(a).text()).toBe('Folder "Work" deleted');

    await switchTo(b, a);
    await editor(b).saveButton.click();
    await expect
      .poll(() => notices(b))
      .toEqual(['The folder was deleted in another window: saved as an uncategorized note']);
    await editor(b).saveButton.waitFor({ state: 'detached' });
    // Closing the editor leads back to the deleted folder's screen, so one more step is needed to
    // see the note on the home screen.
    await b.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => homeScreen(b).noteTitles()).toEqual(['Plan']);
    expect(await queryNoteFile(b, 'SELECT folderId, title, content FROM notes')).toEqual([
      [null, 'Plan', 'steps'],
    ]);
  });
});
