/*
 * Checks what becomes of an editor's save when the note file has moved on since the editor read
 * it: the note or its folder deleted, the text changed by another window, or a restore run in
 * between. The tests act through the store's own methods and then compare both the returned
 * outcome and the rows, read with plain SQL through `inspect`. The generation handed out when a
 * note is opened goes back in with the save. A restore in between makes the two numbers differ,
 * and the save is rejected before it changes a row.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { checkBackup } from '../../src/db/backup';
import type { DBHelper } from '../../src/db/db-helper';
import {
  BUMP_GENERATION,
  GENERATION_TABLE,
  NotesReplacedError,
} from '../../src/db/file-generation';
import { backupOf } from '../support/note-files';
import { freshStore } from '../support/store';

/**
 * Reassigned before each test. The layout functions in the tables below are created while the
 * tests are collected, so they must read `store` and `work` when called, not when the table is
 * built.
 */
let store: DBHelper;
let inspect: ReturnType<typeof freshStore>['inspect'];
let work: number;

beforeEach(async () => {
  ({ store, inspect } = freshStore());
  work = await store.insertFolder('Work', '#f44336');
});

/**
 * Rows come back as arrays in the order of the selected columns, sorted by id, so an expected
 * value can be written as a literal list.
 */
const stored = () => inspect('SELECT id, folderId, title, content FROM notes ORDER BY id');

describe('saving a note from the editor', () => {
  // Each case lays out the note file as another window left it, and gives the
  // note the editor saves: its id (none for a new note) and its folder.
  it.each([
    ['a note, changed', 'saved', async () => [await store.insertNote(work, 'old', ''), work]],
    ['a new note in its folder', 'saved', async () => [undefined, work]],
    ['a new uncategorized note', 'saved', async () => [undefined, null]],
    [
      'a note deleted meanwhile',
      'new-note',
      async () => {
        // The id is returned although its row is gone, just as an editor that still has the note
        // open would send it.
        const id = await store.insertNote(work, 'old', '');
        await store.deleteNote(id);
        return [id, work];
      },
    ],
    [
      'a new note whose folder was deleted meanwhile',
      'uncategorized',
      async () => {
        await store.deleteFolder(work);
        return [undefined, work];
      },
    ],
  ] as const)('%s: %s', async (_, outcome, layOut) => {
    // The layout runs inside the test, after `beforeEach`, so `work` is this test's folder. The
    // cast evens out the different tuple types of the cases.
    const [id, folderId] = (await layOut()) as [number | undefined, number | null];
    // Generation 0 is that of a file without a restore, so the generation check passes and the
    // outcome depends on the note and folder alone.
    const saved = await store.saveNote({ id, folderId, title: 'typed', content: 'text' }, 0);
    expect(saved.outcome).toBe(outcome);
    // For the note deleted meanwhile, `folderId` is `work` and that folder still exists, yet null
    // is expected: a note saved anew lands uncategorized.
    const expectedFolder = outcome === 'saved' ? folderId : null;
    expect(await stored()).toEqual([[saved.id, expectedFolder, 'typed', 'text']]);
    if (outcome === 'saved' && id !== undefined) expect(saved.id).toBe(id);
    // A larger id shows that the deleted note's id is not used again. The deleted note keeps that
    // id, and putting it back would collide with a new row under the same one.
    if (outcome === 'new-note') expect(saved.id).toBeGreaterThan(id!);
  });

  it('stores a note inserted into a folder that is gone as uncategorized', async () => {
    await store.deleteFolder(work);
    const id = await store.insertNote(work, 'late', '');
    expect(await stored()).toEqual([[id, null, 'late', '']]);
  });
});

describe('saving over a note changed since the editor opened it', () => {
  // The text both sides started from. In the first case the other window put eggs above milk and
  // the editor put jam below bread; measured against this base the two changes touch different
  // lines, so the result is eggs, milk, bread, jam.
  const base = { title: 'List', content: 'milk\nbread\n' };
  const versions = (id: number) =>
    inspect('SELECT title, content FROM note_versions WHERE noteId = ? ORDER BY rowid', [id]);

  // What another window saved meanwhile, what the editor saves, and what is stored after.
  it.each([
    [
      'different lines: one note with both',
      { title: 'List', content: 'eggs\nmilk\nbread\n' },
      { title: 'List', content: 'milk\nbread\njam\n' },
      'merged',
      [['List', 'eggs\nmilk\nbread\njam\n']],
    ],
    [
      'the title renamed there, a line added here: both',
      { title: 'Shopping', content: 'milk\nbread\n' },
      { title: 'List', content: 'milk\nbread\njam\n' },
      'merged',
      [['Shopping', 'milk\nbread\njam\n']],
    ],
    [
      'the same line: the editor’s text, and the other as a conflict copy',
      { title: 'List', content: 'oat milk\nbread\n' },
      { title: 'List', content: 'soy milk\nbread\n' },
      'conflict',
      [
        ['List', 'soy milk\nbread\n'],
        ['List (conflict copy)', 'oat milk\nbread\n'],
      ],
    ],
    [
      'nothing changed there: saved as typed',
      base,
      { title: 'Groceries', content: 'milk\n' },
      'saved',
      [['Groceries', 'milk\n']],
    ],
  ] as const)('%s', async (_, there, typed, outcome, after) => {
    // The insert stores the base and the update plays the other window. The save then passes
    // `base` along, which lets the store tell what either side changed.
    const id = await store.insertNote(work, base.title, base.content);
    await store.updateNote(id, there.title, there.content);
    const saved = await store.saveNote({ id, folderId: work, ...typed, base }, 0);
    // The id is unchanged even for a conflict: the editor's text stays in the note itself, and the
    // other text becomes a second row, which sorts after it by id.
    expect(saved).toEqual({ id, outcome });
    expect(await inspect('SELECT title, content FROM notes ORDER BY id')).toEqual(after);
    // A single distinct folder means that the conflict copy is put in the note's folder too.
    expect(await inspect('SELECT DISTINCT folderId FROM notes')).toEqual([[work]]);
    // Both sides' whole texts stay among the note's earlier versions.
    const kept = await versions(id);
    // After a conflict the typed text is the note's current content, so just the other side's has
    // to be among the versions. After a merge neither whole text is current, so both must be
    // there.
    if (outcome !== 'saved') expect(kept).toContainEqual([there.title, there.content]);
    if (outcome === 'merged') expect(kept).toContainEqual([typed.title, typed.content]);
  });
});

