/*
 * Drives the app through deleting, restoring, emptying, undoing, the sweep of old items and
 * backups, and checks the results on the screens and in the rows of the note file. Each test gets
 * a new phone in the shared `phone` and opens the app itself, since some must set the clock first.
 * Reading or seeding the note file takes the page away from the app, so a test does that last on a
 * phone or opens the app again afterwards. Deletions are awaited on screen before the steps that
 * build on them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { launchPhone, openApp, type PhoneBrowser } from './browser';
import { backUpFromMenu, pickBackup, restoreDialog } from './backup-screens';
import { editor, folderScreen, homeScreen, notice } from './screens';
import { queryNoteFile, seedNoteFile } from './note-file';
import { timestampText } from '../../src/db/timestamp';
import { backupOf } from '../support/note-files';
import { recentlyDeleted } from './trash-screens';

/**
 * The helpers read this when they are called, so they follow the backup test when it puts a second
 * phone here.
 */
let phone: PhoneBrowser;
beforeEach(async () => {
  phone = await launchPhone();
});
afterEach(() => phone?.close());

/**
 * In milliseconds, as `Date` and the page's clock count.
 */
const HOUR = 3_600_000;
// A morning, so that an hour or a day later falls where the words expect, whenever the suite runs.
const MORNING = new Date(2026, 5, 1, 9, 0);

/**
 * Whole rows in id order, so that two reads can be compared as they are. The second query starts
 * only when the first has ended, which matters because both navigate the same page.
 */
const everything = async () => ({
  folders: await queryNoteFile(phone.page, 'SELECT * FROM folders ORDER BY id'),
  notes: await queryNoteFile(phone.page, 'SELECT * FROM notes ORDER BY id'),
});

/** Reads the note file, which leaves the app, then opens the app again. */
async function readThenReopen<T>(read: () => Promise<T>) {
  // `read` may query the file several times; the app is opened once, after the last of them.
  const result = await read();
  await openApp(phone.page);
  return result;
}

/**
 * Starts and ends on the home screen, which must already be open. A note "Report" gets the body
 * "Report", a line break and "second line", which a later check of the stored row spells out.
 */
async function folderWithNotes(name: string, titles: string[]) {
  const home = homeScreen(phone.page);
  await home.addFolder(name);
  await home.openFolder(name);
  const folder = folderScreen(phone.page);
  for (const title of titles) await folder.writeNote(title, `${title}\nsecond line`);
  await folder.back();
}

