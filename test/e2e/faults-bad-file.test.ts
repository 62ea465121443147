import { afterEach, describe, expect, it } from 'vitest';
import { appUrl, launchPhone, type PhoneBrowser } from './browser';
import { openHarness } from './fault-helpers';
import { installWorkerTap } from './worker-tap';
import { readNoteFile, writeNoteFile } from './note-file';
import { queryBytes } from '../support/note-files';

let phone: PhoneBrowser;
afterEach(() => phone?.close());

const PAGE = 4096;

/** A note file in good order, with a folder and a note in it, as the app wrote it. */
async function goodFile() {
  await openHarness(phone.page);
  await phone.page.evaluate(async () => {
    const folder = await window.store.insertFolder('Work', '#2196f3');
    await window.store.insertNote(folder, 'Plan', 'Steps');
  });
  const image = await readNoteFile(phone.page);
  // The schema, folders, notes, the note index and sqlite_sequence, then the
  // three tables of what is kept and their index, then the tables of sync
  // and their indexes, then the index of note text's own tables and its
  // state: one page each.
  expect(await queryBytes(image, 'PRAGMA page_count')).toEqual([[28]]);
  return image;
}

/** Puts `bad` in place of the note file; yields the file as the pool then holds it. */
async function layDown(bad: Uint8Array) {
  await writeNoteFile(phone.page, bad);
  const held = await readNoteFile(phone.page);
  // The pool's import marks the file as one of a rollback journal, and changes nothing else.
  const imported = bad.slice();
  imported.set([1, 1], 18);
  expect(held).toEqual(imported);
  return held;
}

function garble(image: Uint8Array, from: number, to: number) {
  const copy = image.slice();
  for (let i = from; i < to; i++) copy[i] = (i * 131 + 7) & 0xff;
  return copy;
}

// The pool takes in only a file that begins as an SQLite file does, in whole
// 512-byte sectors: the text follows the 16 bytes every SQLite file begins with.
const TEXT = new TextEncoder().encode(
  ('SQLite format 3\0' + 'my notes\n'.repeat(1000)).slice(0, 8192),
);

const cases: [string, (good: Uint8Array) => Uint8Array][] = [
  ['text that is not a database, though it begins as one', () => TEXT],
  ['a database header over a damaged schema page', (good) => garble(good, 100, PAGE)],
  ['a damaged table page behind a sound schema', (good) => garble(good, 2 * PAGE + 8, 3 * PAGE)],
  ['a file cut short', (good) => good.slice(0, 2 * PAGE)],
];

describe.each(cases)('a note file holding %s', (_, damage) => {
  // Reads may run before the structure check (a damage they do not reach goes
  // unnoticed by them), so the first read may succeed; a write never does.
  it('is never written, not even by a save, and refuses every operation after', async () => {
    phone = await launchPhone();
    const bad = await layDown(damage(await goodFile()));

    await openHarness(phone.page);
    const outcomes = await phone.page.evaluate(async () => {
      const attempts = [
        () => window.store.insertNote(null, 'Saved after all?', 'text'),
        () => window.store.insertFolder('New', '#000000'),
        () => window.store.getNotes(null, '', 'ASC'),
      ];
      await window.store.getNotes(null, '', 'ASC').catch(() => undefined);
      const errors: string[] = [];
      for (const attempt of attempts) {
        await attempt().then(
          () => errors.push('succeeded'),
          (error: Error) => errors.push(error.name),
        );
      }
      return errors;
    });
    expect(outcomes).toEqual(['SqliteError', 'SqliteError', 'SqliteError']);
    expect(await readNoteFile(phone.page)).toEqual(bad);
  });
});

describe('a sound note file', () => {
  it('shows its first rows before its structure check, and writes nothing before it', async () => {
    phone = await launchPhone();
    await goodFile();
    await installWorkerTap(phone.page);
    await phone.page.goto(appUrl());
    await phone.page.getByRole('button', { name: /^Work/ }).waitFor();
    await phone.page.waitForFunction(() => window.workerTap.sent().includes('check'));

    const sent = await phone.page.evaluate(() => window.workerTap.sent());
    const beforeCheck = sent.slice(0, sent.indexOf('check'));
    expect(beforeCheck.some((request) => request.startsWith('run SELECT id, folderId'))).toBe(true);
    const writes = beforeCheck.filter(
      (request) =>
        request.startsWith('run ') && !/^run (SELECT |PRAGMA user_version$)/.test(request),
    );
    expect(writes).toEqual([]);
  });
});

describe('the app on a damaged note file', () => {
  it('says the notes could not be opened and why, logs the error, and leaves the file as it was', async () => {
    phone = await launchPhone();
    const bad = await layDown(garble(await goodFile(), 100, PAGE));

    const logged = phone.page.waitForEvent('console', (message) => message.type() === 'error');
    await phone.page.goto(appUrl());
    const failure = phone.page.getByRole('alert');
    await failure.getByRole('heading', { name: 'Your notes could not be opened' }).waitFor();
    expect(await failure.innerText()).toMatch(/The notes file is damaged\.[\s\S]*left untouched/);
    expect((await logged).text()).toMatch(/malformed/);
    // No list pretends the notebook is empty, and nothing offers to write into it.
    expect(await phone.page.getByRole('button', { name: 'New note' }).count()).toBe(0);
    expect(await phone.page.getByRole('list').count()).toBe(0);

    // Try again starts afresh, and finds the file as damaged as before.
    const reloaded = phone.page.waitForEvent('load');
    await failure.getByRole('button', { name: 'Try again' }).click();
    await reloaded;
    await phone.page.getByRole('alert').getByRole('button', { name: 'Try again' }).waitFor();
    expect(await readNoteFile(phone.page)).toEqual(bad);
  });
});

describe('the app on a note file damaged where its first rows do not read', () => {
  it('finds the damage after showing them, says so, and leaves the file as it was', async () => {
    phone = await launchPhone();
    // The AUTOINCREMENT counters: no list reads them, every new note does.
    const bad = await layDown(garble(await goodFile(), 2 * PAGE + 8, 3 * PAGE));

    await phone.page.goto(appUrl());
    const failure = phone.page.getByRole('alert');
    await failure.getByRole('heading', { name: 'Your notes could not be opened' }).waitFor();
    expect(await failure.innerText()).toMatch(/The notes file is damaged\./);
    expect(await phone.page.getByRole('button', { name: 'New note' }).count()).toBe(0);
    expect(await readNoteFile(phone.page)).toEqual(bad);
  });
});
