/*
 * Drives the app in a real browser through its menu, then compares the outcome on the screen, in
 * the downloaded bytes and in the app's own note file. A test launches its phone into the shared
 * `phone`, prepares the page, writes or seeds notes, and passes backups around as plain byte
 * arrays, either downloaded from the app or built by the helpers. Init scripts must be added
 * before the app is opened, since they run only on later page loads. In the tests with two windows
 * one is hidden before the other is shown, and that order decides which window is at work.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { launchPhone, openApp, type PhoneBrowser } from './browser';
import { twoWindows } from './two-windows';
import {
  backUpFromMenu,
  chooseFromAppMenu,
  noticeText,
  pickBackup,
  restoreDialog,
  SHAPE,
} from './backup-screens';
import { setPageVisible } from './fault-helpers';
import { storedDraft } from './stored-draft';
import { editor, folderScreen, homeScreen, notice } from './screens';
import { recentlyDeleted } from './trash-screens';
import { queryNoteFile, seedNoteFile } from './note-file';
import { backupOf, makeFile, queryBytes, V1_SCHEMA } from '../support/note-files';

/**
 * Holds only the latest phone: a test that launches a second one must close the first itself. The
 * `?.` covers a first launch that failed and left nothing to close.
 */
let phone: PhoneBrowser;
afterEach(() => phone?.close());

/**
 * Leaves one note inside a folder and one outside, so the home list shows only 'Groceries'. 'Rome'
 * is written first and so comes first by id. The emoji and the line break are there to be compared
 * after a round trip.
 */
async function writeSomeNotes() {
  const home = homeScreen(phone.page);
  await home.addFolder('Trips');
  await home.openFolder('Trips');
  await folderScreen(phone.page).writeNote('Rome', 'Colosseum 😀');
  await folderScreen(phone.page).back();
  await home.writeNote('Groceries', 'milk\neggs');
  // Waits for the note to be listed, so that a backup taken right after this helper does not run
  // ahead of the last save.
  await expect.poll(() => home.noteTitles()).toEqual(['Groceries']);
}

/**
 * In a page's init script: holds back the word that the notes were replaced
 * (their broadcast channel's messages) until `window.releaseReplaced()`.
 */
function holdReplacedWord() {
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // module; all its state lives in these two variables.
  const held: (() => void)[] = [];
  let holding = true;
  Object.assign(window, {
    releaseReplaced() {
      // Turned off before the queue is emptied, so a message that comes later goes straight to its
      // listener. `splice(0)` also clears the queue, so a second call delivers nothing twice.
      holding = false;
      for (const deliver of held.splice(0)) deliver();
    },
  });
  // The real class is kept under its own name, because the global is about to be replaced by a
  // subclass of it.
  const Channel = BroadcastChannel;
  window.BroadcastChannel = class extends Channel {
    constructor(name: string) {
      super(name);
      // Channels with another name behave as usual; only the word of the replacement is held.
      if (name !== 'nerova-notes-replaced') return;
      // `onmessage` is an accessor on the prototype. The property defined on the instance hides
      // it, so the real getter and setter are fetched here and called with `this`. Listeners added
      // with `addEventListener` do not pass through it.
      const real = Object.getOwnPropertyDescriptor(Channel.prototype, 'onmessage')!;
      Object.defineProperty(this, 'onmessage', {
        get: () => real.get!.call(this) as unknown,
        set: (listener: ((event: MessageEvent) => void) | null) => {
          const deliver = (event: MessageEvent) => {
            // `holding` is read when a message arrives, not when the listener is set, so one
            // listener is held at first and served directly after the release.
            if (holding) held.push(() => listener?.call(this, event));
            else listener?.call(this, event);
          };
          // Setting null must still clear the handler: `listener && deliver` passes the null on
          // instead of installing a wrapper around nothing.
          real.set!.call(this, listener && deliver);
        },
      });
    }
  };
}