describe('Recently deleted', () => {
  it('brings a folder back with its notes an hour later, every column and id', async () => {
    // Installed before the app loads, so the app takes its times from this clock from the start.
    await phone.page.clock.install({ time: MORNING });
    await openApp(phone.page);
    const home = homeScreen(phone.page);
    await folderWithNotes('Work', ['Report', 'Plan', 'Agenda']);
    await home.addFolder('Home');
    await home.writeNote('Loose', 'kept apart');
    // Taken before the deletion, and with a folder and a note that are never deleted, so the last
    // comparison also shows that these were left alone.
    const before = await readThenReopen(everything);

    await home.folderMenu('Work', 'Delete');
    await expect.poll(() => home.folderNames()).toEqual(['Home']);
    await phone.page.clock.fastForward(HOUR);
    const trash = recentlyDeleted(phone.page);
    await trash.open();
    // The three notes are counted in the line of their folder and have no lines of their own.
    expect(await trash.lines()).toEqual([['Work', 'Folder, 3 notes · deleted 1 hour ago']]);
    await trash.act('Work', 'Restore');
    await trash.nothing.waitFor();
    await trash.back();

    await expect.poll(() => home.folderNames()).toEqual(['Home', 'Work']);
    // Equal rows mean the same ids, folder links and timestamps, not just the same titles. The
    // read leaves the app, so it comes after the last look at the screen.
    expect(await everything()).toEqual(before);
  });

  it('lists notes and folders newest first, with their folders', async () => {
    await phone.page.clock.install({ time: MORNING });
    await openApp(phone.page);
    const home = homeScreen(phone.page);
    await folderWithNotes('Work', ['Report']);
    await home.writeNote('Loose', '');
    await home.openFolder('Work');
    await folderScreen(phone.page).noteMenu('Report', 'Delete');
    await expect.poll(() => folderScreen(phone.page).noteTitles()).toEqual([]);
    await folderScreen(phone.page).back();
    // From shortly after 9:00 on 1 June this leads to shortly after 11:00 on 2 June. Report,
    // deleted before the jump, then reads "yesterday", and Loose, deleted after it, "just now".
    await phone.page.clock.fastForward(26 * HOUR);
    await home.noteMenu('Loose', 'Delete');
    await expect.poll(() => home.noteTitles()).toEqual([]);

    const trash = recentlyDeleted(phone.page);
    await trash.open();
    expect(await trash.lines()).toEqual([
      ['Loose', 'Note, uncategorized · deleted just now'],
      ['Report', 'Note in Work · deleted yesterday'],
    ]);
  });

  // Either way the note's folder is not among the live ones when the note comes back, so the note
  // must end up without a folder.
  it.each([
    ['is deleted forever', true],
    ['is still in Recently deleted', false],
  ])('puts a note back uncategorized when its folder %s', async (_, forever) => {
    await openApp(phone.page);
    const home = homeScreen(phone.page);
    await folderWithNotes('Work', ['Report', 'Plan']);
    await home.openFolder('Work');
    // Deleted by itself before its folder, so Report is an item of its own, while Plan goes with
    // the folder. That is why restoring Report must not bring Plan back.
    await folderScreen(phone.page).noteMenu('Report', 'Delete');
    await expect.poll(() => folderScreen(phone.page).noteTitles()).toEqual(['Plan']);
    await folderScreen(phone.page).back();
    await home.folderMenu('Work', 'Delete');
    await expect.poll(() => home.folderNames()).toEqual([]);
    // Takes the columns of the single row found, to compare with the row after the restore.
    const [[id, createdAt, updatedAt]] = await readThenReopen(() =>
      queryNoteFile(
        phone.page,
        "SELECT id, createdAt, updatedAt FROM deleted_notes WHERE title = 'Report'",
      ),
    );

    const trash = recentlyDeleted(phone.page);
    await trash.open();
    if (forever) await trash.act('Work', 'Delete forever');
    await trash.act('Report', 'Restore');
    await trash.back();

    await expect.poll(() => home.noteTitles()).toEqual(['Report']);
    expect(await home.folderNames()).toEqual([]);
    // The id and both times must be those read from `deleted_notes`: a restore does not count as
    // an edit. The null is the folder the note no longer has.
    expect(await queryNoteFile(phone.page, 'SELECT * FROM notes')).toEqual([
      [id, null, 'Report', 'Report\nsecond line', createdAt, updatedAt],
    ]);
  });

  // `left` holds the titles that remain after each answer, in sorted order, as `titles` below
  // sorts what it reads.
  it.each([
    ['Cancel', ['Loose', 'Work']],
    ['Delete', []],
  ] as const)('"Empty" answered %s', async (answer, left) => {
    await openApp(phone.page);
    const home = homeScreen(phone.page);
    await home.addFolder('Work');
    await home.writeNote('Loose', '');
    await home.folderMenu('Work', 'Delete');
    await expect.poll(() => home.folderNames()).toEqual([]);
    await home.noteMenu('Loose', 'Delete');
    await expect.poll(() => home.noteTitles()).toEqual([]);

    const trash = recentlyDeleted(phone.page);
    await trash.open();
    await phone.page.getByRole('button', { name: 'Empty' }).click();
    // One folder and one note make 2; an empty folder counts as an item too.
    await trash.emptyDialog.getByText('Delete 2 items forever?').waitFor();
    await trash.emptyDialog.getByRole('button', { name: answer }).click();
    await trash.emptyDialog.waitFor({ state: 'detached' });

    const titles = async () => (await trash.lines()).map(([title]) => title).sort();
    await expect.poll(titles).toEqual(left);
    if (left.length === 0) await trash.nothing.waitFor();
    // Counts the rows of both tables in the file, 2 after "Cancel" and 0 after "Delete", so items
    // merely hidden from the list would be noticed.
    const kept = await queryNoteFile(
      phone.page,
      'SELECT (SELECT count(*) FROM deleted_folders) + (SELECT count(*) FROM deleted_notes)',
    );
    expect(kept).toEqual([[left.length]]);
  });
});

