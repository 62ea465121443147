/*
 * Checks the whole way of a deleted item: deleting moves notes and folders into tables of their
 * own, from which they are listed, restored, deleted forever or swept by age. The functions of
 * Recently deleted work on the same store that did the deleting, so the tests mix both and compare
 * snapshots of the live and the kept tables. Earlier versions of a note stay in `note_versions`
 * while it is deleted, and go when it is deleted for good. Order and age depend on the time of
 * deletion, hence the faked clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DBHelper } from '../../src/db/db-helper';
import {
  countDeletedEntries,
  deleteForever,
  emptyRecentlyDeleted,
  getDeletedEntries,
  restoreFromDeleted,
  sweepRecentlyDeleted,
} from '../../src/db/recently-deleted';
import { V2_SCHEMA } from '../support/note-files';
import { freshStore } from '../support/store';
import { DAY, storeClock } from '../support/store-clock';

// The store's timestamps read the wall clock through a clock made when its
// module loads, so the clock is faked before any import: each test moves it.
vi.hoisted(() => vi.useFakeTimers({ toFake: ['Date'] }));
/**
 * `later` moves the faked clock on. Deletions whose order matters need a call in between, or they
 * would carry the same time.
 */
const { later } = storeClock(100 * DAY);

let store: DBHelper;
let inspect: ReturnType<typeof freshStore>['inspect'];

beforeEach(() => {
  ({ store, inspect } = freshStore());
});

/**
 * Whole rows of the live tables, so that two snapshots are equal only if ids, timestamps and
 * folder links are. The versions are ordered by rowid, which `SELECT *` leaves out here: their
 * order is compared, not their rowids.
 */
const everything = () =>
  Promise.all([
    inspect('SELECT * FROM folders ORDER BY id'),
    inspect('SELECT * FROM notes ORDER BY id'),
    inspect('SELECT * FROM note_versions ORDER BY rowid'),
  ]);
/**
 * `withFolder` holds the id of the folder a note was deleted with, and null for a note deleted by
 * itself.
 */
const kept = () =>
  Promise.all([
    inspect('SELECT id FROM deleted_folders ORDER BY id'),
    inspect('SELECT id, withFolder FROM deleted_notes ORDER BY id'),
  ]);
const items = async () =>
  (await getDeletedEntries(0, 100, store)).map((item) => [item.kind, item.title]);

/**
 * The update moves the text 'first' into the versions, so the folder comes with two notes and
 * exactly one earlier version to follow around.
 */
async function workWithNotes() {
  const work = await store.insertFolder('Work', '#f44336');
  const report = await store.insertNote(work, 'report', 'first');
  await store.updateNote(report, 'report', 'second');
  const plan = await store.insertNote(work, 'plan', '');
  return { work, report, plan };
}

