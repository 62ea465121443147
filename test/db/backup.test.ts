/*
 * Covers making a backup, checking a file offered as one, restoring the kept tables, and clearing
 * away the copy a check makes. A backup arrives in parts, which are joined and queried as a
 * database of their own. The refusals run from one table of file makers, each with the reason
 * expected. `checkBackup` is handed no store, so a test calls `freshStore` first and then looks in
 * that engine's files for a copy left behind.
 */
import { describe, expect, it } from 'vitest';
import {
  BackupRefused,
  checkBackup,
  readBackup,
  RESTORE_FILE_NAME,
  type RefusalReason,
} from '../../src/db/backup';
import { keptRestoreSteps } from '../../src/db/backup-kept';
import { deleteForever } from '../../src/db/recently-deleted';
import { TEXT_LIMITS } from '../../src/db/backup-check';
import { removeLeftoverCopy } from '../../src/db/restore-copy';
import { freshStore } from '../support/store';
import { backupOf, makeFile, queryBytes, V1_SCHEMA, V2_SCHEMA } from '../support/note-files';

/**
 * Sound content that many files below start from: one folder and two notes, one of them with an
 * empty body and no folder. A refusal case built on it adds a single defect, so the reason
 * reported can only come from that defect.
 */
const SHAPE = {
  folders: ['Work'],
  notes: [
    ['Plan', 'steps', 0],
    ['Loose', '', null],
  ] as [string, string, number | null][],
};

function join(parts: Uint8Array[]) {
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  // `at` moves past the part first, and subtracting the length gives back where the part starts.
  // Parts of 3 and 5 bytes land at 3 - 3 = 0 and 8 - 5 = 3.
  for (const part of parts) bytes.set(part, (at += part.length) - part.length);
  return bytes;
}

describe('a backup', () => {
  it('holds every folder and note of the note file, and reports its progress', async () => {
    const { store, engine, path } = freshStore();
    await store.insertNote(await store.insertFolder('Work', '#2196f3'), 'Plan', 'steps');
    const progress: [number, number][] = [];
    const bytes = join(await readBackup((done, total) => progress.push([done, total]), store));
    const everything =
      'SELECT f.id, f.name, f.color, n.id, n.title, n.content, n.createdAt, n.updatedAt ' +
      'FROM notes n LEFT JOIN folders f ON f.id = n.folderId';
    // The same query runs on the backup and on the live note file, so ids and timestamps have to
    // match as well as the text.
    expect(await queryBytes(bytes, everything)).toEqual(
      await queryBytes(engine.files.get(path)!, everything),
    );
    expect(await queryBytes(bytes, 'PRAGMA user_version')).toEqual([[2]]);
    const pages = progress.at(-1)![1];
    // The last report must say that all is done, with the total equal to itself.
    expect(progress.at(-1)).toEqual([pages, pages]);
    // A database file is a whole number of pages, so its length divides evenly by the page count
    // reported; a lost or repeated part of a page would leave a remainder.
    expect(bytes.length % pages).toBe(0);
  });

  it('holds only live rows: no text of a deleted note is left in its bytes', async () => {
    const { store, engine, path } = freshStore();
    // At 60,000 characters and more, the text is far larger than a database page and spreads over
    // several of them.
    const secret = 'forget me ' + 'x'.repeat(60_000);
    await store.insertNote(null, 'Kept', 'stays');
    const gone = await store.insertNote(null, 'Gone', secret);
    await store.deleteNote(gone);
    // Recently deleted keeps it for 30 days, and a backup carries it there: gone for good.
    await deleteForever('note', gone, store);
    // Searches the raw bytes, because SQL cannot reach text left behind by a deleted row. The
    // first check below is the control: without it, the second would also pass if the text had
    // never been written to the file.
    const has = (bytes: Uint8Array) => Buffer.from(bytes).includes('forget me');
    // The note file itself still holds it in a free page.
    expect(has(engine.files.get(path)!)).toBe(true);
    const bytes = join(await readBackup(undefined, store));
    expect(has(bytes)).toBe(false);
    expect(await queryBytes(bytes, 'SELECT title, content FROM notes')).toEqual([
      ['Kept', 'stays'],
    ]);
  });

  it('taken while notes are being written is one commit’s state, whole', async () => {
    const { store, engine } = freshStore();
    await store.insertNote(null, 'first', 'x'.repeat(20_000));
    // Every statement waits for a task of its own, as a worker's reply does,
    // so the saves below land between the backup's reads.
    const run = engine.run.bind(engine);
    // Replaces the engine's `run` on this instance; the bound original still does the work, one
    // `setImmediate` later.
    engine.run = async (...args) => {
      await new Promise((resolve) => setImmediate(resolve));
      return run(...args);
    };
    let reading = true;
    let saved = 0;
    const writing = (async () => {
      // Writes one note after another until the backup has been read. Clearing `reading` lets the
      // insert under way finish, which is why the test awaits `writing` before it looks at any
      // result.
      while (reading) await store.insertNote(null, `note ${saved++}`, 'y'.repeat(5_000 + saved));
    })();
    const bytes = join(await readBackup(undefined, store));
    reading = false;
    await writing;
    expect(await queryBytes(bytes, 'PRAGMA integrity_check')).toEqual([['ok']]);
    const [[count, maxId]] = await queryBytes(bytes, 'SELECT count(*), max(id) FROM notes');
    // Nothing is deleted, so ids run from 1 without gaps and the count equals the highest id. A
    // copy mixing two states could hold notes 1, 2 and 4: a count of 3 against a highest id of 4.
    expect(count).toBe(maxId);
    // Proves that the writer really ran alongside: at least three inserts were begun before it
    // stopped.
    expect(saved).toBeGreaterThan(2);
    // The copy is made in one statement, which no write can land in.
    expect(engine.statements).toContain('VACUUM INTO ?');
  });
});

