// A bench-only copy of a seeded note file with Recently deleted filled: 10,000
// items (folders with their notes, notes on their own) deleted in the last
// 30 days, and a set of the big folder's notes each with a full history of
// earlier versions, older than they are kept, so that each save with
// versions kept also lets the oldest go. The seeded file itself is unchanged.

import { DBHelper } from '../src/db/db-helper';
import { countDeleted, readDeletedEntries } from '../src/db/trash';
import { timestampText } from '../src/db/timestamp';
import { KEPT_DAYS, KEPT_VERSIONS } from '../src/db/versions';
import { registerDatabaseService } from '../src/platform/database-service';
import type { SqlValue } from '../src/platform/sqlite/engine';
import { createNodeEngine } from '../src/platform/sqlite/node-engine';
import { BROWSER_DATABASES_PATH } from '../src/platform/services';
import { DATABASE_PATH } from './database-path';
import { seededRandom } from '../test/support/seeded-random';
import { insertRows } from './seed';

/** Items listed by Recently deleted in the filled copy. */
export const DELETED_ITEMS = 10_000;
/** Of those, folders deleted with a few notes each. */
const DELETED_FOLDERS = 50;
const NOTES_PER_DELETED_FOLDER = 4;
/** Notes of the big folder saved by the benchmark, each with a full history. */
const SAVED_NOTES = 40;

const DAY_MICROS = 86_400_000_000;

export interface KeptFile {
  bytes: Uint8Array;
  /** What Recently deleted shows first: its first title and how many items it lists. */
  deleted: { label: string; firstTitle: string; count: number };
  /** The notes the benchmark saves. */
  savedNotes: number[];
}

type Run = (sql: string, args: SqlValue[]) => Promise<void>;

/** Deleted folders, their notes and notes on their own, copied from live notes under new ids. */
async function fillDeleted(run: Run, live: SqlValue[][], firstId: number, random: () => number) {
  const now = Date.now() * 1000;
  // Up to a day short of the sweep's cut-off, which a run never reaches.
  const deletedAt = () => timestampText(now - Math.floor(random() * (KEPT_DAYS - 1) * DAY_MICROS));
  const folders: SqlValue[][] = [];
  const notes: SqlValue[][] = [];
  let id = firstId;
  const copy = (folderId: SqlValue, at: string, withFolder: SqlValue) => {
    const [, title, content, createdAt, updatedAt] = live[(id - firstId) % live.length];
    notes.push([id++, folderId, title, content, createdAt, updatedAt, at, withFolder]);
  };
  for (let n = 1; n <= DELETED_FOLDERS; n++) {
    // Ids past every live folder's.
    const folderId = 10_000 + n;
    const at = deletedAt();
    folders.push([folderId, `Deleted folder ${n}`, '#808080', at]);
    for (let i = 0; i < NOTES_PER_DELETED_FOLDER; i++) copy(folderId, at, folderId);
  }
  for (let n = DELETED_FOLDERS; n < DELETED_ITEMS; n++) {
    copy(live[(id - firstId) % live.length][0], deletedAt(), null);
  }
  await insertRows(run, 'deleted_folders', ['id', 'name', 'color', 'deletedAt'], folders);
  await insertRows(
    run,
    'deleted_notes',
    ['id', 'folderId', 'title', 'content', 'createdAt', 'updatedAt', 'deletedAt', 'withFolder'],
    notes,
  );
}

/**
 * `KEPT_VERSIONS` versions of each note, saved a day apart from `KEPT_DAYS` + 1
 * days ago back; the note itself was saved yesterday.
 */
async function fillVersions(run: Run, notes: SqlValue[][]) {
  const now = Date.now() * 1000;
  const rows: SqlValue[][] = [];
  for (const [id, title, content] of notes) {
    await run('UPDATE notes SET updatedAt = ? WHERE id = ?', [timestampText(now - DAY_MICROS), id]);
    for (let v = 0; v < KEPT_VERSIONS; v++) {
      const savedAt = timestampText(now - (KEPT_DAYS + 1 + v) * DAY_MICROS);
      rows.push([id, savedAt, title, `${String(content)} (version ${v})`]);
    }
  }
  await insertRows(run, 'note_versions', ['noteId', 'savedAt', 'title', 'content'], rows);
}

/** The filled copy of `bytes`, a file seeded with big folder `bigFolder`. */
export async function fillKept(bytes: Uint8Array, bigFolder: number): Promise<KeptFile> {
  const engine = createNodeEngine(new Map([[DATABASE_PATH, bytes.slice()]]));
  registerDatabaseService({ engine, getDatabasesPath: async () => BROWSER_DATABASES_PATH });
  const db = await new DBHelper().database;
  const live = (
    await db.rawQuery(
      'SELECT folderId, title, content, createdAt, updatedAt FROM notes ORDER BY id LIMIT ?',
      [DELETED_ITEMS],
    )
  ).map((row) => [row.folderId, row.title, row.content, row.createdAt, row.updatedAt]);
  const [{ maxId }] = await db.rawQuery('SELECT max(id) AS maxId FROM notes');
  const saved = (
    await db.rawQuery('SELECT id, title, content FROM notes WHERE folderId = ? LIMIT ?', [
      bigFolder,
      SAVED_NOTES,
    ])
  ).map((row) => [row.id, row.title, row.content]);
  await db.transaction(async (txn) => {
    const run: Run = (sql, args) => txn.execute(sql, args);
    await fillDeleted(run, live, Number(maxId) + 1, seededRandom(DELETED_ITEMS));
    await fillVersions(run, saved);
  });
  const [first] = await readDeletedEntries(db, 0, 1);
  const count = await countDeleted(db);
  if (count !== DELETED_ITEMS) throw new Error(`Recently deleted lists ${count} items`);
  await db.close();
  const filled = engine.files.get(DATABASE_PATH);
  if (!filled) throw new Error('the filled file was not written');
  return {
    bytes: filled,
    deleted: {
      label: 'Deleted items',
      firstTitle: String(first.title ?? ''),
      count,
    },
    savedNotes: saved.map(([id]) => Number(id)),
  };
}