describe('backing up', () => {
  it('downloads a dated version-2 SQLite file holding every note', async () => {
    phone = await launchPhone();
    await openApp(phone.page);
    await writeSomeNotes();
    const { name, bytes } = await backUpFromMenu(phone.page);
    expect(name).toMatch(/^nerova_notes-\d{4}-\d\d-\d\d\.db$/);
    expect(await noticeText(phone.page)).toBe(`Saved ${name} to downloads`);
    // SQLite answers this check with the single row 'ok' when it finds no damage, so the
    // comparison also fails on a list of problems.
    expect(await queryBytes(bytes, 'PRAGMA integrity_check')).toEqual([['ok']]);
    expect(await queryBytes(bytes, 'PRAGMA user_version')).toEqual([[2]]);
    // The LEFT JOIN keeps a note that has no folder, with null for the folder's name; an inner
    // join would drop 'Groceries' from the result.
    expect(
      await queryBytes(
        bytes,
        'SELECT f.name, n.title, n.content FROM notes n LEFT JOIN folders f ON f.id = n.folderId ORDER BY n.id',
      ),
    ).toEqual([
      ['Trips', 'Rome', 'Colosseum 😀'],
      [null, 'Groceries', 'milk\neggs'],
    ]);
  });

  it('holds no text of a note deleted forever', async () => {
    phone = await launchPhone();
    await openApp(phone.page);
    // 14 characters times 4500 is 63,000, far more than one page of SQLite's default 4096 bytes.
    // Deleting a row can free such pages without wiping them, so a plain copy of the file could
    // still carry the words.
    const secret = 'deleted words '.repeat(4500);
    await seedNoteFile(phone.page, [
      "INSERT INTO notes (title, content) VALUES ('Kept', 'mine')",
      `INSERT INTO notes (title, content) VALUES ('Gone', '${secret}')`,
    ]);
    // The rows were put into the file directly, not through the screens, so the app is loaded
    // again to show them.
    await openApp(phone.page);
    const home = homeScreen(phone.page);
    await home.noteMenu('Gone', 'Delete');
    expect(await notice(phone.page).text()).toBe('Note deleted');
    await expect.poll(() => home.noteTitles()).toEqual(['Kept']);
    // Recently deleted keeps it for 30 days, and a backup carries it there: gone for good.
    const trash = recentlyDeleted(phone.page);
    await trash.open();
    await trash.act('Gone', 'Delete forever');
    // The empty list is waited for, so that the backup starts after the deletion has shown.
    await trash.nothing.waitFor();
    await trash.back();
    const { bytes } = await backUpFromMenu(phone.page);
    // Searches the raw bytes, because a query sees only live rows and would miss text left behind
    // in unused pages.
    expect(Buffer.from(bytes).includes('deleted words')).toBe(false);
    expect(await queryBytes(bytes, 'SELECT title FROM notes')).toEqual([['Kept']]);
  });

  it.each([
    ['at once', false],
    ['from a notice when the tap that began it has expired', true],
  ])('goes to the share sheet where the browser shares files, %s', async (_, expired) => {
    phone = await launchPhone();
    // `expired` is handed over as an argument because the script runs in the page, where this
    // test's variables do not exist.
    await phone.context.addInitScript((expired) => {
      const shared: { name: string; type: string; size: number }[] = [];
      Object.assign(window, { shared });
      Object.assign(navigator, {
        // Agrees only when there is at least one file: data without `files` counts as 0 and gives
        // false.
        canShare: (data: { files?: File[] }) => (data.files?.length ?? 0) > 0,
        // Stands in for the share sheet and succeeds at once. It records plain values, which
        // `evaluate` can bring back to the test, rather than the File objects.
        share: async ({ files }: { files: File[] }) => {
          for (const file of files)
            shared.push({ name: file.name, type: file.type, size: file.size });
        },
      });
      // Sharing needs a recent tap; long work outlives it.
      if (expired) {
        // `userActivation` is read-only on the navigator, so plain assignment would not change it;
        // defining a property on the object hides the real one.
        Object.defineProperty(navigator, 'userActivation', { value: { isActive: false } });
      }
    }, expired);
    await openApp(phone.page);
    await homeScreen(phone.page).writeNote('Shared', 'body');
    // The menu is worked by hand here because `backUpFromMenu` waits for a download, and on this
    // path the file goes to `share` instead.
    await phone.page.getByRole('button', { name: 'Menu' }).click();
    await phone.page.getByRole('menuitem', { name: 'Back up notes' }).click();
    if (expired) {
      expect(await noticeText(phone.page)).toMatch(/^nerova_notes-\d{4}-\d\d-\d\d\.db is ready/);
      // `isActive` still reads false during this tap, so the case passes only if the button goes
      // on to share regardless.
      await phone.page.getByRole('alert').getByRole('button', { name: 'Share' }).click();
    }
    const shared = () =>
      phone.page.evaluate(() => (window as unknown as { shared: unknown[] }).shared);
    await expect.poll(shared).toHaveLength(1);
    expect(await shared()).toEqual([
      {
        name: expect.stringMatching(/^nerova_notes-\d{4}-\d\d-\d\d\.db$/),
        type: 'application/vnd.sqlite3',
        size: expect.any(Number),
      },
    ]);
  });
});

