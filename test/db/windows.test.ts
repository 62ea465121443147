/*
 * Checks that reading a note list in windows gives the same rows as reading it whole, and that an
 * index makes this cheap. `getNotes`, which reads the whole list with bodies, is the yardstick: a
 * window must equal its slice, and the count its length. The second half looks at SQLite itself,
 * at its query plans and at which files get the index when opened.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NOTE_INDEX, type DBHelper } from '../../src/db/db-helper';
import { OUTBOX_INDEX } from '../../src/db/sync-tables';
import { V1_SCHEMA } from '../support/note-files';
import { freshStore } from '../support/store';

/**
 * Repeated titles and titles differing only in case make ties, where an unstable order would show
 * between windows. The percent sign, underscore and apostrophe have a meaning in SQL patterns or
 * strings.
 */
const TITLES = ['pear', 'Apple', 'apple', 'fig', "O'Brien", '100%_done', 'Fig', 'apple', 'kiwi'];

describe('windows of a note list', () => {
  let store: DBHelper;
  let folder: number;
  beforeEach(async () => {
    ({ store } = freshStore());
    folder = await store.insertFolder('Fruit', '#f44336');
    for (const title of TITLES) {
      await store.insertNote(folder, title, `body of ${title}`);
      // A second list of the same length without a folder, since `folderId IS NULL` is a different
      // condition from an equal id.
      await store.insertNote(null, `loose ${title}`, '');
    }
  });

  // Reduces a whole note to the four fields of a list entry, so a window that carried bodies would
  // fail the comparison.
  const entry = ({ id, folderId, title, updatedAt }: Record<string, unknown>) => ({
    id,
    folderId,
    title,
    updatedAt,
  });

  it.each([
    ['', 'ASC', 0, 4],
    ['', 'DESC', 3, 4],
    ['', 'ASC', 7, 10],
    ['p', 'ASC', 1, 2],
    ['P', 'DESC', 0, 100],
    ['%_', 'ASC', 2, 3],
    ["'", 'ASC', 0, 5],
    ['zz', 'ASC', 0, 5],
    ['', 'ASC', 20, 5],
  ] as const)(
    'search %j, %s, from %i, %i rows: the same slice as the whole list, without bodies',
    async (search, sort, offset, limit) => {
      for (const id of [folder, null]) {
        const whole = await store.getNotes(id, search, sort);
        // Both lists have nine notes. Asking for 10 from position 7 yields the last two, and
        // position 20 yields an empty list, not an error.
        const window = await store.getNoteEntries(id, search, sort, offset, limit);
        expect(window).toEqual(whole.slice(offset, offset + limit).map(entry));
        await expect(store.countNotes(id, search)).resolves.toBe(whole.length);
      }
    },
  );

  // Tried as offset and as limit. SQLite reads a negative limit as no limit, so -1 let through
  // would fetch the whole list.
  it.each([-1, 1.5, Number.NaN])('refuses the position %d', async (value) => {
    await expect(store.getNoteEntries(folder, '', 'ASC', value, 10)).rejects.toThrow(
      'invalid list position',
    );
    await expect(store.getNoteEntries(folder, '', 'ASC', 0, value)).rejects.toThrow(
      'invalid list position',
    );
  });

  it('reads one note with its body by id, and nothing for an id that is gone', async () => {
    const id = await store.insertNote(folder, 'plum', 'a body\nof two lines');
    const [whole] = (await store.getNotes(folder, 'plum', 'ASC')).filter((n) => n.id === id);
    await expect(store.getNote(id)).resolves.toEqual(whole);
    // Also makes sure the note was found above: if both reads had yielded undefined, the
    // comparison before this would have passed.
    expect(whole.content).toBe('a body\nof two lines');
    await store.deleteNote(id);
    await expect(store.getNote(id)).resolves.toBeUndefined();
  });
});

describe('the note index', () => {
  it('walks the titles in index order for every window, with no sort of its own', async () => {
    const { store } = freshStore();
    const db = await store.database;
    // The three forms of condition: a folder, no folder, and a folder with a search.
    for (const [where, args] of [
      ['folderId = ?', [1]],
      ['folderId IS NULL', []],
      ['folderId = ? AND title LIKE ?', [1, '%a%']],
    ] as const) {
      for (const sort of ['ASC', 'DESC']) {
        const plan = await db.rawQuery(
          `EXPLAIN QUERY PLAN SELECT id, folderId, title, updatedAt FROM notes WHERE ${where} ` +
            `ORDER BY title ${sort} LIMIT ? OFFSET ?`,
          [...args, 10, 0],
        );
        const steps = plan.map((row) => String(row.detail));
        // SQLite names the index it walks in the plan, and mentions a temporary B-tree when it has
        // to sort the rows itself. Descending order passes too, because an index can be walked
        // backwards.
        expect(steps.join('\n')).toContain(`USING INDEX ${NOTE_INDEX}`);
        expect(steps.join('\n')).not.toContain('TEMP B-TREE');
      }
    }
  });

  it('is added once to a file of an earlier release, which stays at version 2', async () => {
    const { store, engine, seed, inspect } = freshStore();
    const creates = () =>
      engine.statements.filter((sql) => sql.includes(`INDEX IF NOT EXISTS ${NOTE_INDEX}`));
    await seed(...V1_SCHEMA, "INSERT INTO notes(title) VALUES ('Old')");
    await store.database;
    // Indexes that SQLite makes by itself have no SQL text, so this condition leaves just those
    // created by a statement.
    const indexes = "SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL";
    expect(await inspect(indexes)).toEqual([
      [NOTE_INDEX],
      ['note_versions_noteId_savedAt'],
      [OUTBOX_INDEX],
    ]);
    expect(await inspect('PRAGMA user_version')).toEqual([[2]]);
    expect(creates()).toHaveLength(1);
  });

  it('is not made in a file without a notes table, which opens as before', async () => {
    const { store, seed, inspect } = freshStore();
    await seed('CREATE TABLE later(x)', 'PRAGMA user_version = 3');
    await store.database;
    // The `later` table is all there is, so opening made neither the index nor a notes table to
    // put it on.
    expect(await inspect('SELECT type, name FROM sqlite_master')).toEqual([['table', 'later']]);
  });
});
