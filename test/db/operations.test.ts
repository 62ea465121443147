/*
 * Runs the store's folder and note operations and checks the rows and counts they return as well
 * as the tables underneath. A fresh store is made before each test, so ids start at 1; what
 * carries over is the faked clock, which stands still until a test moves it. Store methods do most
 * of the writing, `inspect` reads the tables with plain SQL, and `store.database` lets a test
 * plant a trigger or a row that makes an operation fail. The delete and restore tests then check
 * that a failed transaction leaves the tables as they were.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DBHelper } from '../../src/db/db-helper';
import { timestampText } from '../../src/db/timestamp';
import { freshStore } from '../support/store';

// The store's timestamps read the wall clock through a clock made when its
// module loads, so the clock is faked before any import: each test moves it.
vi.hoisted(() => vi.useFakeTimers({ toFake: ['Date'] }));
afterAll(() => {
  vi.useRealTimers();
});

let store: DBHelper;
let inspect: ReturnType<typeof freshStore>['inspect'];

beforeEach(() => {
  // The parentheses make this an assignment; a line starting with a bare brace would be read as a
  // block. Both variables are replaced together, so `inspect` reads the file of the store under
  // test.
  ({ store, inspect } = freshStore());
});

/**
 * Order and duplicates are kept, so a toEqual on the result checks the sort as well as the
 * matches.
 */
const names = (rows: { name: string | null }[]) => rows.map((row) => row.name);
const titles = (rows: { title: string | null }[]) => rows.map((row) => row.title);

describe('searching and sorting', () => {
  beforeEach(async () => {
    // Each name goes in as a folder and as an uncategorized note, so one expected list serves both
    // searches. The names are in neither sort order, so rows returned as inserted would fail.
    for (const name of [
      'apple',
      'Banana',
      "O'Brien",
      '100%_done',
      '1000 done',
      'Apple',
      'cherry',
    ]) {
      await store.insertFolder(name, '#f44336');
      await store.insertNote(null, name, '');
    }
  });

  // The search text acts as a LIKE pattern found anywhere in the name, ignoring case, with % and _
  // still wildcards. '0_d' wants exactly one character between 0 and d: '1000 done' has a space
  // there, while '100%_done' has two characters and drops out. In byte order % (0x25) comes before
  // 0 (0x30) and capitals before small letters, which puts '100%_done' first and 'apple' after
  // "O'Brien".
  it.each([
    ['', ['100%_done', '1000 done', 'Apple', 'Banana', "O'Brien", 'apple', 'cherry']],
    ['a', ['Apple', 'Banana', 'apple']],
    ['APPLE', ['Apple', 'apple']],
    ["'", ["O'Brien"]],
    ['%', ['100%_done', '1000 done', 'Apple', 'Banana', "O'Brien", 'apple', 'cherry']],
    ['0_d', ['1000 done']],
    ['%_d', ['100%_done', '1000 done']],
    ['%_', ['100%_done', '1000 done', 'Apple', 'Banana', "O'Brien", 'apple', 'cherry']],
    ['zz', []],
  ])('search %j finds folders and notes alike, in byte order', async (search, expected) => {
    expect(names(await store.getFolders({ search }))).toEqual(expected);
    expect(titles(await store.getNotes(null, search, 'ASC'))).toEqual(expected);
  });

  it('sorts descending in reversed byte order', async () => {
    const expected = ['cherry', 'apple', "O'Brien", 'Banana', 'Apple', '1000 done', '100%_done'];
    expect(names(await store.getFolders({ sort: 'DESC' }))).toEqual(expected);
    expect(titles(await store.getNotes(null, '', 'DESC'))).toEqual(expected);
  });

  // The direction must match exactly: lower-case 'asc' is refused too. SQL cannot bind a sort
  // direction as a parameter, so it has to be checked before it becomes part of a statement.
  it.each(['asc', 'ASC; DROP TABLE notes', ''])('refuses the sort direction %j', async (sort) => {
    await expect(store.getFolders({ sort })).rejects.toThrow('invalid sort direction');
    await expect(store.getNotes(null, '', sort)).rejects.toThrow('invalid sort direction');
  });
});

