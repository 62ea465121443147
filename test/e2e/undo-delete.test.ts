/*
 * Deletes folders and notes through the screens, undoes it from the notice, and compares the rows
 * of the note file before and after. The screens are polled first, because they change some time
 * after a tap; the file is read once they show the expected state. A phone is launched and the app
 * opened before each test, and the phone is closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { launchPhone, openApp, type PhoneBrowser } from './browser';
import { folderScreen, homeScreen, notice } from './screens';
import { queryNoteFile } from './note-file';

let phone: PhoneBrowser;
beforeEach(async () => {
  phone = await launchPhone();
  await openApp(phone.page);
});
afterEach(() => phone?.close());

/**
 * Whole rows of both tables, ordered by id, so two snapshots compare field by field and a note
 * restored under a new id makes them differ.
 */
const everything = async () => ({
  folders: await queryNoteFile(phone.page, 'SELECT * FROM folders ORDER BY id'),
  notes: await queryNoteFile(phone.page, 'SELECT * FROM notes ORDER BY id'),
});

describe('undo after deleting a folder', () => {
  it('puts the folder and all its notes back, every field and the same ids', async () => {
    const home = homeScreen(phone.page);
    await home.addFolder('Work');
    await home.addFolder('Home');
    await home.openFolder('Work');
    const folder = folderScreen(phone.page);
    await folder.writeNote('Report', 'figures\nfor Monday');
    await folder.writeNote('Plan', '');
    await folder.writeNote('Agenda', 'one, two');
    await folder.back();
    await home.writeNote('Loose', 'kept apart');
    const before = await everything();
    // Three notes in the folder and one outside it. This shows that the snapshot holds all the
    // writes before anything is deleted.
    expect(before.notes).toHaveLength(4);

    await openApp(phone.page);
    await home.folderMenu('Work', 'Delete');
    // The notice counts 3 of the 4 notes, as "Loose" is in no folder.
    await expect.poll(() => notice(phone.page).text()).toBe('Folder "Work" and 3 notes deleted');
    await expect.poll(() => home.folderNames()).toEqual(['Home']);
    await notice(phone.page).undo();
    // Waiting for the folder to reappear keeps the file from being read while the undo is still
    // under way.
    await expect.poll(() => home.folderNames()).toEqual(['Home', 'Work']);
    await home.openFolder('Work');
    await expect.poll(() => folder.noteTitles()).toEqual(['Agenda', 'Plan', 'Report']);
    expect(await everything()).toEqual(before);
  });

  it('names an empty folder alone, and without Undo the delete stands', async () => {
    const home = homeScreen(phone.page);
    await home.addFolder('Empty');
    await home.folderMenu('Empty', 'Delete');
    await expect.poll(() => notice(phone.page).text()).toBe('Folder "Empty" deleted');
    // Opening the app again without tapping Undo shows that the delete was stored and not just
    // hidden on the screen.
    await openApp(phone.page);
    await expect.poll(() => home.folderNames()).toEqual([]);
  });
});

describe('undo after deleting a note', () => {
  it('on the home screen puts back only the last of two deletes', async () => {
    const home = homeScreen(phone.page);
    await home.writeNote('First', 'one');
    await home.writeNote('Second', 'two');
    // Holds the second note alone, as the first is expected to stay deleted.
    const before = await queryNoteFile(phone.page, "SELECT * FROM notes WHERE title = 'Second'");
    await openApp(phone.page);
    await home.noteMenu('First', 'Delete');
    await expect.poll(() => notice(phone.page).text()).toBe('Note deleted');
    await home.noteMenu('Second', 'Delete');
    // Both notices read "Note deleted", so the text can't tell when the second delete is done; the
    // empty list can.
    await expect.poll(() => home.noteTitles()).toEqual([]);
    // The second notice replaced the first: one notice, for the second note.
    await expect.poll(() => notice(phone.page).box.count()).toBe(1);
    await notice(phone.page).undo();
    await expect.poll(() => home.noteTitles()).toEqual(['Second']);
    await notice(phone.page).box.waitFor({ state: 'detached' });
    // The query has no filter, so this also fails if the undo brought the first note back.
    expect(await queryNoteFile(phone.page, 'SELECT * FROM notes')).toEqual(before);
  });

  it('on the folder screen puts it back in the folder, with its id', async () => {
    const home = homeScreen(phone.page);
    await home.addFolder('Garden');
    await home.openFolder('Garden');
    const folder = folderScreen(phone.page);
    await folder.writeNote('Roses', 'prune in March');
    await folder.writeNote('Tulips', '');
    const before = await everything();

    await openApp(phone.page);
    await home.openFolder('Garden');
    await folder.noteMenu('Roses', 'Delete');
    // The list must be seen without "Roses" first, or the check after the undo could pass on a
    // list that never changed.
    await expect.poll(() => folder.noteTitles()).toEqual(['Tulips']);
    await expect.poll(() => notice(phone.page).text()).toBe('Note deleted');
    await notice(phone.page).undo();
    await expect.poll(() => folder.noteTitles()).toEqual(['Roses', 'Tulips']);
    expect(await everything()).toEqual(before);
  });
});