describe('the note file’s generation', () => {
  /** What a restore does to the generation, in its own transaction. */
  async function bumpAsARestoreDoes() {
    const db = await store.database;
    await db.transaction(async (txn) => {
      // The statements run in list order. They have to work with and without the table: the first
      // bump meets a file that has none, the second finds 1 and makes it 2.
      for (const [sql, args] of BUMP_GENERATION) await txn.execute(sql, args);
    });
  }

  it('is 0 in a file never restored into, which gets no table of its own', async () => {
    const id = await store.insertNote(work, 'note', '');
    const { note, generation } = await store.openNote(id);
    expect([note?.title, generation]).toEqual(['note', 0]);
    await expect(store.fileGeneration()).resolves.toBe(0);
    // Asking for the generation twice must not create the table as a side effect; its absence is
    // what reads as 0.
    expect(await inspect("SELECT name FROM sqlite_master WHERE type = 'table'")).not.toContainEqual(
      [GENERATION_TABLE],
    );
  });

  it('goes up by one with every restore', async () => {
    await bumpAsARestoreDoes();
    await bumpAsARestoreDoes();
    await expect(store.fileGeneration()).resolves.toBe(2);
    // One row holding 2, not one row per restore.
    expect(await inspect(`SELECT value FROM ${GENERATION_TABLE}`)).toEqual([[2]]);
  });

  it('refuses a save from an editor opened before a restore, and changes nothing', async () => {
    const id = await store.insertNote(work, 'note', '');
    const { generation } = await store.openNote(id);
    await bumpAsARestoreDoes();
    const before = await stored();
    // Tried with an id and without one. A new note aimed at a folder is refused as well, because
    // its folder id was read from the file as it was before the restore.
    for (const note of [{ id, folderId: work }, { folderId: work }]) {
      await expect(
        store.saveNote({ ...note, title: 'typed', content: 'text' }, generation),
      ).rejects.toBeInstanceOf(NotesReplacedError);
    }
    expect(await stored()).toEqual(before);
    // The same save goes through once the note is reopened, so the generation alone was the reason
    // for the refusal.
    const reopened = await store.openNote(id);
    await store.saveNote(
      { id, folderId: work, title: 'typed', content: 'text' },
      reopened.generation,
    );
    expect(await stored()).toEqual([[id, work, 'typed', 'text']]);
  });

  it('saves a new uncategorized note without a generation to check, after a restore too', async () => {
    await bumpAsARestoreDoes();
    // With neither a note id nor a folder id, nothing in this save refers to the earlier file, so
    // `undefined` is accepted as the generation.
    const saved = await store.saveNote({ title: 'typed', content: 'text' }, undefined);
    expect(await stored()).toEqual([[saved.id, null, 'typed', 'text']]);
  });

  it('refuses to put back what was deleted before a restore, and changes nothing', async () => {
    const id = await store.insertNote(work, 'note', '');
    const generation = await store.fileGeneration();
    // Read before the deletion, since putting back works from these rows, ids included.
    const deleted = {
      folders: await store.getFolders(),
      notes: await store.getNotes(work, '', 'ASC'),
    };
    await store.deleteFolder(work);
    await bumpAsARestoreDoes();
    await expect(store.restoreDeleted({ ...deleted, generation })).rejects.toBeInstanceOf(
      NotesReplacedError,
    );
    expect(await stored()).toEqual([]);
    // The same rows with the current generation go back under their old ids, which also shows that
    // the refused attempt left nothing behind to collide with.
    await store.restoreDeleted({ ...deleted, generation: await store.fileGeneration() });
    expect(await stored()).toEqual([[id, work, 'note', '']]);
  });

  it('is kept out of the backup check: a backup that has the table is taken', async () => {
    const bytes = await backupOf({ folders: [], notes: [['Keys', '', null]] }, [
      `CREATE TABLE ${GENERATION_TABLE}(value INTEGER NOT NULL)`,
      `INSERT INTO ${GENERATION_TABLE} VALUES (7)`,
    ]);
    freshStore();
    await expect(checkBackup(bytes)).resolves.toMatchObject({ version: 2, notes: 1, folders: 0 });
  });
});