describe('an item', () => {
  it('asks "Delete forever?" first, and "Cancel" keeps it', async () => {
    await openApp(phone.page);
    const home = homeScreen(phone.page);
    await home.writeNote('Loose', 'kept');
    await home.noteMenu('Loose', 'Delete');
    await expect.poll(() => home.noteTitles()).toEqual([]);

    const trash = recentlyDeleted(phone.page);
    await trash.open();
    await trash.openItem('Loose');
    await phone.page.getByRole('button', { name: 'Delete forever' }).click();
    await trash.foreverDialog.getByRole('button', { name: 'Cancel' }).click();
    await trash.foreverDialog.waitFor({ state: 'detached' });
    // "Cancel" closes only the dialog, so one step back leads from the item to the list.
    await trash.back();
    expect(await trash.lines()).toEqual([['Loose', 'Note, uncategorized · deleted just now']]);
    expect(await queryNoteFile(phone.page, 'SELECT title FROM deleted_notes')).toEqual([['Loose']]);
  });

  it('shows a deleted folder in its colour', async () => {
    await openApp(phone.page);
    const home = homeScreen(phone.page);
    await home.addFolder('Work');
    // The computed colour comes as text in `rgb()` form, so the icons of two screens can be
    // compared as strings.
    const color = (row: import('playwright-core').Locator) =>
      row
        .locator('svg')
        .first()
        .evaluate((icon) => getComputedStyle(icon).color);
    const shown = await color(home.folder('Work'));
    // If the folder were this grey from the start, finding the same colour on the deleted item
    // would prove little.
    expect(shown).not.toBe('rgb(158, 158, 158)');
    await home.folderMenu('Work', 'Delete');
    await expect.poll(() => home.folderNames()).toEqual([]);

    const trash = recentlyDeleted(phone.page);
    await trash.open();
    expect(await color(trash.item('Work'))).toBe(shown);
  });
});

describe('after "Undo" tapped over Recently deleted', () => {
  // Leaves Recently deleted open with the notice of the deletion still up, so the caller can tap
  // "Undo" over it.
  async function deleteAndOpen(title: string) {
    await openApp(phone.page);
    const home = homeScreen(phone.page);
    await home.writeNote(title, 'kept');
    await home.noteMenu(title, 'Delete');
    await expect.poll(() => notice(phone.page).text()).toBe('Note deleted');
    const trash = recentlyDeleted(phone.page);
    await trash.open();
    return trash;
  }

  it('the list no longer holds what came back', async () => {
    const trash = await deleteAndOpen('Loose');
    expect(await trash.lines()).toEqual([['Loose', 'Note, uncategorized · deleted just now']]);
    await notice(phone.page).undo();
    // The list is not reopened here: it has to drop the item while it is on screen.
    await trash.nothing.waitFor();
    await trash.back();
    await expect.poll(() => homeScreen(phone.page).noteTitles()).toEqual(['Loose']);
  });

  it('"Restore" on the item says there is nothing to restore', async () => {
    const trash = await deleteAndOpen('Loose');
    // Opened before "Undo", so that the item's screen still offers "Restore" for a note that has
    // already gone back.
    await trash.openItem('Loose');
    // Undo's put-back runs before the Restore tapped after it, in the order issued.
    await notice(phone.page).undo();
    await phone.page.getByRole('button', { name: 'Restore' }).click();
    await expect
      .poll(() => notice(phone.page).text())
      .toBe('Nothing to restore: the note is no longer in Recently deleted');
    await trash.nothing.waitFor();
    // Exactly one row: the late "Restore" must not add a second copy of the note that "Undo" put
    // back.
    expect(await queryNoteFile(phone.page, 'SELECT title FROM notes')).toEqual([['Loose']]);
  });
});

