import { describe, expect, it } from 'vitest';
import {
  BackupRefused,
  checkBackup,
  readBackup,
  RESTORE_FILE_NAME,
  type RefusalReason,
} from '../../src/db/backup';
import { keptRestoreSteps } from '../../src/db/backup-kept';
import { freshStore } from '../support/store';
import { backupOf, makeFile, queryBytes, V1_SCHEMA, V2_SCHEMA } from '../support/note-files';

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
  for (const part of parts) bytes.set(part, (at += part.length) - part.length);
  return bytes;
}

describe('a backup', () => {
  it('is the note file page for page', async () => {
    const { store, engine, path } = freshStore();
    await store.insertNote(await store.insertFolder('Work', '#2196f3'), 'Plan', 'steps');
    const progress: [number, number][] = [];
    const bytes = join(await readBackup((done, total) => progress.push([done, total]), store));
    expect(bytes).toEqual(engine.files.get(path));
    const pages = progress.at(-1)![1];
    expect(progress.at(-1)).toEqual([pages, pages]);
    expect(bytes.length % pages).toBe(0);
  });

  it('taken while notes are being written is one commit’s state, whole', async () => {
    const { store, engine } = freshStore();
    await store.insertNote(null, 'first', 'x'.repeat(20_000));
    // Every statement waits for a task of its own, as a worker's reply does,
    // so the saves below land between the backup's reads.
    const run = engine.run.bind(engine);
    engine.run = async (...args) => {
      await new Promise((resolve) => setImmediate(resolve));
      return run(...args);
    };
    let reading = true;
    let saved = 0;
    const writing = (async () => {
      while (reading) await store.insertNote(null, `note ${saved++}`, 'y'.repeat(5_000 + saved));
    })();
    const bytes = join(await readBackup(undefined, store));
    reading = false;
    await writing;
    expect(await queryBytes(bytes, 'PRAGMA integrity_check')).toEqual([['ok']]);
    const [[count, maxId]] = await queryBytes(bytes, 'SELECT count(*), max(id) FROM notes');
    expect(count).toBe(maxId);
    expect(saved).toBeGreaterThan(2);
    // Writes landed in both tries between reads, so the copy was taken holding them off.
    expect(engine.statements).toContain('BEGIN IMMEDIATE');
  });
});

const REFUSED: [string, () => Promise<Uint8Array>, RefusalReason][] = [
  ['text', async () => new TextEncoder().encode('not a database\n'.repeat(100)), 'not-a-database'],
  ['an empty file', async () => new Uint8Array(0), 'not-a-database'],
  ['a file cut short', async () => (await backupOf(SHAPE)).slice(0, 4096 + 100), 'damaged'],
  [
    'a damaged table page',
    async () => {
      const bytes = await backupOf(SHAPE);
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
    'ids that are not row ids',
    () =>
      makeFile([
        'CREATE TABLE folders(id TEXT PRIMARY KEY, name TEXT, color TEXT)',
        V2_SCHEMA[1],
        V2_SCHEMA[2],
      ]),
    'not-notes',
  ],
];

describe('checking a backup', () => {
  it.each(REFUSED)('refuses %s, and keeps no copy of it', async (_, bytes, reason) => {
    const { engine } = freshStore();
    const error = await checkBackup(await bytes()).catch((error: unknown) => error);
    expect(error).toBeInstanceOf(BackupRefused);
    expect((error as BackupRefused).reason).toBe(reason);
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
  ])('accepts a sound file of %s and counts it', async (_, bytes, version) => {
    freshStore();
    expect(await checkBackup(await bytes())).toEqual({
      version,
      kept: [],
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
    expect((await checkBackup(bytes)).kept).toEqual(['note_versions']);
  });

  it('is copied taking only values of each column’s type, and emptied first', async () => {
    const { store, inspect } = freshStore();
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