/** A version-2 file whose tables are made by `tables` (default: the app's), then `rows` run. */
function fileOf(rows: string[], tables = V2_SCHEMA.slice(0, 2)) {
  // Returns a maker, so a file is built only when its test runs. The third schema entry sets the
  // version, as the "version 0" case shows by leaving it out; the rows come last because they need
  // the tables.
  return () => makeFile([...tables, V2_SCHEMA[2], ...rows]);
}

/**
 * Stops after VALUES, so each case appends only its own tuple of id, folder id, title and body.
 */
const NOTE = 'INSERT INTO notes (id, folderId, title, content) VALUES';
/**
 * The list leaves its bracket open: the `rest` given to `notesTable` must close it, and may add a
 * table constraint before the bracket or WITHOUT ROWID after it.
 */
const NOTE_COLUMNS =
  'folderId INTEGER NULL, title TEXT, content TEXT, createdAt TEXT, updatedAt TEXT';
/** Notes tables whose ids pass for row ids by their declaration but are not. */
const notesTable = (id: string, rest = '') => [
  V2_SCHEMA[0],
  `CREATE TABLE notes(id INTEGER ${id}, ${NOTE_COLUMNS}${rest}`,
];

/**
 * Each entry holds the name shown in the test's title, a maker of the file's bytes and the reason
 * expected. The spread at the end calls `rowsRefused` while this constant is being built, which
 * works because function declarations are hoisted; but that function reads `NOTE` and
 * `notesTable`, so those have to stay above this table.
 */
const REFUSED: [string, () => Promise<Uint8Array>, RefusalReason][] = [
  ['text', async () => new TextEncoder().encode('not a database\n'.repeat(100)), 'not-a-database'],
  ['an empty file', async () => new Uint8Array(0), 'not-a-database'],
  ['a file cut short', async () => (await backupOf(SHAPE)).slice(0, 4096 + 100), 'damaged'],
  [
    'a damaged table page',
    async () => {
      const bytes = await backupOf(SHAPE);
      // Overwrites the third 4096-byte page from its ninth byte on, bytes 8200 to 12287. The file
      // header in the first page stays whole, so the file still opens as a database and the
      // refusal is "damaged" rather than "not-a-database".
      bytes.fill(0x5a, 2 * 4096 + 8, 3 * 4096);
      return bytes;
    },
    'damaged',
  ],
  [
    'a trigger',
    () => backupOf(SHAPE, ['CREATE TRIGGER t AFTER DELETE ON notes BEGIN SELECT 1; END']),
    'code',
  ],
  ['a view', () => backupOf(SHAPE, ['CREATE VIEW v AS SELECT 1']), 'code'],
  ['a virtual table', () => backupOf(SHAPE, ['CREATE VIRTUAL TABLE pages USING dbstat']), 'code'],
  ['version 0', () => makeFile(V2_SCHEMA.slice(0, 2)), 'not-notes'],
  ['version 3', () => makeFile([...V2_SCHEMA, 'PRAGMA user_version = 3']), 'newer'],
  ['no folders table', () => makeFile([V2_SCHEMA[1], V2_SCHEMA[2]]), 'not-notes'],
  [
    'a notes table without its timestamps at version 2',
    () => makeFile([V2_SCHEMA[0], V1_SCHEMA[1], V2_SCHEMA[2]]),
    'not-notes',
  ],
  [
    'a version-1 file that cannot be upgraded',
    () => makeFile([V1_SCHEMA[0], V2_SCHEMA[1], V1_SCHEMA[2]]),
    'not-notes',
  ],
  [
    'a kept table without one of its columns',
    () => backupOf(SHAPE, ['CREATE TABLE deleted_notes(id INTEGER PRIMARY KEY, title TEXT)']),
    'not-notes',
  ],
  [
    'an earlier version with a title longer than any the app stores',
    () =>
      backupOf(SHAPE, [
        'CREATE TABLE note_versions(noteId INTEGER NOT NULL, savedAt TEXT NOT NULL, title, content)',
        `INSERT INTO note_versions VALUES (1, 'now', printf('%.*c', ${TEXT_LIMITS.title + 1}, 'x'), '')`,
      ]),
    'too-long',
  ],
  [
    'ids that are not row ids',
    () =>
      makeFile([
        'CREATE TABLE folders(id TEXT PRIMARY KEY, name TEXT, color TEXT)',
        V2_SCHEMA[1],
        V2_SCHEMA[2],
      ]),
    'not-notes',
  ],
  ...rowsRefused(),
];