describe('the sweep at start', () => {
  it('removes what was deleted over 30 days ago, once the first rows are shown', async () => {
    await openApp(phone.page);
    const home = homeScreen(phone.page);
    await home.writeNote('Old', '');
    await home.writeNote('Recent', '');
    // Never deleted, so the home screen has a row to show at the next start.
    await home.writeNote('Shown', '');
    for (const title of ['Old', 'Recent']) {
      await home.noteMenu(title, 'Delete');
      await expect.poll(() => home.noteTitles()).not.toContain(title);
    }
    // Milliseconds times 1000 gives the microseconds passed to `timestampText`. For 31 days,
    // 2,678,400,000 ms are taken off the present first.
    const daysAgo = (days: number) => timestampText((Date.now() - days * 24 * HOUR) * 1000);
    // The app has just stamped both deletions with the present time, so the file is changed to put
    // them on either side of the 30 days. The next start then finds them that old.
    await seedNoteFile(phone.page, [
      `UPDATE deleted_notes SET deletedAt = '${daysAgo(31)}' WHERE title = 'Old'`,
      `UPDATE deleted_notes SET deletedAt = '${daysAgo(29)}' WHERE title = 'Recent'`,
    ]);

    await openApp(phone.page);
    await expect.poll(() => home.noteTitles()).toEqual(['Shown']);
    const trash = recentlyDeleted(phone.page);
    // Goes in and out of the screen at each poll, because the sweep may not have run at the first
    // look, when Old would still be listed.
    const listed = async () => {
      await trash.open();
      const lines = await trash.lines();
      await trash.back();
      return lines;
    };
    await expect.poll(listed).toEqual([['Recent', 'Note, uncategorized · deleted 29 days ago']]);
  });
});

describe('a backup', () => {
  // One read after the other: each read takes the page.
  const kept = async () => {
    const tables = [];
    for (const table of ['deleted_folders', 'deleted_notes', 'note_versions']) {
      // A fixed order of rows lets the reads from the two phones be compared directly.
      tables.push(await queryNoteFile(phone.page, `SELECT * FROM ${table} ORDER BY rowid`));
    }
    return tables;
  };

  it('carries Recently deleted and earlier versions, and a restore brings them back', async () => {
    await openApp(phone.page);
    const home = homeScreen(phone.page);
    await folderWithNotes('Work', ['Report']);
    await home.writeNote('Plan', 'first');
    await home.note('Plan').getByText('Plan').click();
    // The overwritten "first" becomes the one row expected in `note_versions`.
    await editor(phone.page).write('Plan', 'second');
    await home.folderMenu('Work', 'Delete');
    await expect.poll(() => home.folderNames()).toEqual([]);
    // Made while the app is still open, as `kept` on the next line leaves it.
    const { bytes } = await backUpFromMenu(phone.page);
    const before = await kept();
    // Makes sure the comparison at the end is not between empty tables. The row in `deleted_notes`
    // is Report, which went with its folder.
    expect(before.map((rows) => rows.length)).toEqual([1, 1, 1]);
    await phone.close();

    // A second phone that has none of the first one's notes, so what appears after the restore can
    // only come from `bytes`.
    phone = await launchPhone();
    await openApp(phone.page);
    const other = homeScreen(phone.page);
    await other.writeNote('Elsewhere', '');
    // Gives this phone a deleted note of its own. The restore must replace it, or `kept` would
    // find a row too many.
    await other.noteMenu('Elsewhere', 'Delete');
    await expect.poll(() => other.noteTitles()).toEqual([]);
    await pickBackup(phone.page, bytes);
    await restoreDialog(phone.page).replace();
    await expect.poll(() => other.noteTitles()).toEqual(['Plan']);
    expect(await kept()).toEqual(before);
  });

  it('made before anything was kept restores, leaving nothing in Recently deleted', async () => {
    await openApp(phone.page);
    const home = homeScreen(phone.page);
    await home.writeNote('Elsewhere', '');
    await home.noteMenu('Elsewhere', 'Delete');
    await expect.poll(() => home.noteTitles()).toEqual([]);
    // A backup with one live note and nothing deleted. The deleted "Elsewhere" must not outlive
    // the restore.
    await pickBackup(phone.page, await backupOf({ folders: [], notes: [['Old', 'text', null]] }));
    await restoreDialog(phone.page).replace();
    await expect.poll(() => home.noteTitles()).toEqual(['Old']);
    const trash = recentlyDeleted(phone.page);
    await trash.open();
    await trash.nothing.waitFor();
  });
});
