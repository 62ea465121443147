// Backups of the note file: a consistent copy of its pages, and the restore
// of a backup the user picked, which is checked as untrusted input before it
// replaces every folder and note in one transaction.

import { databaseService, joinPath } from '../platform/database-service';
import { createDatabase, type DatabaseExecutor } from '../platform/sqlite/database';
import type { SqlStep } from '../platform/sqlite/engine';
import { BackupRefused, checkBytes, checkFile, readHeader, refusalOf } from './backup-check';
import { DBHelper } from './db-helper';

export { BackupRefused, checkBackupStart, type RefusalReason } from './backup-check';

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

/** A checked backup, ready to replace the notes. */
export interface CheckedBackup extends NoteCounts {
  /** The schema version the backup was written with, 1 or 2. */
  version: 1 | 2;
}

/** How long the check of a backup may take before it is refused as too slow. */
export const CHECK_TIME_LIMIT_MS = 15_000;

export interface CheckOptions {
  /** Stops the check between two of its steps. */
  signal?: AbortSignal;
  timeLimitMs?: number;
}

async function restorePath() {
  return joinPath(await databaseService().getDatabasesPath(), RESTORE_FILE_NAME);
}

/**
 * Checks the bytes of a backup the user picked and keeps them, checked, for
 * `restoreBackup`. They are taken over (the array is left empty). Refused
 * with `BackupRefused` unless they are a sound note file of version 1 or 2
 * holding no triggers, views, virtual tables or indexes of its own, and only
 * rows the app can use, checked within `timeLimitMs`; the file is read with
 * nothing its schema brings trusted. An aborted `signal` stops it with its
 * reason. Whatever it ends with, only a checked copy is kept.
 */
export async function checkBackup(
  bytes: Uint8Array,
  { signal, timeLimitMs = CHECK_TIME_LIMIT_MS }: CheckOptions = {},
): Promise<CheckedBackup> {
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
      handle = await engine.open(path, { untrusted: true, timeLimitMs });
    } catch (error) {
      throw new BackupRefused('damaged', error instanceof Error ? error.message : String(error));
    }
    const db = createDatabase(engine, handle, path);
    try {
      const version = await checkFile(db, signal);
      const counts = await countNotes(db).catch((error: unknown) => {
        throw refusalOf(error);
      });
      signal?.throwIfAborted();
      return { version, ...counts };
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

function restoreSteps(path: string, { version }: CheckedBackup): SqlStep[] {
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