/**
 * The odd ids rely on how SQLite treats declarations. INTEGER PRIMARY KEY makes a column the row
 * id, which takes only integers, but with DESC after it, or in a WITHOUT ROWID table, it is an
 * ordinary column that can hold 'seven' or 1.5. A primary key on both id and title lets two notes
 * share id 1, as their titles differ.
 */
function rowsRefused(): [string, () => Promise<Uint8Array>, RefusalReason][] {
  // The limit cases go one character over: `printf('%.*c', n, 'x')` yields n copies of x, and n
  // comes from `TEXT_LIMITS` where the app exports the limit. The large id 9007199254740993 is
  // 2^53 + 1, which a JavaScript number cannot hold and would round to 2^53. The CHECK case
  // switches constraints off to store id 20 in a table that demands less than 10.
  return [
    [
      'a note id that is text',
      fileOf([`${NOTE} ('seven', NULL, 'a', 'b')`], notesTable('PRIMARY KEY DESC', ')')),
      'bad-id',
    ],
    [
      'a note id that is a fraction',
      fileOf([`${NOTE} (1.5, NULL, 'a', 'b')`], notesTable('PRIMARY KEY', ') WITHOUT ROWID')),
      'bad-id',
    ],
    [
      'two notes of one id',
      fileOf(
        [`${NOTE} (1, NULL, 'a', 'b')`, `${NOTE} (1, NULL, 'c', 'd')`],
        notesTable('', ', PRIMARY KEY (id, title))'),
      ),
      'bad-id',
    ],
    [
      'a folder id above 2^53',
      fileOf(["INSERT INTO folders VALUES(9007199254740993,'BigF','#000000')"]),
      'bad-id',
    ],
    ['a note id of 2^63-1', fileOf([`${NOTE} (9223372036854775807, NULL, 'a', 'b')`]), 'bad-id'],
    ['a note id of 0', fileOf([`${NOTE} (0, NULL, 'a', 'b')`]), 'bad-id'],
    ['a negative note id', fileOf([`${NOTE} (-3, NULL, 'a', 'b')`]), 'bad-id'],
    ['a folderId that is text', fileOf([`${NOTE} (1, 'one', 'a', 'b')`]), 'bad-id'],
    ['a folderId above 2^53', fileOf([`${NOTE} (1, 9007199254740993, 'a', 'b')`]), 'bad-id'],
    ['a title that is a blob', fileOf([`${NOTE} (1, NULL, x'00ff', 'b')`]), 'not-text'],
    ['a body that is a blob', fileOf([`${NOTE} (1, NULL, 'a', x'6869')`]), 'not-text'],
    [
      'a colour that is a blob',
      fileOf(["INSERT INTO folders VALUES (1, 'F', zeroblob(4))"]),
      'not-text',
    ],
    [
      'a title over its limit',
      fileOf([`${NOTE} (1, NULL, printf('%.*c', ${TEXT_LIMITS.title + 1}, 'x'), '')`]),
      'too-long',
    ],
    [
      'a folder name over its limit',
      fileOf([
        `INSERT INTO folders VALUES (1, printf('%.*c', ${TEXT_LIMITS.name + 1}, 'x'), '#000000')`,
      ]),
      'too-long',
    ],
    [
      'a colour of 101 characters',
      fileOf(["INSERT INTO folders VALUES (1, 'F', printf('%.*c', 101, 'x'))"]),
      'too-long',
    ],
    [
      'a body over its limit',
      fileOf([`${NOTE} (1, NULL, 'a', printf('%.*c', ${TEXT_LIMITS.content + 1}, 'x'))`]),
      'too-long',
    ],
    [
      'a timestamp of 101 characters',
      fileOf([
        `INSERT INTO notes (id, title, updatedAt) VALUES (1, 'a', printf('%.*c', 101, '9'))`,
      ]),
      'too-long',
    ],
    [
      'a row that breaks its table’s CHECK constraint',
      fileOf(
        ['PRAGMA ignore_check_constraints = ON', `${NOTE} (20, NULL, 'a', 'b')`],
        notesTable('PRIMARY KEY', ', CHECK (id < 10))'),
      ),
      'damaged',
    ],
    ['an index of its own', fileOf(['CREATE INDEX titles ON notes(title)']), 'index'],
    [
      'an index on an expression under the app’s index name',
      fileOf(['CREATE INDEX notes_folderId_title ON notes(folderId, lower(title))']),
      'index',
    ],
    [
      'a partial index under the app’s index name',
      fileOf(['CREATE INDEX notes_folderId_title ON notes(folderId, title) WHERE title > 0']),
      'index',
    ],
  ];
}

