/*
 * Feeds the restore files it must turn down, and checks that the notes already there survive. A
 * table pairs each kind of file with the exact notice it should bring, and one test body runs
 * through them all. A second group cancels a check that is held halfway, then restores the same
 * backup for real. Reading the note file leaves the app, so it comes last or is followed by
 * opening the app again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { launchPhone, openApp, type PhoneBrowser } from './browser';
import { noticeText, pickBackup, restoreDialog, SHAPE } from './backup-screens';
import { homeScreen } from './screens';
import { queryNoteFile } from './note-file';
import { installWorkerTap } from './worker-tap';
import { backupOf, makeFile, V2_SCHEMA } from '../support/note-files';

let phone: PhoneBrowser;
afterEach(() => phone?.close());

/**
 * The page size in bytes by which the damaged files are cut and overwritten. Pages count from 1,
 * so page n starts at (n - 1) * PAGE.
 */
const PAGE = 4096;

/**
 * Works on a copy and overwrites from up to, but not including, to. The filling depends on the
 * index alone, so each run damages a file in the same way: index 0 becomes 7, 1 becomes 138, and 2
 * becomes 269 & 0xff, which is 13.
 */
function garble(bytes: Uint8Array, from: number, to: number) {
  const copy = bytes.slice();
  for (let i = from; i < to; i++) copy[i] = (i * 131 + 7) & 0xff;
  return copy;
}

/**
 * Name, maker of the bytes, expected notice. The makers are functions, so a file is built when its
 * own test runs. Some cases lean on SQLite's rules: INTEGER PRIMARY KEY DESC is not an alias of
 * the rowid, so such a column accepts 'seven' as an id; 9007199254740993 is 2^53 + 1, which a
 * JavaScript number cannot hold exactly; and printf with '%.*c' repeats the character a million
 * times.
 */
const REFUSED: [string, () => Promise<Uint8Array>, string][] = [
  [
    'a text file',
    async () => new TextEncoder().encode('my notes\n'.repeat(1000)),
    'Not restored: this file is not a notes backup',
  ],
  [
    'a truncated file',
    async () => (await backupOf(SHAPE)).slice(0, 2 * PAGE),
    'Not restored: this backup is damaged',
  ],
  [
    'a file with a damaged page',
    async () => {
      // The damage runs from byte 8200 to 12287, which is page 3 without its first 8 bytes, the
      // length of a leaf page's header in SQLite.
      const good = await backupOf(SHAPE);
      // The notes table's root page: the schema stays readable.
      return garble(good, 2 * PAGE + 8, 3 * PAGE);
    },
    'Not restored: this backup is damaged',
  ],
  [
    'a file with a trigger',
    () =>
      backupOf(SHAPE, ['CREATE TRIGGER wipe AFTER INSERT ON notes BEGIN DELETE FROM folders; END']),
    'Not restored: this file holds triggers or views, which a notes backup never has',
  ],
  [
    'a file with a view',
    () => backupOf(SHAPE, ['CREATE VIEW everything AS SELECT * FROM notes']),
    'Not restored: this file holds triggers or views, which a notes backup never has',
  ],
  [
    'a file of another schema',
    () =>
      makeFile([
        'CREATE TABLE notes(id INTEGER PRIMARY KEY, body TEXT)',
        "INSERT INTO notes (body) VALUES ('hello')",
        'PRAGMA user_version = 2',
      ]),
    'Not restored: this database is not a notes backup',
  ],
  [
    'a file of a later version',
    () => makeFile([...V2_SCHEMA, 'PRAGMA user_version = 3']),
    'Not restored: this backup is from a newer version of the app',
  ],
  [
    'a file whose note ids are text',
    () =>
      makeFile([
        V2_SCHEMA[0],
        'CREATE TABLE notes(id INTEGER PRIMARY KEY DESC, folderId INTEGER NULL, ' +
          'title TEXT, content TEXT, createdAt TEXT, updatedAt TEXT)',
        V2_SCHEMA[2],
        "INSERT INTO notes (id, title) VALUES ('seven', 'Seven')",
      ]),
    'Not restored: this backup numbers its notes or folders in a way the app cannot use',
  ],
  [
    'a file with a folder id above 2^53',
    () => backupOf(SHAPE, ["INSERT INTO folders VALUES(9007199254740993,'BigF','#000000')"]),
    'Not restored: this backup numbers its notes or folders in a way the app cannot use',
  ],
  [
    'a file with a title that is a blob',
    () => backupOf(SHAPE, ["UPDATE notes SET title = x'c0ffee' WHERE id = 1"]),
    'Not restored: a title, text, name or colour in this backup is not text',
  ],
  [
    'a file with a colour of a million characters',
    () => backupOf(SHAPE, ["UPDATE folders SET color = printf('%.*c', 1000000, 'f')"]),
    'Not restored: a title, text, name or colour in this backup is too long',
  ],
  [
    'a file with an index of its own',
    () => backupOf(SHAPE, ['CREATE INDEX costly ON notes(lower(content), upper(title))']),
    'Not restored: this file holds indexes of its own, which a notes backup never has',
  ],
];