describe('notes in and out of folders', () => {
  it('lists a folder only its own notes, and no folder only the uncategorized ones', async () => {
    const work = await store.insertFolder('Work', '#f44336');
    const home = await store.insertFolder('Home', '#e91e63');
    await store.insertNote(work, 'report', '');
    await store.insertNote(home, 'garden', '');
    await store.insertNote(null, 'loose', '');

    expect(titles(await store.getNotes(work, '', 'ASC'))).toEqual(['report']);
    expect(titles(await store.getNotes(null, '', 'ASC'))).toEqual(['loose']);
    // A missing folder is read like null, not as a request for the notes of all folders.
    expect(titles(await store.getNotes(undefined, '', 'ASC'))).toEqual(['loose']);
  });

  it('stamps createdAt and updatedAt together, then moves only updatedAt', async () => {
    // A minute past the clock: later than every stamp the other tests made.
    const start = Date.now() + 60_000;
    // timestampText takes microseconds, hence the factor of 1000 on the clock's milliseconds.
    const stampAt = (millis: number) => timestampText(millis * 1000);
    vi.setSystemTime(start);
    const folder = await store.insertFolder('Work', '#f44336');
    const id = await store.insertNote(folder, 'title', 'body');
    const [inserted] = await store.getNotes(folder, '', 'ASC');
    // The fraction may have three or six digits, and no time zone follows it.
    expect(inserted.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
    expect(inserted.createdAt).toBe(stampAt(start));
    expect(inserted.updatedAt).toBe(inserted.createdAt);

    vi.setSystemTime(start + 1_000);
    expect(await store.updateNote(id, 'new title', 'new body')).toBe(1);
    const [edited] = await store.getNotes(folder, '', 'ASC');
    expect(edited).toMatchObject({ title: 'new title', content: 'new body', folderId: folder });
    expect(edited.createdAt).toBe(inserted.createdAt);
    expect(edited.updatedAt).toBe(stampAt(start + 1_000));
    // Comparing as text is enough to order stamps, because their parts are zero-padded and run
    // from the year down to the fraction.
    expect(edited.updatedAt! > inserted.updatedAt!).toBe(true);

    vi.setSystemTime(start + 2_000);
    await store.moveNoteToFolder(id, null);
    const [moved] = await store.getNotes(null, '', 'ASC');
    expect(moved.createdAt).toBe(inserted.createdAt);
    expect(moved.updatedAt).toBe(stampAt(start + 2_000));
    expect(moved.updatedAt! > edited.updatedAt!).toBe(true);
    // typeof tells a real NULL from a 0 or an empty string standing in for "no folder".
    expect(await inspect('SELECT typeof(folderId) FROM notes')).toEqual([['null']]);
  });

  it('changes nothing and yields 0 for an id that does not exist', async () => {
    await store.insertFolder('Work', '#f44336');
    expect(await store.updateFolder(99, 'x', '#000000')).toBe(0);
    expect(await store.updateFolderColor(99, '#000000')).toBe(0);
    expect(await store.updateNote(99, 'x', 'y')).toBe(0);
    expect(await store.deleteNote(99)).toBe(0);
    expect(await store.deleteFolder(99)).toBe(0);
    // The move is just awaited: for a missing note it must not throw, and no count is checked.
    await store.moveNoteToFolder(99, 1);
    expect(await store.getFolders()).toEqual([{ id: 1, name: 'Work', color: '#f44336' }]);
  });

  it('updates a folder without touching its notes', async () => {
    const id = await store.insertFolder('Work', '#f44336');
    await store.insertNote(id, 'report', '');
    // An empty name is stored as '' and not turned into NULL. The null colour is accepted here and
    // replaced by the next call, which leaves the name alone.
    expect(await store.updateFolder(id, '', null)).toBe(1);
    expect(await store.updateFolderColor(id, '#009688')).toBe(1);
    expect(await store.getFolders()).toEqual([{ id, name: '', color: '#009688' }]);
    expect(titles(await store.getNotes(id, '', 'ASC'))).toEqual(['report']);
  });
});

describe('deleting a folder', () => {
  it('deletes its notes and nobody else’s', async () => {
    const work = await store.insertFolder('Work', '#f44336');
    const home = await store.insertFolder('Home', '#e91e63');
    await store.insertNote(work, 'report', '');
    await store.insertNote(home, 'garden', '');
    await store.insertNote(null, 'loose', '');

    // The count is of folders: one folder and one note are deleted, and the result is 1, not 2.
    expect(await store.deleteFolder(work)).toBe(1);
    expect(names(await store.getFolders())).toEqual(['Home']);
    expect(await inspect('SELECT title FROM notes ORDER BY id')).toEqual([['garden'], ['loose']]);
  });

  it('leaves the folder and its notes as they were when the delete fails', async () => {
    const work = await store.insertFolder('Work', '#f44336');
    await store.insertNote(work, 'report', '');
    const db = await store.database;
    // Notes are deleted before their folder, so the note is already gone when this trigger fires.
    // RAISE(ABORT) undoes just the statement it stops and leaves the transaction open; the note
    // comes back only if the whole transaction is rolled back.
    await db.execute(
      "CREATE TRIGGER keep BEFORE DELETE ON folders BEGIN SELECT RAISE(ABORT, 'kept'); END",
    );

    await expect(store.deleteFolder(work)).rejects.toThrow('kept');
    expect(await inspect('SELECT name FROM folders')).toEqual([['Work']]);
    expect(await inspect('SELECT title, folderId FROM notes')).toEqual([['report', work]]);
  });

  it('lets no operation run between its two deletes', async () => {
    // This store shadows the outer one because the test also needs the engine that logs its
    // statements.
    const { store, engine } = freshStore();
    const work = await store.insertFolder('Work', '#f44336');
    // Drops what opening the file and inserting the folder logged, so the list below starts with
    // the delete.
    engine.statements.length = 0;
    await Promise.all([store.deleteFolder(work), store.insertNote(work, 'late', '')]);
    // Three words are enough to tell the statements apart. The insert was called before the delete
    // had finished, yet its statement comes after COMMIT. The two INSERT OR REPLACE statements
    // belong to the delete and run in its transaction.
    expect(engine.statements.map((sql) => sql.split(' ').slice(0, 3).join(' '))).toEqual([
      'BEGIN IMMEDIATE',
      'INSERT OR REPLACE',
      'INSERT OR REPLACE',
      'DELETE FROM notes',
      'DELETE FROM folders',
      'COMMIT',
      'INSERT INTO notes',
    ]);
  });
});

describe('restoring what was deleted', () => {
  // Takes the rows as the store returns them, which is the form restoreDeleted accepts. The notes
  // come sorted by title, so notes[0] is 'plan' (id 2) and notes[1] is 'report' (id 1).
  async function folderWithNotes() {
    const work = await store.insertFolder('Work', '#f44336');
    await store.insertNote(work, 'report', 'first line\nsecond');
    await store.insertNote(work, 'plan', '');
    const folder = (await store.getFolders()).find((row) => row.id === work)!;
    const notes = await store.getNotes(work, '', 'ASC');
    return { folder, notes };
  }
  // Selecting * compares whole rows, so a column added to either table later is covered as well.
  const everything = () =>
    Promise.all([
      inspect('SELECT * FROM folders ORDER BY id'),
      inspect('SELECT * FROM notes ORDER BY id'),
    ]);

  it('puts a deleted folder and its notes back with the same ids and every column', async () => {
    const { folder, notes } = await folderWithNotes();
    // This note stays in place throughout and would show up a delete or restore that reached
    // beyond the folder.
    await store.insertNote(null, 'loose', 'kept');
    const before = await everything();
    await store.deleteFolder(folder.id);

    await store.restoreDeleted({ folders: [folder], notes });
    expect(await everything()).toEqual(before);
  });

  it('puts a deleted note back into its folder, and new ids still come after it', async () => {
    const { folder, notes } = await folderWithNotes();
    const [note] = notes;
    await store.deleteNote(note.id);
    // No folders are passed: the folder still exists, so the note's folderId finds it again.
    await store.restoreDeleted({ notes: [note] });
    expect(await store.getNotes(folder.id, '', 'ASC')).toEqual(notes);
    expect(await store.insertNote(null, 'next', '')).toBeGreaterThan(notes[1].id);
  });

  it('restores nothing when a row fails part-way', async () => {
    const { folder, notes } = await folderWithNotes();
    await store.deleteFolder(folder.id);
    // The second note's id is taken again before the restore: its insert fails
    // after the folder and the first note have gone in.
    const db = await store.database;
    // Written straight to the database, because the store's own insert does not let the caller
    // choose the id.
    await db.execute('INSERT INTO notes (id, title) VALUES (?, ?)', [notes[1].id, 'squatter']);

    // The restore inserts without replacing, so an occupied id stops it. Folder and notes share
    // one transaction, which is why the folder already inserted disappears again.
    await expect(store.restoreDeleted({ folders: [folder], notes })).rejects.toThrow(/UNIQUE/);
    expect(await inspect('SELECT id FROM folders')).toEqual([]);
    expect(await inspect('SELECT title FROM notes')).toEqual([['squatter']]);
  });
});