describe('checking a backup', () => {
  it.each(REFUSED)('refuses %s, and keeps no copy of it', async (_, bytes, reason) => {
    const { engine } = freshStore();
    // Turns the rejection into a value, so its class and its reason can both be checked. If the
    // file were accepted, the value would be the check's result and fail the class test. `bytes()`
    // is awaited before the check starts, so a file that cannot be built fails the test instead of
    // passing for a refusal.
    const error = await checkBackup(await bytes()).catch((error: unknown) => error);
    expect(error).toBeInstanceOf(BackupRefused);
    expect((error as BackupRefused).reason).toBe(reason);
    // Files are keyed by their full path, hence the match on the ending.
    expect([...engine.files.keys()].some((name) => name.endsWith(RESTORE_FILE_NAME))).toBe(false);
  });

  it.each([
    ['version 2', () => backupOf(SHAPE), 2],
    [
      'version 1',
      () =>
        makeFile([
          ...V1_SCHEMA,
          "INSERT INTO folders (name) VALUES ('a'), ('b')",
          "INSERT INTO notes (title) VALUES ('x'), ('y')",
        ]),
      1,
    ],
    [
      'version 2 with the app’s own note index',
      () => backupOf(SHAPE, ['CREATE INDEX notes_folderId_title ON notes(folderId, title)']),
      2,
    ],
  ])('accepts a sound file of %s and counts it', async (_, bytes, version) => {
    // Called for its effect alone: it sets up the engine that `checkBackup` works on.
    freshStore();
    // `version` is the one the file came with, so an older file still reports 1. All three files
    // hold two notes; the version-1 file has two folders, the others the single one of `SHAPE`.
    expect(await checkBackup(await bytes())).toEqual({
      version,
      kept: [],
      syncIds: false,
      notes: 2,
      folders: version === 2 ? 1 : 2,
    });
  });
});

