// Backups of the note file: a consistent copy of its pages, and the restore
// of a backup the user picked, which is checked as untrusted input before it
// replaces every folder and note in one transaction.

import { databaseService, joinPath } from '../platform/database-service';
import { createDatabase, type Database, type DatabaseExecutor } from '../platform/sqlite/database';
import type { SqlStep } from '../platform/sqlite/engine';
import { DBHelper } from './db-helper';
import { keptRestoreSteps, keptTablesIn, type KeptInBackup } from './backup-kept';

/** Where a backup being restored is kept while it is checked and confirmed. */
export const RESTORE_FILE_NAME = 'nerova_notes-restore.db';

export interface NoteCounts {
  notes: number;
  folders: number;
}

export type Progress = (done: number, total: number) => void;

/** Bytes read per round trip to the worker. */
const CHUNK_BYTES = 4 * 2 ** 20;
/** Copies started again after a commit landed in the middle, before one holds the writers off. */
const OPTIMISTIC_ATTEMPTS = 2;

interface Header {
  pageSize: number;
  pageCount: number;
  changeCounter: number;
}

function readHeader(page: Uint8Array): Header {
  const view = new DataView(page.buffer, page.byteOffset, page.byteLength);
  const size = view.getUint16(16);
  return {
    pageSize: size === 1 ? 65536 : size,
    pageCount: view.getUint32(28),
    changeCounter: view.getUint32(24),
  };
}

async function pageOne(db: DatabaseExecutor) {
  const [row] = await db.rawQuery("SELECT data FROM sqlite_dbpage('main') WHERE pgno = 1");
  return row.data as Uint8Array;
}

/**
 * Reads every page of the note file. Each read is a transaction of its own,
 * so writes may land in between: the copy is whole only if the file's change
 * counter (bumped by every commit) is the same after the last read as in the
 * first page read.
 */
async function readPages(db: DatabaseExecutor, onProgress?: Progress) {
  const first = readHeader(await pageOne(db));
  const perChunk = Math.max(1, Math.floor(CHUNK_BYTES / first.pageSize));
  const parts: Uint8Array[] = [];
  let header = first;
  for (let from = 1; from <= first.pageCount; from += perChunk) {
    const rows = await db.rawQuery(
      "SELECT data FROM sqlite_dbpage('main') WHERE pgno BETWEEN ? AND ? ORDER BY pgno",
      [from, Math.min(first.pageCount, from + perChunk - 1)],
    );
    for (const row of rows) parts.push(row.data as Uint8Array);
    if (from === 1) header = readHeader(parts[0]);
    onProgress?.(Math.min(first.pageCount, from + perChunk - 1), first.pageCount);
  }
  const last = readHeader(await pageOne(db));
  const whole =
    parts.length === first.pageCount &&
    header.changeCounter === first.changeCounter &&
    last.changeCounter === first.changeCounter;
  return whole ? parts : null;
}

/**
 * A copy of the note file as it stood after one commit, as its pages in
 * order. The app stays usable meanwhile: the copy is read in chunks between
 * other operations and made again if a write landed in the middle; after a
 * second miss it is read inside one transaction, which holds writes off.
 */
export async function readBackup(
  onProgress?: Progress,
  store = DBHelper._instance,
): Promise<Uint8Array[]> {
  const db = await store.database;
  for (let attempt = 0; attempt < OPTIMISTIC_ATTEMPTS; attempt++) {
    const parts = await readPages(db, onProgress);
    if (parts) return parts;
  }
  return db.transaction(async (txn) => (await readPages(txn, onProgress))!);
}

/** How many notes and folders the phone holds. */
export async function countNotes(
  db: DatabaseExecutor | Promise<DatabaseExecutor> = DBHelper._instance.database,
): Promise<NoteCounts> {
  const [row] = await (
    await db
  ).rawQuery(
    'SELECT (SELECT count(*) FROM notes) AS notes, (SELECT count(*) FROM folders) AS folders',
  );
  return { notes: Number(row.notes), folders: Number(row.folders) };
}

