/*
 * Kills the browser at two moments, right after an awaited save and in the middle of an endless
 * run of writes, and then checks the stored notes after a restart. Each kill replaces the shared
 * `phone`, so screens built on the old page are useless afterwards and have to be made again. What
 * was saved is recorded in the test process, which outlives the browser, and is compared with the
 * rows of the note file.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { launchPhone, openApp, type PhoneBrowser } from './browser';
import { killAndRestart, openHarness } from './fault-helpers';
import { homeScreen } from './screens';
import { queryNoteFile, readNoteFile } from './note-file';
import { queryBytes } from '../support/note-files';

let phone: PhoneBrowser;
afterEach(() => phone?.close());

/**
 * Gives each note a length of its own, from 1 to 900 repeats: `i = 0` gives 1, `i = 1` gives 38
 * and `i = 25` gives 26, since 925 % 900 is 25. It may use nothing but its argument, because its
 * source text is rebuilt inside the page.
 */
const bodyOf = (i: number) => `body ${i} `.repeat(1 + ((i * 37) % 900));

describe('the browser killed right after a save', () => {
  it('finds the note there after the restart, every time of 20', async () => {
    phone = await launchPhone();
    const written: string[] = [];
    for (let i = 0; i < 20; i++) {
      await openApp(phone.page);
      const title = `Note ${String(i).padStart(2, '0')}`;
      await homeScreen(phone.page).writeNote(title, `written before kill ${i}`);
      written.push(title);
      phone = await killAndRestart(phone);
      await openApp(phone.page);
      const home = homeScreen(phone.page);
      await home.search.fill(title);
      await expect.poll(() => home.noteTitles()).toEqual([title]);
    }
    expect(await queryNoteFile(phone.page, 'SELECT content FROM notes ORDER BY id')).toEqual(
      written.map((_, i) => [`written before kill ${i}`]),
    );
  }, 180_000);
});

describe('the browser killed while saving', () => {
  it('keeps the file sound and every save that completed before the kill', async () => {
    phone = await launchPhone();
    await openHarness(phone.page);
    const completed: number[] = [];
    let enough: () => void;
    const reached = new Promise<void>((resolve) => (enough = resolve));
    await phone.page.exposeFunction('saved', (i: number) => {
      completed.push(i);
      if (completed.length === 40) enough();
    });
    const bodySource = bodyOf.toString();
    // Not awaited, since the loop has no end: the promise can only reject, as it does when the
    // kill takes the page away, and the catch keeps that from failing the test.
    void phone.page
      .evaluate(async (bodySource) => {
        const body = new Function(`return (${bodySource})`)() as (i: number) => string;
        const saved = (window as unknown as { saved(i: number): Promise<void> }).saved;
        for (let i = 0; ; i++) {
          // Edits between inserts, so the burst mixes both kinds of write.
          const id = await window.store.insertNote(null, `note ${i}`, body(i));
          if (i % 3 === 0) await window.store.updateNote(id, `note ${i}`, body(i) + 'edited');
          // Reported only once the insert and any edit have resolved, so a number in `completed`
          // stands for a finished note.
          void saved(i);
        }
      }, bodySource)
      .catch(() => undefined);
    await reached;
    phone = await killAndRestart(phone);
    // Started again, the app's first read rolls back a write the kill cut short: the bare file
    // alone may still hold half of it, with the rest of the truth in its journal.
    await openApp(phone.page);

    const file = await readNoteFile(phone.page);
    expect(await queryBytes(file, 'PRAGMA integrity_check')).toEqual([['ok']]);
    const rows = await queryBytes(file, 'SELECT title, content FROM notes ORDER BY id');
    const stored = new Map(rows.map(([title, content]) => [title, content]));
    for (const i of completed) {
      expect(stored.get(`note ${i}`)).toBe(bodyOf(i) + (i % 3 === 0 ? 'edited' : ''));
    }
    // Whatever was written after the last acknowledged save is whole too.
    for (const [title, content] of rows) {
      const i = Number(String(title).slice(5));
      // Insert and edit are separate writes, so a kill between them rightly leaves the unedited
      // body.
      expect([bodyOf(i), bodyOf(i) + 'edited']).toContain(content);
    }
  });
});