describe('a restore', () => {
  it.each(REFUSED)('of %s is refused with the notes unchanged', async (_, bytes, message) => {
    phone = await launchPhone();
    await openApp(phone.page);
    const home = homeScreen(phone.page);
    // The note that a restore gone through by mistake would replace.
    await home.writeNote('Mine', 'stays');
    await expect.poll(() => home.noteTitles()).toEqual(['Mine']);
    await pickBackup(phone.page, await bytes());
    expect(await noticeText(phone.page)).toBe(message);
    // count() does not wait, so it has to follow the notice: by then the file has been turned
    // down, and a question about replacing would be a real failure.
    await expect(restoreDialog(phone.page).dialog.count()).resolves.toBe(0);
    // The screen is hidden from the accessibility tree until the progress dialog has gone.
    await phone.page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await home.noteTitles()).toEqual(['Mine']);
    expect(await queryNoteFile(phone.page, 'SELECT title, content FROM notes')).toEqual([
      ['Mine', 'stays'],
    ]);
  });
});

describe('checking a backup', () => {
  it('stops on Cancel with the notes unchanged, and a later restore works', async () => {
    phone = await launchPhone();
    // Installed before the app opens, so that it is in place when the app starts up.
    await installWorkerTap(phone.page);
    await openApp(phone.page);
    const home = homeScreen(phone.page);
    await home.writeNote('Mine', 'stays');
    await expect.poll(() => home.noteTitles()).toEqual(['Mine']);
    // Keeps the check from finishing, so that Cancel is pressed while it is still running, however
    // fast the machine is.
    await phone.page.evaluate(() => window.workerTap.hold('integrity_check'));
    await pickBackup(phone.page, await backupOf(SHAPE));
    const checking = phone.page.getByRole('dialog', { name: 'Checking the backup…' });
    // Waits until the check has really been caught. Cancelling earlier would test a check that had
    // not begun.
    await expect.poll(() => phone.page.evaluate(() => window.workerTap.held())).toBe(1);
    await checking.getByRole('button', { name: 'Cancel' }).click();
    await checking.waitFor({ state: 'detached' });
    // Let go after the dialog has closed, so that whatever was held comes too late. It must not
    // bring up the question about replacing the notes.
    await phone.page.evaluate(() => window.workerTap.release());
    await expect(restoreDialog(phone.page).dialog.count()).resolves.toBe(0);
    expect(await home.noteTitles()).toEqual(['Mine']);
    expect(await queryNoteFile(phone.page, 'SELECT title FROM notes')).toEqual([['Mine']]);

    // The query above left the app, so it is opened again before the second try.
    await openApp(phone.page);
    await pickBackup(phone.page, await backupOf(SHAPE));
    await restoreDialog(phone.page).replace();
    expect(await noticeText(phone.page)).toBe('Restored 3 notes in 2 folders');
    // Of the three restored notes, 'Loose' is the one without a folder, so the home screen lists
    // it alone, and 'Mine' is gone.
    await expect.poll(() => home.noteTitles()).toEqual(['Loose']);
  });
});