describe('Recently deleted', () => {
  it('keeps a deleted folder with its notes and a deleted note, newest first', async () => {
    const { work, report, plan } = await workWithNotes();
    const loose = await store.insertNote(null, 'loose', 'text');
    const home = await store.insertFolder('Home', null);
    const chores = await store.insertNote(home, 'chores', '');
    await store.deleteNote(loose);
    later(1000);
    await store.deleteFolder(work);
    later(1000);
    await store.deleteNote(chores);

    // Four notes and a folder were deleted, but the list has three entries: report and plan are
    // counted in the `noteCount` of Work. The note chores was deleted alone, so it is an entry of
    // its own and names its folder.
    expect(await getDeletedEntries(0, 10, store)).toEqual([
      expect.objectContaining({ kind: 'note', id: chores, folderName: 'Home', noteCount: null }),
      expect.objectContaining({ kind: 'folder', id: work, title: 'Work', noteCount: 2 }),
      expect.objectContaining({ kind: 'note', id: loose, title: 'loose', folderName: null }),
    ]);
    expect(await countDeletedEntries(store)).toBe(3);
    // The note chores lived in Home but has null here, because Home itself was not deleted.
    // Restoring or deleting a folder must not take along notes that went separately.
    expect(await kept()).toEqual([
      [[work]],
      [
        [report, work],
        [plan, work],
        [loose, null],
        [chores, null],
      ],
    ]);
    expect(await inspect('SELECT count(*) FROM notes')).toEqual([[0]]);
  });

  it('reads the list in windows by position', async () => {
    for (let i = 0; i < 5; i++) {
      await store.deleteNote(await store.insertNote(null, `n${i}`, ''));
      later(1);
    }
    // Newest first the list is n4, n3, n2, n1, n0; two entries from position 1 are n3 and n2.
    const window = await getDeletedEntries(1, 2, store);
    expect(window.map((item) => item.title)).toEqual(['n3', 'n2']);
  });

  it('restores a folder with its notes, their versions and every column', async () => {
    const { work } = await workWithNotes();
    await store.insertNote(null, 'loose', 'kept');
    const before = await everything();
    await store.deleteFolder(work);
    // With the clock moved on, a restore that stamped the rows with the current time would show up
    // in the comparison.
    later(3_600_000);

    await expect(restoreFromDeleted('folder', work, store)).resolves.toBe(true);
    expect(await everything()).toEqual(before);
    expect(await kept()).toEqual([[], []]);
  });

  it.each([
    ['a note', 'note', 'restore'],
    ['a note', 'note', 'delete'],
    ['a folder', 'folder', 'restore'],
    ['a folder', 'folder', 'delete'],
  ] as const)(
    'tells when %s is gone: %s yields false and changes nothing',
    async (_, kind, verb) => {
      const { work, report } = await workWithNotes();
      const id = kind === 'note' ? report : work;
      if (kind === 'note') await store.deleteNote(report);
      else await store.deleteFolder(work);
      // The item is live again after this, so the second action looks for an entry that no longer
      // exists. For `deleteForever` this matters most: it must not remove the live note or folder
      // with the same id.
      await restoreFromDeleted(kind, id, store);
      const before = await everything();

      const act = verb === 'restore' ? restoreFromDeleted : deleteForever;
      await expect(act(kind, id, store)).resolves.toBe(false);
      expect(await everything()).toEqual(before);
    },
  );

  it.each([
    ['is gone for good', async (work: number) => deleteForever('folder', work, store)],
    ['is still deleted', async () => undefined],
  ])('puts a note back uncategorized when its folder %s', async (_, removeFolder) => {
    const { work, report, plan } = await workWithNotes();
    // The note goes before its folder, so it is an entry of its own and can be restored without
    // the folder.
    await store.deleteNote(report);
    await store.deleteFolder(work);
    await removeFolder(work);

    await restoreFromDeleted('note', report, store);
    expect(await store.getNote(report)).toMatchObject({ title: 'report', folderId: null });
    // The note plan went with the folder, so restoring report alone must not bring it back.
    expect(await store.getNote(plan)).toBeUndefined();
  });

  it('puts a note back into its folder when the folder is there', async () => {
    const { work, report } = await workWithNotes();
    await store.deleteNote(report);
    await restoreFromDeleted('note', report, store);
    expect(await store.getNote(report)).toMatchObject({ folderId: work });
  });

  it('takes what Undo puts back out of Recently deleted', async () => {
    const { work } = await workWithNotes();
    const [folder] = await store.getFolders();
    // The rows Undo works from are read before the deletion and carry no versions. The snapshots
    // can match only because the versions are still in the file under the note's id.
    const notes = await store.getNotes(work, '', 'ASC');
    const before = await everything();
    await store.deleteFolder(work);
    await store.restoreDeleted({ folders: [folder], notes });
    expect(await everything()).toEqual(before);
    expect(await kept()).toEqual([[], []]);
  });

  it('restores nothing, and keeps the item, when its id was taken meanwhile', async () => {
    const { work, plan } = await workWithNotes();
    await store.deleteFolder(work);
    const db = await store.database;
    // Written with plain SQL, to put another note under the id that plan had and will need again.
    await db.execute('INSERT INTO notes (id, title) VALUES (?, ?)', [plan, 'squatter']);
    await expect(restoreFromDeleted('folder', work, store)).rejects.toThrow(/UNIQUE/);
    // The restore is all or nothing: the clash on one note must not leave the folder Work behind
    // without its notes.
    expect(await inspect('SELECT id FROM folders')).toEqual([]);
    expect(await items()).toEqual([['folder', 'Work']]);
  });

  it('deletes one item forever, with its notes and their versions', async () => {
    const { work } = await workWithNotes();
    const loose = await store.insertNote(null, 'loose', 'a');
    await store.updateNote(loose, 'loose', 'b');
    await store.deleteFolder(work);
    await store.deleteNote(loose);

    await deleteForever('folder', work, store);
    expect(await items()).toEqual([['note', 'loose']]);
    // The version of report is gone with the folder, while that of loose stays, although loose is
    // itself deleted: it can still be restored.
    expect(await inspect('SELECT noteId, content FROM note_versions')).toEqual([[loose, 'a']]);
  });

  it('empties everything, versions of live notes aside', async () => {
    const { work } = await workWithNotes();
    const live = await store.insertNote(null, 'live', 'a');
    await store.updateNote(live, 'live', 'b');
    await store.deleteFolder(work);
    await emptyRecentlyDeleted(store);
    expect(await kept()).toEqual([[], []]);
    // Only the versions of kept items go; the note live has one as well, and it must survive.
    expect(await inspect('SELECT noteId FROM note_versions')).toEqual([[live]]);
  });

  it('sweeps the items deleted more than 30 days ago, and only those', async () => {
    const { work } = await workWithNotes();
    const recent = await store.insertNote(null, 'recent', '');
    await store.deleteFolder(work);
    later(2 * DAY);
    await store.deleteNote(recent);
    later(29 * DAY);

    // The folder was deleted on day 0 and the note on day 2. It is now day 31, so their ages are
    // 31 and 29 days and just the folder is past the limit of 30.
    await sweepRecentlyDeleted(store);
    expect(await items()).toEqual([['note', 'recent']]);
    // The one version belonged to report, which was swept with its folder; recent was not edited
    // and has none.
    expect(await inspect('SELECT count(*) FROM note_versions')).toEqual([[0]]);
  });
});

