/*
 * Holds the benchmark's statement builders to the store: for the same arguments, the SQL text a
 * builder gives must equal, character for character, what the store sends to its engine. Apart
 * from the opening case, a test lets the setup finish, empties the engine's recorded statements,
 * calls the store and compares the whole record, so an extra or missing statement fails too.
 */
import { describe, expect, it } from 'vitest';
import {
  foldersStatement,
  insertNoteStatement,
  noteCountStatement,
  notesStatement,
  noteWindowStatement,
  OPEN_STATEMENT,
} from '../../bench/floor-sql';
import { freshStore } from '../support/store';

// The floor is only a floor if it runs exactly what the store runs.
describe('the benchmark floor’s statements', () => {
  it('open a file as the store does', async () => {
    const { store, engine, seed } = freshStore();
    await seed('CREATE TABLE folders(id, name, color)', 'PRAGMA user_version = 2');
    await store.getFolders();
    // The record is not emptied here, since the opening itself is under test: its statement has to
    // come first, whatever follows it.
    expect(engine.statements[0]).toBe(OPEN_STATEMENT.sql);
  });

  it.each([
    ['', 'ASC'],
    ['gar', 'ASC'],
    ['gar', 'DESC'],
  ] as const)('list folders as the store does for search %j, %s', async (search, sort) => {
    const { store, engine } = freshStore();
    await store.database;
    // Awaiting `database` first gets the opening statements recorded before the record is emptied;
    // otherwise they would land in the comparison below.
    engine.statements.length = 0;
    await store.getFolders({ search, sort });
    expect(engine.statements).toEqual([foldersStatement(search, sort).sql]);
  });

  it.each([
    [null, ''],
    [null, 'gar'],
    [1, ''],
    [1, 'gar'],
  ] as const)('list notes as the store does for folder %j, search %j', async (folderId, search) => {
    const { store, engine } = freshStore();
    await store.database;
    engine.statements.length = 0;
    await store.getNotes(folderId, search, 'DESC');
    expect(engine.statements).toEqual([notesStatement(folderId, search, 'DESC').sql]);
  });

  it.each([
    [null, '', 'ASC', 0],
    [1, 'gar', 'DESC', 64],
  ] as const)(
    'read a window and a count as the store does for folder %j, search %j, %s, from %i',
    async (folderId, search, sort, offset) => {
      const { store, engine } = freshStore();
      await store.database;
      engine.statements.length = 0;
      await store.getNoteEntries(folderId, search, sort, offset, 64);
      await store.countNotes(folderId, search);
      // The order counts: the window's statement, then the count's.
      expect(engine.statements).toEqual([
        noteWindowStatement(folderId, search, sort, offset, 64).sql,
        noteCountStatement(folderId, search).sql,
      ]);
    },
  );

  it('insert a note as the store does, with the same values', async () => {
    const { store, engine, inspect } = freshStore();
    const folder = await store.insertFolder('Work', null);
    engine.statements.length = 0;
    await store.insertNote(folder, 'Title', 'Body');
    const [[createdAt]] = await inspect('SELECT createdAt FROM notes');
    // The store stamps the time itself, so the test reads it back from the row and gives it to the
    // builder. The row's five values, `updatedAt` included, must then equal the builder's
    // arguments in order.
    const statement = insertNoteStatement(folder, 'Title', 'Body', createdAt as string);
    expect(engine.statements).toEqual([statement.sql]);
    expect(
      await inspect('SELECT folderId, title, content, createdAt, updatedAt FROM notes'),
    ).toEqual([statement.args]);
  });
});