describe('restoring a backup', () => {
  it('made by the app into a fresh profile shows its notes, after saying what it replaces', async () => {
    phone = await launchPhone();
    await openApp(phone.page);
    await writeSomeNotes();
    const { bytes } = await backUpFromMenu(phone.page);
    // Closing deletes the profile directory as well, so the next launch starts with no notes. The
    // backup survives because its bytes are held by the test.
    await phone.close();

    phone = await launchPhone();
    await openApp(phone.page);
    const home = homeScreen(phone.page);
    await home.writeNote('Will be replaced', 'old');
    await pickBackup(phone.page, bytes);
    const dialog = restoreDialog(phone.page);
    // 'Rome' and 'Groceries' make the 2 notes and 'Trips' the 1 folder. The counts also exercise
    // the singular, '1 note' and '1 folder', beside the plural '0 folders'.
    await expect(dialog.dialog.innerText()).resolves.toContain(
      'This phone: 1 note in 0 folders. Backup: 2 notes in 1 folder.',
    );
    await dialog.replace();
    expect(await noticeText(phone.page)).toBe('Restored 2 notes in 1 folder');
    // 'Will be replaced' must be gone, which shows that the backup replaces the notes rather than
    // adding to them. 'Rome' is looked for in its folder below.
    await expect.poll(() => home.noteTitles()).toEqual(['Groceries']);
    expect(await home.folderNames()).toEqual(['Trips']);
    await home.openFolder('Trips');
    await expect.poll(() => folderScreen(phone.page).noteTitles()).toEqual(['Rome']);
  });

  it('shows every restored note, with the search field empty and the sort back to A-Z', async () => {
    phone = await launchPhone();
    await openApp(phone.page);
    const home = homeScreen(phone.page);
    await home.writeNote('apple', '');
    await home.search.fill('a');
    await home.sortBy('Z-A');
    // Shows that the search is in use before the restore, so that the reset checked below has
    // something to undo.
    await expect.poll(() => home.noteTitles()).toEqual(['apple']);

    const backup = await backupOf({
      folders: ['Work', 'Home'],
      notes: [
        ['cherry', '', null],
        ['banana', '', null],
        ['avocado', '', null],
        ['plan', '', 0],
      ],
    });
    await pickBackup(phone.page, backup);
    await restoreDialog(phone.page).replace();
    expect(await noticeText(phone.page)).toBe('Restored 4 notes in 2 folders');
    // A search for 'a' left in force would hide 'cherry'. The notes were stored as cherry, banana,
    // avocado, which is also their Z-A order, so neither the old sort nor the stored order gives
    // this list. 'plan' is in the folder 'Work'.
    await expect.poll(() => home.noteTitles()).toEqual(['avocado', 'banana', 'cherry']);
    expect(await home.folderNames()).toEqual(['Home', 'Work']);
    expect(await home.search.inputValue()).toBe('');
    const sort = phone.page.getByRole('combobox', { name: 'Sort order' });
    expect(await sort.innerText()).toBe('A-Z');
    // What the bar shows is what the lists are read with.
    await home.search.fill('a');
    await expect.poll(() => home.noteTitles()).toEqual(['avocado', 'banana']);
  });

  it('opens the file picker from a notice when the tap that chose Restore has expired', async () => {
    phone = await launchPhone();
    await phone.context.addInitScript(() =>
      Object.defineProperty(navigator, 'userActivation', { value: { isActive: false } }),
    );
    await openApp(phone.page);
    // `pickBackup` would not do here: it expects the file chooser straight from the menu tap,
    // while this path shows a notice first.
    await chooseFromAppMenu(phone.page, 'Restore from backup');
    expect(await noticeText(phone.page)).toMatch(/^Choose the backup to restore from/);
    // The wait is set up before the tap, so that a chooser that opens at once is not missed.
    const [chooser] = await Promise.all([
      phone.page.waitForEvent('filechooser'),
      phone.page.getByRole('alert').getByRole('button', { name: 'Choose file' }).click(),
    ]);
    await chooser.setFiles({
      name: 'backup.db',
      mimeType: 'application/octet-stream',
      buffer: Buffer.from(await backupOf(SHAPE)),
    });
    await expect(restoreDialog(phone.page).dialog.innerText()).resolves.toContain(
      'Backup: 3 notes in 2 folders.',
    );
  });

  it('asks first and changes nothing on Cancel', async () => {
    phone = await launchPhone();
    await openApp(phone.page);
    const home = homeScreen(phone.page);
    await home.writeNote('Kept', 'mine');
    await expect.poll(() => home.noteTitles()).toEqual(['Kept']);
    await pickBackup(phone.page, await backupOf(SHAPE));
    const dialog = restoreDialog(phone.page);
    await expect(dialog.dialog.innerText()).resolves.toContain(
      'This phone: 1 note in 0 folders. Backup: 3 notes in 2 folders.',
    );
    await dialog.cancel();
    // The notes are read after the dialog has gone, so the check covers what Cancel itself did.
    // Both the list and the stored file are compared, since either could change without the other.
    await dialog.dialog.waitFor({ state: 'detached' });
    expect(await home.noteTitles()).toEqual(['Kept']);
    expect(await queryNoteFile(phone.page, 'SELECT title FROM notes')).toEqual([['Kept']]);
  });

  it('in one tab brings every screen of another tab to the restored notes', async () => {
    phone = await launchPhone();
    const { a, b } = await twoWindows(phone, { note: ['Before', 'old'] });
    await b.getByText('Before', { exact: true }).click();
    await editor(b).title.waitFor();
    await setPageVisible(b, false);
    await setPageVisible(a, true);

    await pickBackup(a, await backupOf(SHAPE));
    await restoreDialog(a).replace();
    // 'Plan' and 'Keys' lie in folders, so 'Loose' is the one note of `SHAPE` that the home list
    // shows.
    await expect.poll(() => homeScreen(a).noteTitles()).toEqual(['Loose']);
    // The other tab leaves the editor of a note that is gone and shows the backup's notes.
    await expect.poll(() => homeScreen(b).noteTitles()).toEqual(['Loose']);
    expect(await homeScreen(b).folderNames()).toEqual(['Home', 'Work']);
    await expect(editor(b).title.count()).resolves.toBe(0);
    // Both go on writing, handing the files over as for any write.
    await homeScreen(a).writeNote('After in A', '');
    await setPageVisible(a, false);
    await setPageVisible(b, true);
    await homeScreen(b).writeNote('After in B', '');
    // B lists the note written in A as well as its own, so both windows write to the same restored
    // file.
    await expect
      .poll(() => homeScreen(b).noteTitles())
      .toEqual(['After in A', 'After in B', 'Loose']);
  });

  it('refuses a save from an editor opened before it, keeping the editor and its text', async () => {
    phone = await launchPhone();
    const { a, b } = await twoWindows(phone, {
      inA: async (a) => {
        await homeScreen(a).addFolder('Trips');
        await homeScreen(a).openFolder('Trips');
        await folderScreen(a).writeNote('Before', 'old');
        await folderScreen(a).back();
      },
      // The word of the restore reaches B only when the test lets it: B's
      // save lands after the restore but before B has heard of it.
      inB: (b) => b.addInitScript(holdReplacedWord),
    });
    await homeScreen(b).openFolder('Trips');
    await b.getByText('Before', { exact: true }).click();
    // Typed while B is still in front, so the editor holds unsaved text for a note that the
    // restore is about to remove.
    await editor(b).content.fill('typed in B');
    await setPageVisible(b, false);
    await setPageVisible(a, true);

    await pickBackup(a, await backupOf(SHAPE));
    await restoreDialog(a).replace();
    await expect.poll(() => homeScreen(a).noteTitles()).toEqual(['Loose']);
    await setPageVisible(a, false);
    await setPageVisible(b, true);
    await editor(b).saveButton.click();
    // The texts of all the alerts are compared as a list, so a second notice beside the expected
    // one fails too. `evaluateAll` does not wait for an element, hence the poll.
    await expect
      .poll(() => b.getByRole('alert').evaluateAll((boxes) => boxes.map((box) => box.textContent)))
      .toEqual([
        'Could not save the note: the notes were replaced from a backup in another window',
      ]);
    await expect(editor(b).content.inputValue()).resolves.toBe('typed in B');

    // When the word arrives, the editor stays with its text; the folder screen under it
    // closes once it has.
    await b.evaluate(() =>
      (window as unknown as { releaseReplaced: () => void }).releaseReplaced(),
    );
    // The list holds just the new notice, so the message about the failed save has made way for
    // it.
    await expect
      .poll(() => b.getByRole('alert').evaluateAll((boxes) => boxes.map((box) => box.textContent)))
      .toEqual(['The notes were replaced from a backup in another window']);
    await expect(editor(b).content.inputValue()).resolves.toBe('typed in B');
    // Unsaved text makes the editor ask before it closes. After Discard the home screen is next,
    // not 'Trips', which the restore removed.
    await editor(b).back();
    await editor(b).answerDiscard('Discard');
    await expect.poll(() => homeScreen(b).noteTitles()).toEqual(['Loose']);
    // 'Plan' has id 1, the id that the first note of a new file gets. Had B's save gone through by
    // id, 'typed in B' would show up in that row.
    expect(await queryNoteFile(b, 'SELECT id, title, content FROM notes ORDER BY id')).toEqual([
      [1, 'Plan', 'steps 1-3'],
      [2, 'Keys', 'under the mat'],
      [3, 'Loose', 'no folder'],
    ]);
  });

  it('keeps another window’s typed text as a draft of a new note, and opens it there', async () => {
    phone = await launchPhone();
    const { a, b } = await twoWindows(phone, { note: ['Before', 'old'] });
    await b.getByText('Before', { exact: true }).click();
    await editor(b).content.fill('typed, not saved');
    await setPageVisible(b, false);
    // Hiding B is what makes it store the draft, and that takes a moment. The restore waits for
    // it, and null stands for no draft yet so that the poll can go on.
    await expect
      .poll(() => storedDraft(a).then((stored) => stored?.content ?? null))
      .toBe('typed, not saved');
    await setPageVisible(a, true);
    await pickBackup(a, await backupOf(SHAPE));
    await restoreDialog(a).replace();
    await expect.poll(() => homeScreen(a).noteTitles()).toEqual(['Loose']);
    // Its note's id now names another note: the text opens as a new note, over the restored notes.
    const page = editor(b);
    await expect.poll(() => page.content.inputValue()).toBe('typed, not saved');
    expect(await page.heading.innerText()).toBe('New Note');
    expect(await page.title.inputValue()).toBe('Before');
    // The stored draft has lost its note id too, so saving it later cannot overwrite the restored
    // note that now has that id.
    await expect
      .poll(() => storedDraft(a))
      .toEqual({ noteId: null, folderId: null, title: 'Before', content: 'typed, not saved' });
    // The kept text is a draft only: the restored file still holds just the backup's three notes.
    expect(await queryNoteFile(a, 'SELECT title FROM notes ORDER BY title')).toEqual([
      ['Keys'],
      ['Loose'],
      ['Plan'],
    ]);
  });

  it('upgrades a version-1 backup as at start-up', async () => {
    phone = await launchPhone();
    await openApp(phone.page);
    // The first folder inserted gets id 1, which the first note's `folderId` relies on.
    const v1 = await makeFile([
      ...V1_SCHEMA,
      "INSERT INTO folders (name) VALUES ('Old folder')",
      "INSERT INTO notes (folderId, title, content) VALUES (1, 'Old note', 'from 2019')",
      "INSERT INTO notes (folderId, title, content) VALUES (NULL, 'Loose', '')",
    ]);
    await pickBackup(phone.page, v1);
    await restoreDialog(phone.page).replace();
    const home = homeScreen(phone.page);
    await expect.poll(() => home.noteTitles()).toEqual(['Loose']);
    expect(await home.folderNames()).toEqual(['Old folder']);
    // The query fails unless the restored file has the color and date columns. Old notes keep null
    // dates instead of getting the time of the upgrade. The first null in the 'Loose' row comes
    // from the join, as that note has no folder.
    expect(
      await queryNoteFile(
        phone.page,
        'SELECT f.color, n.title, n.createdAt, n.updatedAt FROM notes n LEFT JOIN folders f ON f.id = n.folderId ORDER BY n.id',
      ),
    ).toEqual([
      [null, 'Old note', null, null],
      [null, 'Loose', null, null],
    ]);
  });
});