describe('what is kept, in a backup', () => {
  it('counts the kept tables a backup carries', async () => {
    freshStore();
    const bytes = await backupOf(SHAPE, [
      'CREATE TABLE note_versions(noteId INTEGER NOT NULL, savedAt TEXT NOT NULL, title, content)',
    ]);
    // The table has no rows and is listed all the same: its presence in the file is what counts.
    expect((await checkBackup(bytes)).kept).toEqual(['note_versions']);
  });

  it('is copied taking only values of each column’s type, and emptied first', async () => {
    const { store, inspect } = freshStore();
    // Puts a row in this device's own `deleted_notes`. It must be gone at the end, which shows
    // that the tables are emptied before the copy.
    await store.deleteNote(await store.insertNote(null, 'on the phone', ''));
    const db = await store.database;
    // The backup's tables as a crafted file may hold them: no types, odd values.
    for (const sql of [
      "ATTACH ':memory:' AS backup",
      'CREATE TABLE backup.deleted_folders(id, name, color, deletedAt)',
      'CREATE TABLE backup.deleted_notes(id, folderId, title, content, createdAt, updatedAt, deletedAt, withFolder)',
      'CREATE TABLE backup.note_versions(noteId, savedAt, title, content)',
      "INSERT INTO backup.deleted_folders VALUES (7, x'41', 3, '2026-01-01T00:00:00.000'), ('x', 'n', 'c', 'd')",
      "INSERT INTO backup.deleted_notes VALUES (8, 'one', 2.5, 4, 5, 6, '2026-01-01T00:00:00.000', 99), " +
        "(9, NULL, 't', 'c', NULL, NULL, NULL, 7), (10, 7, 't', 'c', NULL, NULL, 'd', 7)",
      "INSERT INTO backup.note_versions VALUES (1, '2026-01-01T00:00:00.000', 'v', 'w'), ('one', 's', 't', 'c')",
    ]) {
      await db.execute(sql);
    }
    for (const [sql, args] of keptRestoreSteps([
      'deleted_folders',
      'deleted_notes',
      'note_versions',
    ])) {
      await db.execute(sql, args);
    }
    // A row whose id is not an integer, or whose `deletedAt` is missing, is dropped: folder 'x',
    // note 9 and the version of note 'one'. In the rows that stay, values become text where the
    // column is text (x'41' gives 'A', 2.5 gives '2.5'), and a folder id of 'one' becomes null.
    // `withFolder` keeps 7, a deleted folder that was restored, but 99 matches none and becomes
    // null.
    expect(
      await Promise.all(
        ['deleted_folders', 'deleted_notes', 'note_versions'].map((table) =>
          inspect(`SELECT * FROM ${table} ORDER BY rowid`),
        ),
      ),
    ).toEqual([
      [[7, 'A', '3', '2026-01-01T00:00:00.000']],
      [
        [8, null, '2.5', '4', '5', '6', '2026-01-01T00:00:00.000', null],
        [10, 7, 't', 'c', null, null, 'd', 7],
      ],
      [[1, '2026-01-01T00:00:00.000', 'v', 'w']],
    ]);
  });
});

describe('a backup that takes too long to check', () => {
  it('is refused as too slow once the time is up, keeping no copy', async () => {
    const { engine } = freshStore();
    // The recursive query counts from 1 to 3000 and inserts one note for each number, so the file
    // is sound and only the time limit can refuse it.
    const bytes = await fileOf([
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000) ' +
        "INSERT INTO notes (title, content) SELECT 'note ' || i, 'text' FROM n",
    ])();
    // With a limit of 0 ms the time is up from the start, so the outcome does not depend on how
    // fast the machine is.
    const error = await checkBackup(bytes, { timeLimitMs: 0 }).catch((error: unknown) => error);
    expect((error as BackupRefused).reason).toBe('too-slow');
    expect([...engine.files.keys()].some((name) => name.endsWith(RESTORE_FILE_NAME))).toBe(false);
  });

  it('stops when cancelled, with the reason given, keeping no copy', async () => {
    const { engine } = freshStore();
    const cancel = new AbortController();
    // The signal is aborted before the check begins, so this covers a check that must stop without
    // ever finishing. The caller gets the abort's own error back.
    cancel.abort(new Error('cancelled'));
    const checking = checkBackup(await backupOf(SHAPE), { signal: cancel.signal });
    await expect(checking).rejects.toThrow('cancelled');
    expect([...engine.files.keys()].some((name) => name.endsWith(RESTORE_FILE_NAME))).toBe(false);
  });
});

describe('a restore copy found at start', () => {
  it.each([
    ['left by a restore that never ended is removed', false, false],
    ['of a backup this tab is asking about stays', true, true],
  ])('%s', async (_, checkedHere, kept) => {
    const { store, engine, path } = freshStore();
    const bytes = await backupOf(SHAPE);
    // An accepted backup keeps its copy, and that copy belongs to a check made in this tab. The
    // other case writes a file of the same name straight into the engine, beside the note file:
    // the pattern swaps the last segment of the path, so this tab has no check to match it.
    if (checkedHere) await checkBackup(bytes);
    else engine.files.set(path.replace(/[^/]*$/, RESTORE_FILE_NAME), bytes);
    const copy = () => [...engine.files.keys()].some((name) => name.endsWith(RESTORE_FILE_NAME));
    // Confirms that the copy is there beforehand, so that finding none afterwards means it was
    // removed. `copy` is a function because the files are looked up anew each time.
    expect(copy()).toBe(true);
    store._checkFileOnce(await store.database);
    await removeLeftoverCopy(store);
    expect(copy()).toBe(kept);
  });
});