export type RefusalReason = 'not-a-database' | 'damaged' | 'not-notes' | 'newer' | 'code';

/** A backup that was refused; nothing was changed. */
export class BackupRefused extends Error {
  readonly reason: RefusalReason;

  constructor(reason: RefusalReason, detail: string) {
    super(`backup refused (${reason}): ${detail}`);
    this.name = 'BackupRefused';
    this.reason = reason;
  }
}

/** A checked backup, ready to replace the notes. */
export interface CheckedBackup extends NoteCounts, KeptInBackup {
  /** The schema version the backup was written with, 1 or 2. */
  version: 1 | 2;
}

const SQLITE_HEADER = 'SQLite format 3\0';

const COLUMNS = {
  1: { folders: ['id', 'name'], notes: ['id', 'folderId', 'title', 'content'] },
  2: {
    folders: ['id', 'name', 'color'],
    notes: ['id', 'folderId', 'title', 'content', 'createdAt', 'updatedAt'],
  },
} as const;

/**
 * Refuses a file whose first bytes are not an SQLite file's header, so that
 * a large file of another kind need not be read at all.
 */
export function checkBackupStart(head: Uint8Array) {
  const text = new TextDecoder('latin1').decode(head.subarray(0, SQLITE_HEADER.length));
  if (text !== SQLITE_HEADER) throw new BackupRefused('not-a-database', 'no SQLite header');
}

/** Refuses bytes that cannot be a whole SQLite file, before anything is written. */
function checkBytes(bytes: Uint8Array) {
  checkBackupStart(bytes);
  if (bytes.length < 512) throw new BackupRefused('not-a-database', 'shorter than a page');
  const { pageSize, pageCount, changeCounter } = readHeader(bytes);
  const validFor = new DataView(bytes.buffer, bytes.byteOffset).getUint32(92);
  if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0 || bytes.length % pageSize !== 0) {
    throw new BackupRefused('damaged', `${bytes.length} bytes in pages of ${pageSize}`);
  }
  if (validFor === changeCounter && pageCount * pageSize > bytes.length) {
    throw new BackupRefused(
      'damaged',
      `cut short: ${bytes.length} of ${pageCount * pageSize} bytes`,
    );
  }
}

/** Refuses a `folders` or `notes` table that lacks a column of `version`, or has a later one. */
async function checkTable(db: DatabaseExecutor, table: 'folders' | 'notes', version: 1 | 2) {
  const columns = await db.rawQuery('SELECT name, type, pk FROM pragma_table_info(?)', [table]);
  const names = new Set(columns.map((column) => String(column.name)));
  const missing = COLUMNS[version][table].filter((name) => !names.has(name));
  // A version-1 file that already has a later column cannot be upgraded.
  const later: readonly string[] =
    version === 1 ? COLUMNS[2][table].slice(COLUMNS[1][table].length) : [];
  const early = later.some((name) => names.has(name));
  const id = columns.find((column) => column.name === 'id');
  const rowid = id && Number(id.pk) === 1 && String(id.type).toUpperCase() === 'INTEGER';
  if (missing.length > 0 || early || !rowid) {
    throw new BackupRefused('not-notes', `table ${table} has columns ${[...names].join(', ')}`);
  }
}

async function checkSchema(db: DatabaseExecutor): Promise<1 | 2> {
  const objects = await db.rawQuery('SELECT type, name, sql FROM sqlite_schema');
  for (const { type, name, sql } of objects) {
    if (type === 'trigger' || type === 'view' || /^\s*CREATE\s+VIRTUAL/i.test(String(sql))) {
      throw new BackupRefused('code', `${String(type)} ${String(name)}`);
    }
  }
  const [{ user_version }] = await db.rawQuery('PRAGMA user_version');
  const version = Number(user_version);
  if (version > 2) throw new BackupRefused('newer', `schema version ${version}`);
  if (version !== 1 && version !== 2) {
    throw new BackupRefused('not-notes', `schema version ${version}`);
  }
  for (const table of ['folders', 'notes'] as const) {
    if (!objects.some((object) => object.type === 'table' && object.name === table)) {
      throw new BackupRefused('not-notes', `no table ${table}`);
    }
    await checkTable(db, table, version);
  }
  return version;
}