describe('the tables of what is kept', () => {
  it('are added to a file of an earlier build, which keeps its tables and version 2', async () => {
    const made = freshStore();
    await made.seed(...V2_SCHEMA, "INSERT INTO notes (title) VALUES ('Old')");
    // Read before the first store operation, which is what opens the file and adds the tables.
    // SQLite keeps the text of each CREATE statement, so equal text afterwards means that neither
    // table was altered.
    const before = await made.inspect(
      "SELECT sql FROM sqlite_master WHERE name IN ('folders', 'notes')",
    );
    expect(await made.store.getNotes(null, '', 'ASC')).toHaveLength(1);
    expect(
      await made.inspect("SELECT sql FROM sqlite_master WHERE name IN ('folders', 'notes')"),
    ).toEqual(before);
    expect(await made.inspect('PRAGMA user_version')).toEqual([[2]]);
    // A row becomes a line of name, type, not-null flag and key position: 'deletedAt TEXT 1 0' is
    // a required column outside the key. `notnull` is quoted because it is also an SQL keyword.
    const columns = async (table: string) =>
      (
        await made.inspect(`SELECT name, type, "notnull", pk FROM pragma_table_info('${table}')`)
      ).map((row) => row.join(' '));
    expect(await columns('deleted_folders')).toEqual([
      'id INTEGER 0 1',
      'name TEXT 0 0',
      'color TEXT 0 0',
      'deletedAt TEXT 1 0',
    ]);
    expect(await columns('deleted_notes')).toEqual([
      'id INTEGER 0 1',
      'folderId INTEGER 0 0',
      'title TEXT 0 0',
      'content TEXT 0 0',
      'createdAt TEXT 0 0',
      'updatedAt TEXT 0 0',
      'deletedAt TEXT 1 0',
      'withFolder INTEGER 0 0',
    ]);
    // No column is a key, since a note can have several versions.
    expect(await columns('note_versions')).toEqual([
      'noteId INTEGER 1 0',
      'savedAt TEXT 1 0',
      'title TEXT 0 0',
      'content TEXT 0 0',
    ]);
  });
});
