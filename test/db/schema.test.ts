/*
 * Checks what opening does to a note file in each state it may be found in: new, at version 1, at
 * version 2, at a later version, failing to upgrade, or not a database at all. The first store
 * operation, or awaiting `store.database`, opens the file, so `seed` has to lay out its contents
 * before either. The tests then look at the result through `inspect`, and at the way there through
 * the engine's list of statements and its count of opens.
 */
import { describe, expect, it } from 'vitest';
import { V1_SCHEMA } from '../support/note-files';
import { freshStore } from '../support/store';

async function columns(inspect: (sql: string) => Promise<unknown[][]>, table: string) {
  return (await inspect(`PRAGMA table_info(${table})`)).map((row) => [row[1], row[2]]);
}

describe('opening the note file', () => {
  it('creates both tables at version 2 in a new file, with no upgrade statement', async () => {
    const { store, engine, inspect } = freshStore();
    await store.getFolders();

    expect(await columns(inspect, 'folders')).toEqual([
      ['id', 'INTEGER'],
      ['name', 'TEXT'],
      ['color', 'TEXT'],
    ]);
    expect(await columns(inspect, 'notes')).toEqual([
      ['id', 'INTEGER'],
      ['folderId', 'INTEGER'],
      ['title', 'TEXT'],
      ['content', 'TEXT'],
      ['createdAt', 'TEXT'],
      ['updatedAt', 'TEXT'],
    ]);
    expect(await inspect('PRAGMA user_version')).toEqual([[2]]);
    // A new file gets its final columns from the CREATE statements; ALTER belongs to the upgrade
    // of a version-1 file.
    expect(engine.statements.filter((sql) => sql.startsWith('ALTER'))).toEqual([]);
    // The exclusive lock keeps a second connection from setting up the same file at the same time.
    expect(engine.statements).toContain('BEGIN EXCLUSIVE');
  });

  it('upgrades a version-1 file in place, keeping its rows with NULL in the new columns', async () => {
    const { store, seed, inspect } = freshStore();
    await seed(
      ...V1_SCHEMA,
      "INSERT INTO folders(name) VALUES ('Work')",
      "INSERT INTO notes(folderId, title, content) VALUES (1, 'Old', 'body')",
    );

    expect(await store.getFolders()).toEqual([{ id: 1, name: 'Work', color: null }]);
    expect(await store.getNotes(1, '', 'ASC')).toEqual([
      { id: 1, folderId: 1, title: 'Old', content: 'body', createdAt: null, updatedAt: null },
    ]);
    // SQLite appends added columns at the end, so an upgraded file has the same column order as a
    // new one.
    expect((await columns(inspect, 'notes')).map(([name]) => name)).toEqual([
      'id',
      'folderId',
      'title',
      'content',
      'createdAt',
      'updatedAt',
    ]);
    expect(await inspect('PRAGMA user_version')).toEqual([[2]]);
  });

  it('opens a version-2 file with no statement beyond reading its version and its index', async () => {
    const { store, engine, seed } = freshStore();
    // There is no notes table here, so the lookup in `sqlite_master` finds nothing to index and
    // opening stops after those two statements.
    await seed(
      'CREATE TABLE folders(id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, color TEXT)',
      'PRAGMA user_version = 2',
    );
    await store.database;
    expect(engine.statements).toEqual([
      'PRAGMA user_version',
      expect.stringMatching(/^SELECT type FROM sqlite_master /),
    ]);
  });

  it.each([3, 7])('marks a version-%i file as version 2 and leaves its tables alone', async (v) => {
    const { store, seed, inspect } = freshStore();
    await seed('CREATE TABLE later(x)', `PRAGMA user_version = ${v}`);
    await store.database;
    // `later` is still the sole table: the version is set back to 2 without folders or notes being
    // created.
    expect(await inspect("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([
      ['later'],
    ]);
    expect(await inspect('PRAGMA user_version')).toEqual([[2]]);
  });

  it('rolls back a failing upgrade completely, fails the operation, and retries on the next', async () => {
    const { store, engine, seed, inspect } = freshStore();
    // notes already has createdAt, so the second ALTER fails after the first succeeded.
    const [folders, notes, version] = V1_SCHEMA;
    // The pattern matches just the closing parenthesis at the end of the statement, so the extra
    // column goes in last.
    await seed(folders, notes.replace(/\)$/, ', createdAt TEXT)'), version);

    await expect(store.getFolders()).rejects.toMatchObject({
      message: expect.stringContaining('duplicate column name: createdAt'),
      code: 1,
    });
    // Version 1 and a folders table without `color` show that the first ALTER, which had
    // succeeded, was undone along with the failed one.
    expect(await inspect('PRAGMA user_version')).toEqual([[1]]);
    expect((await columns(inspect, 'folders')).map(([name]) => name)).toEqual(['id', 'name']);
    // A rejected open must not be remembered, or later operations would get the same rejection
    // without another try.
    expect(store._database).toBeNull();

    // Emptied in place, so that index 0 below is the first statement of the retry.
    engine.statements.length = 0;
    await expect(store.getNotes(null, '', 'ASC')).rejects.toThrow('duplicate column name');
    expect(engine.statements[0]).toBe('PRAGMA user_version');
    expect(engine.opens).toBe(2);
  });

  it('shares one open between operations started before it completes', async () => {
    const { store, engine, counts } = freshStore();
    // Both calls start before either is awaited, so the second one arrives while the file is still
    // being opened.
    const [folders, notes] = await Promise.all([
      store.getFolders(),
      store.getNotes(null, 'x', 'ASC'),
    ]);
    expect([folders, notes]).toEqual([[], []]);
    expect(engine.opens).toBe(1);
    // The two tables of a new file, the three that keep what was deleted and
    // replaced, the six of sync and the state of the index of note text.
    expect(engine.statements.filter((sql) => sql.startsWith('CREATE TABLE'))).toHaveLength(12);

    // The count must stay the same through a write and a read: what is looked up is looked up
    // while opening.
    const lookupsAfterOpen = counts.lookups;
    await store.insertFolder('A', '#f44336');
    await store.getFolders();
    expect(counts.lookups).toBe(lookupsAfterOpen);
  });

  it('reports a file that is not a database and leaves its bytes alone', async () => {
    const { store, engine, path } = freshStore();
    // 35 characters repeated 200 times give 7,000 bytes, well past the 100-byte header SQLite
    // reads first.
    const garbage = new TextEncoder().encode('these are my notes, not a database '.repeat(200));
    engine.files.set(path, garbage);

    await expect(store.getFolders()).rejects.toMatchObject({ code: 26 /* SQLITE_NOTADB */ });
    // Taking the file for an empty one and creating tables in it would destroy the user's text.
    expect(engine.files.get(path)).toEqual(garbage);
  });
});