async function checkFile(db: Database): Promise<CheckedBackup> {
  let integrity;
  try {
    integrity = await db.rawQuery('PRAGMA integrity_check(1)');
  } catch (error) {
    throw new BackupRefused('damaged', error instanceof Error ? error.message : String(error));
  }
  if (integrity[0]?.integrity_check !== 'ok') {
    throw new BackupRefused('damaged', String(integrity[0]?.integrity_check));
  }
  const version = await checkSchema(db);
  const kept = await keptTablesIn(db, (why) => new BackupRefused('not-notes', why));
  return { version, kept, ...(await countNotes(db)) };
}

async function restorePath() {
  return joinPath(await databaseService().getDatabasesPath(), RESTORE_FILE_NAME);
}

/**
 * Checks the bytes of a backup the user picked and keeps them, checked, for
 * `restoreBackup`. They are taken over (the array is left empty). Refused
 * with `BackupRefused` unless they are a sound note file of version 1 or 2
 * holding no triggers, views or virtual tables; the file is read with
 * nothing its schema brings trusted.
 */
export async function checkBackup(bytes: Uint8Array): Promise<CheckedBackup> {
  checkBytes(bytes);
  const { engine } = databaseService();
  if (!engine.importFile || !engine.removeFile) throw new Error('this engine cannot restore');
  const path = await restorePath();
  try {
    await engine.importFile(path, bytes);
  } catch (error) {
    throw new BackupRefused('damaged', error instanceof Error ? error.message : String(error));
  }
  try {
    let handle;
    try {
      handle = await engine.open(path, { untrusted: true });
    } catch (error) {
      throw new BackupRefused('damaged', error instanceof Error ? error.message : String(error));
    }
    const db = createDatabase(engine, handle, path);
    try {
      return await checkFile(db);
    } finally {
      await db.close();
    }
  } catch (error) {
    await engine.removeFile(path).catch(() => undefined);
    throw error;
  }
}

/** Lets go of a checked backup that the user chose not to restore. */
export async function discardBackup() {
  await databaseService().engine.removeFile?.(await restorePath());
}

function restoreSteps(path: string, { version, kept }: CheckedBackup): SqlStep[] {
  const later = (column: string) => (version === 2 ? `CAST(${column} AS TEXT)` : 'NULL');
  return [
    // Read-only, on this connection's file system; nothing in it is trusted.
    ['ATTACH ? AS backup', [`file:${path}?mode=ro`]],
    ['BEGIN IMMEDIATE', []],
    ['DELETE FROM notes', []],
    ['DELETE FROM folders', []],
    [
      `INSERT INTO folders (id, name, color) SELECT id, CAST(name AS TEXT), ${later('color')} FROM backup.folders`,
      [],
    ],
    // A note whose folder is missing would never be shown: it comes back uncategorized.
    [
      'INSERT INTO notes (id, folderId, title, content, createdAt, updatedAt) ' +
        'SELECT id, CASE WHEN folderId IN (SELECT id FROM backup.folders) THEN folderId END, ' +
        `CAST(title AS TEXT), CAST(content AS TEXT), ${later('createdAt')}, ${later('updatedAt')} ` +
        'FROM backup.notes',
      [],
    ],
    ...keptRestoreSteps(kept),
    ['COMMIT', []],
  ];
}

/**
 * Replaces every folder and note with those of the backup `checkBackup`
 * kept, in one transaction: a failure or a kill at any moment leaves either
 * the old notes or the backup's, whole. A version-1 backup comes in upgraded,
 * its later columns empty, as a version-1 file is at start-up.
 */
export async function restoreBackup(checked: CheckedBackup, store = DBHelper._instance) {
  const db = await store.database;
  const path = await restorePath();
  try {
    await db.batch(restoreSteps(path, checked), [['DETACH backup', []]]);
  } finally {
    await databaseService()
      .engine.removeFile?.(path)
      .catch(() => undefined);
  }
}
