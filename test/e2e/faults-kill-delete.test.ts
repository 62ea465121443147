/*
 * Kills the browser in the middle of a run of deletions and then accounts for the ids that were
 * there before. The harness fills the store and hands the ids back to the test, the page deletes
 * without being waited for, and a counter on the test's side decides when to kill. The file is
 * read after the restart and queried outside the app.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { launchPhone, type PhoneBrowser } from './browser';
import { killAndRestart, openHarness } from './fault-helpers';
import { readNoteFile } from './note-file';
import { queryBytes } from '../support/note-files';

let phone: PhoneBrowser;
afterEach(() => phone?.close());

const NOTES = 120;

describe('the browser killed while deleting', () => {
  it('leaves every note and folder either in its place or in Recently deleted', async () => {
    phone = await launchPhone();
    await openHarness(phone.page);
    const ids = await phone.page.evaluate(async (count) => {
      const folders: number[] = [];
      const notes: number[] = [];
      for (let f = 0; f < 4; f++) {
        const folder = await window.store.insertFolder(`Folder ${f}`, null);
        folders.push(folder);
        for (let i = 0; i < count / 4; i++) {
          notes.push(await window.store.insertNote(folder, `note ${f}.${i}`, 'body '.repeat(200)));
        }
      }
      return { folders, notes };
    }, NOTES);
    let enough: () => void;
    const reached = new Promise<void>((resolve) => (enough = resolve));
    let deletes = 0;
    // The page reports here after a delete has resolved. The count lives in the test process, so
    // it outlasts the browser.
    await phone.page.exposeFunction('deleted', () => {
      if (++deletes === 20) enough();
    });
    // Notes one by one, and every so often a whole folder, until the kill.
    void phone.page
      .evaluate(async ({ folders, notes }) => {
        const deleted = (window as unknown as { deleted(): Promise<void> }).deleted;
        for (let i = 0; i < notes.length; i++) {
          if (i % 10 === 9) await window.store.deleteFolder(folders[(i / 10) % folders.length]);
          else await window.store.deleteNote(notes[i]);
          void deleted();
        }
      }, ids)
      .catch(() => undefined);
    await reached;
    phone = await killAndRestart(phone);

    const file = await readNoteFile(phone.page);
    expect(await queryBytes(file, 'PRAGMA integrity_check')).toEqual([['ok']]);
    const where = async (sql: string) => (await queryBytes(file, sql)).map(([id]) => Number(id));
    const live = await where('SELECT id FROM notes');
    const kept = await where('SELECT id FROM deleted_notes');
    // Joining both tables catches two faults at once: a lost note leaves an id out, and a note
    // present in both places shows its id twice. The sort is numeric because the default one
    // compares as text and puts 10 before 9.
    expect([...live, ...kept].sort((a, b) => a - b)).toEqual(ids.notes);
    expect(kept.length).toBeGreaterThanOrEqual(20);
    const folders = [
      ...(await where('SELECT id FROM folders')),
      ...(await where('SELECT id FROM deleted_folders')),
    ];
    expect(folders.sort((a, b) => a - b)).toEqual(ids.folders);
  });
});
