/*
 * Tests the search in notes' text and the index behind it. The first groups fill a fresh store and
 * compare what `getTextMatches` and `countTextMatches` return, including which notes are left out
 * because a title list shows them already. The next group changes notes in many ways and compares
 * the index with the notes in the database file itself, so a stale entry shows even when no search
 * would hit it. The last ones cover files without an index, which `indexNoteText` fills batch by
 * batch, files with older triggers, new files, and backups.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readBackup } from '../../src/db/backup';
import type { DBHelper } from '../../src/db/db-helper';
import { BUILD_BATCH, NOTE_TEXT_TRIGGER_MARK, REBUILD_AFTER_RESTORE } from '../../src/db/note-text';
import { SCRIPT_FOLDS } from '../../src/db/search-words';
import { restoreFromDeleted } from '../../src/db/recently-deleted';
import { applyPulled } from '../../src/sync/sync-apply';
import { startOutbox } from '../../src/sync/sync-outbox';
import { V2_SCHEMA, queryBytes } from '../support/note-files';
import { indexDifferences } from '../support/note-text-index';
import { freshStore } from '../support/store';

const titles = (rows: { title: string | null }[]) => rows.map((row) => row.title);

function join(parts: Uint8Array[]) {
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  // `at` moves on before the subtraction takes it back to the part's start: parts of 3 and 2 bytes
  // land at 0 and 3, leaving `at` at 5.
  for (const part of parts) bytes.set(part, (at += part.length) - part.length);
  return bytes;
}

describe('finding notes by their text', () => {
  let store: DBHelper;
  const texts = {
    latin: 'Élan vital',
    greek: 'Η σοφία του δάσκαλου',
    greekCapitals: 'ΤΟ ΔΆΣΟΣ',
    cyrillic: 'ПРИВЕТ, мир и ёлка',
    turkish: 'İstanbul ılık bir gün',
    chinese: '東京都に住んでいます',
    japanese: 'タイの旅行',
    arabic: 'مَرْحَبًا بالعالم',
    hebrew: 'שָׁלוֹם עולם',
    emoji: 'party 🎉 time',
    shopping: 'buy milk, then eggs',
    quoted: 'say "hi" to Bob',
    percent: '100%_done list',
    thousand: '1000 done list',
  };

  beforeEach(async () => {
    ({ store } = freshStore());
    // In a folder, so that no title list of the home screen shows them.
    const box = await store.insertFolder('Box', null);
    // The key becomes the note's title, so the table below can name the notes it expects.
    for (const [name, text] of Object.entries(texts)) await store.insertNote(box, name, text);
  });

  it.each([
    ['elan', ['latin']],
    ['ÉLAN', ['latin']],
    ['élan vital', ['latin']],
    ['σοφια', ['greek']],
    ['ΣΟΦΊΑ', ['greek']],
    ['δασ', ['greek', 'greekCapitals']],
    ['δάσος', ['greekCapitals']],
    ['привет', ['cyrillic']],
    ['МИР', ['cyrillic']],
    ['елка', ['cyrillic']],
    ['ЁЛКА', ['cyrillic']],
    ['ISTANBUL', ['turkish']],
    ['istanbul', ['turkish']],
    ['ILIK', ['turkish']],
    ['ılık', ['turkish']],
    ['東京', ['chinese']],
    ['住ん', ['chinese']],
    ['タイ', ['japanese']],
    ['مرحبا', ['arabic']],
    ['مَرحَبا', ['arabic']],
    ['שלום', ['hebrew']],
    ['עוֹלָם', ['hebrew']],
    ['🎉', ['emoji']],
    ['eggs milk', ['shopping']],
    ['MILK   buy', ['shopping']],
    ['milk beer', []],
    ['"hi"', ['quoted']],
    ['to Bob', ['quoted']],
    ['xy Bob', []],
    ['100%', ['percent']],
    ['%_d', ['percent']],
    ['_done', ['percent']],
    ['done list', ['percent', 'thousand']],
    ['milk AND eggs', []],
    ['milk NEAR eggs', []],
    ['milk -eggs', []],
    ['mil*', []],
    ['title:milk', []],
    // Two letters of a script with spaces wait for a third.
    ['bu', []],
    ['"', []],
  ])('%j finds %j', async (search, found) => {
    // The limit of 50 is above the 14 notes stored, so one page holds whatever is found.
    const rows = await store.getTextMatches(null, search, 0, 50);
    // Order is not the point here, so both sides are sorted; the spread copies `found`, as `sort`
    // would reorder the table's own array.
    expect(titles(rows).sort()).toEqual([...found].sort());
    // The count is a call of its own and has to agree with the rows, also at zero.
    expect(await store.countTextMatches(null, search)).toBe(found.length);
  });

  it('finds in the title as in the text, and yields the folder and the start of the text', async () => {
    // The word stands in the title alone, not in the text. The note is still returned because it
    // lies in a folder, whose titles the home screen does not list.
    const [row] = await store.getTextMatches(null, 'shopping', 0, 50);
    expect(row).toMatchObject({ title: 'shopping', folderName: 'Box', text: texts.shopping });
  });
});

it('searches a long note in its first 100,000 characters, so that its save stays quick', async () => {
  const { store } = freshStore();
  // `early` takes characters 99,992 to 99,996, just inside the limit. `late` starts at character
  // 100,054, after the 50 letters of filler, and so is not found.
  await store.insertNote(
    null,
    'Book',
    `${'x'.repeat(99_990)} early word ${'y'.repeat(50)} late word`,
  );
  expect(await store.countTextMatches(null, 'early')).toBe(1);
  expect(await store.countTextMatches(null, 'late')).toBe(0);
});

describe('the section leaves out what the title lists show', () => {
  it('on the home screen, every folder and the uncategorized notes not found by title', async () => {
    const { store } = freshStore();
    const work = await store.insertFolder('Work', null);
    await store.insertNote(null, 'Milk run', 'milk');
    await store.insertNote(null, 'Errands', 'milk and bread');
    await store.insertNote(work, 'Milk prices', 'up again');
    await store.insertNote(work, 'Dairy', 'Milk');
    // The newest first.
    const rows = await store.getTextMatches(null, 'milk', 0, 50);
    // `Milk run` is missing, being uncategorized and found by title. `Milk prices` matches by
    // title too, but stays because it is in a folder.
    expect(titles(rows)).toEqual(['Dairy', 'Milk prices', 'Errands']);
    expect(rows.map((row) => row.folderName)).toEqual(['Work', 'Work', null]);
    // Offset 1 and limit 1 give the second row of the same order, so paging neither skips nor
    // repeats a note here.
    expect(titles(await store.getTextMatches(null, 'milk', 1, 1))).toEqual(['Milk prices']);
  });

  it("on a folder's screen, that folder's notes not found by title", async () => {
    const { store } = freshStore();
    const [work, home] = [
      await store.insertFolder('Work', null),
      await store.insertFolder('Home', null),
    ];
    await store.insertNote(work, 'Milk prices', 'up again');
    await store.insertNote(work, 'Dairy', 'milk');
    await store.insertNote(home, 'Shopping', 'milk');
    await store.insertNote(null, 'Errands', 'milk');
    // Of the four notes, `Milk prices` is found by title in this folder, and the last two lie
    // outside it.
    expect(titles(await store.getTextMatches(work, 'milk', 0, 50))).toEqual(['Dairy']);
    expect(await store.countTextMatches(work, 'milk')).toBe(1);
  });

  it('keeps a title that LIKE takes for its wildcards out of the section, as the list above shows it', async () => {
    const { store } = freshStore();
    // The title does not contain the search as typed, but as a LIKE pattern `%` can stand for the
    // `x` and `_` for the underscore. Only `Plain`, which has the words in its text alone, is left
    // for the section.
    await store.insertNote(null, '100x_done', '100%_done');
    await store.insertNote(null, 'Plain', '100%_done');
    expect(titles(await store.getTextMatches(null, '100%_done', 0, 50))).toEqual(['Plain']);
  });
});

describe('the index follows every change, in its transaction', () => {
  // One note outside any folder and two inside `Box`, so that a change to the folder and a change
  // to a single note each leave others untouched. `Other` holds a dotless `ı`, so the comparison
  // also covers text that is folded for the search.
  async function withNotes() {
    const setup = freshStore();
    const { store } = setup;
    const box = await store.insertFolder('Box', null);
    const ids = {
      plain: await store.insertNote(null, 'Plain', 'first text'),
      boxed: await store.insertNote(box, 'Boxed', 'in the box'),
      other: await store.insertNote(box, 'Other', 'ılık su'),
    };
    return { ...setup, box, ids };
  }

  type Setup = Awaited<ReturnType<typeof withNotes>>;
  // Each entry is a test name and the change to make on a setup of its own; the shared check after
  // the table then compares the index with the notes.
  const changes: [string, (setup: Setup) => Promise<unknown>][] = [
    ['insert', ({ store }) => store.insertNote(null, 'New', 'fresh words')],
    ['update', ({ store, ids }) => store.updateNote(ids.plain, 'Renamed', 'other words')],
    [
      'save, keeping a version',
      ({ store, ids }) => store.saveNote({ id: ids.plain, title: 'Saved', content: 'kept' }, 0),
    ],
    ['move', ({ store, ids, box }) => store.moveNoteToFolder(ids.plain, box)],
    ['delete', ({ store, ids }) => store.deleteNote(ids.plain)],
    ['delete a folder', ({ store, box }) => store.deleteFolder(box)],
    [
      'Undo of a delete',
      async ({ store, ids }) => {
        // Read before the delete, since Undo puts back the row it is handed.
        const note = (await store.getNote(ids.plain))!;
        await store.deleteNote(ids.plain);
        await store.restoreDeleted({ notes: [note] });
      },
    ],
    [
      'restore from Recently deleted',
      async ({ store, box }) => {
        await store.deleteFolder(box);
        await restoreFromDeleted('folder', box, store);
      },
    ],
    [
      // Node's engine cannot attach a picked file: the restore's own statements, on a copy.
      "a backup's restore: every note deleted, the backup's inserted",
      async ({ store, ids }) => {
        const db = await store.database;
        await db.execute("ATTACH 'file:/restored?vfs=memdb' AS backup");
        // The copy is taken before the two changes that follow, so the restored notes differ from
        // those in the index: an entry left over from `After the backup` would show as a
        // difference.
        await db.execute('CREATE TABLE backup.notes AS SELECT * FROM main.notes');
        await store.updateNote(ids.plain, 'After the backup', 'gone again');
        await store.insertNote(null, 'Also after', 'gone too');
        await db.transaction(async (txn) => {
          // These run first, in the same transaction as the swap of the notes, so the index is
          // reset together with the rows it described.
          for (const [sql] of REBUILD_AFTER_RESTORE) await txn.execute(sql);
          await txn.execute('DELETE FROM notes');
          await txn.execute('INSERT INTO notes SELECT * FROM backup.notes');
        });
        await db.execute('DETACH backup');
        // The restore itself indexes nothing: it leaves the index at zero, to be built in batches
        // as for an earlier file.
        expect(await store.noteTextProgress()).toMatchObject({ done: 0, complete: false });
        await store.getNoteEntries(null, '', 'ASC', 0, 1);
        // The loop has no body; each call indexes the next batch until one reports that it is
        // complete.
        while (!(await store.indexNoteText()).complete);
      },
    ],
    [
      "sync's writes",
      async ({ store }) => {
        const db = await store.database;
        await startOutbox(db, 'replica');
        const gid = 'ab'.repeat(16);
        const body = { title: 'Synced', content: 'from afar', createdAt: null, updatedAt: null };
        // The first pull brings in a note this device does not have; the second carries the same
        // gid with a later revision and new content, so both an insert and an update by sync are
        // compared.
        await applyPulled(
          db,
          [{ kind: 'note', gid, note: { id: `note:${gid}`, rev: '1-a', body } }],
          '1',
        );
        await applyPulled(
          db,
          [
            {
              kind: 'note',
              gid,
              note: { id: `note:${gid}`, rev: '2-b', body: { ...body, content: 'changed' } },
            },
          ],
          '2',
        );
      },
    ],
  ];

  it.each(changes)('%s', async (_, change) => {
    const setup = await withNotes();
    await change(setup);
    const bytes = setup.engine.files.get(setup.path)!;
    // Compares the index with the notes in the file's bytes, not through a search, which would see
    // only the words it asks for.
    expect(await indexDifferences(bytes)).toEqual([]);
    const [[notes]] = await queryBytes(bytes, 'SELECT count(*) FROM notes');
    // Keeps the check above from passing on an empty table, where there would be nothing to
    // differ.
    expect(notes).toBeGreaterThan(0);
  });

  it('a failed change leaves the index as it was', async () => {
    const setup = await withNotes();
    const db = await setup.store.database;
    // The error comes after the update has run inside the transaction, so the rollback has to undo
    // the index's change along with the note's.
    await expect(
      db.transaction(async (txn) => {
        await txn.execute("UPDATE notes SET content = 'never' WHERE id = ?", [setup.ids.plain]);
        throw new Error('stopped');
      }),
    ).rejects.toThrow('stopped');
    expect(await indexDifferences(setup.engine.files.get(setup.path)!)).toEqual([]);
    expect(await setup.store.countTextMatches(null, 'never')).toBe(0);
  });
});

describe('a file from an earlier build', () => {
  // Two full batches and five notes over, so the build needs several calls and ends on a short
  // one.
  const NOTES = 2 * BUILD_BATCH + 5;

  async function earlierFile() {
    const setup = freshStore();
    // The recursion counts from 1 to `NOTES`, giving titles such as `Note 7` with the text
    // `word7`; no index of the text comes with this schema.
    await setup.seed(
      ...V2_SCHEMA,
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ' +
        `${NOTES}) INSERT INTO notes (title, content) SELECT 'Note ' || i, 'word' || i FROM n`,
    );
    return setup;
  }

  it('is indexed in batches after its open, each batch kept whatever follows', async () => {
    const setup = await earlierFile();
    expect(await setup.store.noteTextProgress()).toEqual({
      done: 0,
      total: NOTES,
      complete: false,
    });
    await setup.store.getNoteEntries(null, '', 'ASC', 0, 10);
    expect(await setup.store.indexNoteText()).toEqual({ indexed: BUILD_BATCH, complete: false });
    // Changes meanwhile: one to a note indexed already, one to a note not yet, and a new note.
    await setup.store.updateNote(1, 'Note 1', 'changed early');
    await setup.store.updateNote(NOTES, 'Last', 'changed late');
    await setup.store.insertNote(null, 'Newest', 'added meanwhile');

    // Killed here: the next start goes on from the batch it had done.
    const store = setup.reopened();
    // The total has grown by the note added meanwhile, while `done` still stands at the one batch,
    // which shows that it survived the reopening.
    expect(await store.noteTextProgress()).toMatchObject({ done: BUILD_BATCH, total: NOTES + 1 });
    await store.getNoteEntries(null, '', 'ASC', 0, 10);
    let indexed = BUILD_BATCH;
    // The loop ends before adding the call that reports completion, so the sum comes out right
    // only if that call had no notes left to index. With full batches the calls give
    // `BUILD_BATCH`, then 6, then the completing one.
    for (let batch; !(batch = await store.indexNoteText()).complete;) indexed += batch.indexed;
    expect(indexed).toBe(NOTES + 1);
    // Once complete, progress reads zero of zero, the same as for a new file.
    expect(await store.noteTextProgress()).toEqual({ done: 0, total: 0, complete: true });
    for (const [search, found] of [
      ['changed early', ['Note 1']],
      ['changed late', ['Last']],
      ['added meanwhile', ['Newest']],
      ['word1500', ['Note 1500']],
    ] as const) {
      expect(titles(await store.getTextMatches(null, search, 0, 5))).toEqual(found);
    }
  });

  it("replaces an earlier build's triggers at the open, which keep the same index", async () => {
    const setup = freshStore();
    await setup.store.insertNote(null, 'Before', 'Ёлка before');
    // The earlier triggers tested for a fold with a class of each character it changes.
    const each = `GLOB '*[${SCRIPT_FOLDS.map(([from]) => from).join('')}]*'`;
    // Takes the triggers the store has just made and rewrites their test, so the earlier form
    // differs from today's in that test alone.
    const earlier = (await setup.inspect(
      "SELECT sql FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'note_text_%'",
    )) as [string][];
    const db = await setup.store.database;
    for (const [sql] of earlier) {
      // The name is read out of the trigger's own SQL; the old one has to go first, as its
      // replacement is created under the same name.
      await db.execute(`DROP TRIGGER ${/^CREATE TRIGGER (\w+)/.exec(sql)![1]}`);
      await db.execute(sql.replaceAll(NOTE_TEXT_TRIGGER_MARK, each));
    }
    const marked =
      "SELECT count(*) FROM sqlite_master WHERE type = 'trigger' AND instr(sql, ?) > 0";
    // Makes sure the swap took effect: with a marked trigger left, the test below could pass
    // without anything being replaced.
    expect(await setup.inspect(marked, [NOTE_TEXT_TRIGGER_MARK])).toEqual([[0]]);

    const store = setup.reopened();
    await store.insertNote(null, 'After', 'Ёлка after');
    const reopened = await store.database;
    // `rawQuery` returns rows as objects keyed by column, so the count needs the alias `n`.
    expect(
      await reopened.rawQuery(marked.replace('count(*)', 'count(*) AS n'), [
        NOTE_TEXT_TRIGGER_MARK,
      ]),
    ).toEqual([{ n: 2 }]);
    // `Before` was indexed ahead of the swap and `After` once the store was reopened; one search
    // in the folded form, `е` for `Ё`, finds both.
    expect(titles(await store.getTextMatches(null, 'елка', 0, 5)).sort()).toEqual([
      'After',
      'Before',
    ]);
  });

  it('a new file needs no build', async () => {
    const { store } = freshStore();
    expect(await store.noteTextProgress()).toEqual({ done: 0, total: 0, complete: true });
    // Found without a call to `indexNoteText`: in a new file the insert itself keeps the index.
    await store.insertNote(null, 'First', 'found at once');
    expect(await store.countTextMatches(null, 'found')).toBe(1);
  });
});

describe('a backup', () => {
  it('carries no index of note text, nor its triggers', async () => {
    const { store } = freshStore();
    await store.insertNote(null, 'Kept', 'findable words');
    const bytes = join(await readBackup(undefined, store));
    expect(
      await queryBytes(bytes, "SELECT name FROM sqlite_master WHERE name LIKE 'note_text%'"),
    ).toEqual([]);
    expect(await queryBytes(bytes, 'SELECT title FROM notes')).toEqual([['Kept']]);
    // No free pages: what the backup leaves out does not stay behind as unused space in the file.
    expect(await queryBytes(bytes, 'PRAGMA freelist_count')).toEqual([[0]]);
  });
});
