// Backups of the note file: a compacted copy of its live rows, and the restore
// of a backup the user picked, which is checked as untrusted input before it
// replaces every folder and note in one transaction.

import { databaseService } from '../platform/database-service';
import { createDatabase, type DatabaseExecutor } from '../platform/sqlite/database';
import type { SqlStep } from '../platform/sqlite/engine';
import { BackupRefused, checkBytes, checkFile, readHeader, refusalOf } from './backup-check';
import { keptRestoreSteps, keptTablesIn, type KeptInBackup } from './backup-kept';
import { syncIdsIn, syncRestoreSteps } from './backup-sync';
import { DBHelper } from './db-helper';
import { BUMP_GENERATION } from './file-generation';
import { NOTE_TEXT_IN_BACKUP, REBUILD_AFTER_RESTORE, hasNoteText } from './note-text';
import { holdCopy, releaseCopy, restorePath } from './restore-copy';
import { SYNC_TRIGGERS } from './sync-tables';
import { VERSION_TRIGGER } from './versions';

export { BackupRefused, checkBackupStart, type RefusalReason } from './backup-check';

export { RESTORE_FILE_NAME } from './restore-copy';

export interface NoteCounts {
  notes: number;
  folders: number;
}

export type Progress = (done: number, total: number) => void;

/** Bytes read per round trip to the worker. */
const CHUNK_BYTES = 4 * 2 ** 20;

let copies = 0;

/** Reads every page of the attached copy `schema`, in chunks between other operations. */
async function readPages(db: DatabaseExecutor, schema: string, onProgress?: Progress) {
  const first = readHeader(
    (await db.rawQuery(`SELECT data FROM sqlite_dbpage('${schema}') WHERE pgno = 1`))[0]
      .data as Uint8Array,
  );
  const perChunk = Math.max(1, Math.floor(CHUNK_BYTES / first.pageSize));
  const parts: Uint8Array[] = [];
  for (let from = 1; from <= first.pageCount; from += perChunk) {
    const to = Math.min(first.pageCount, from + perChunk - 1);
    const rows = await db.rawQuery(
      `SELECT data FROM sqlite_dbpage('${schema}') WHERE pgno BETWEEN ? AND ? ORDER BY pgno`,
      [from, to],
    );
    for (const row of rows) parts.push(row.data as Uint8Array);
    onProgress?.(to, first.pageCount);
  }
  return parts;
}

/**
 * A copy of the note file as it stood after one commit, as its pages in
 * order, holding only live rows: it is written compacted (`VACUUM INTO`)
 * into memory in one statement, so no deleted text in a free page goes with
 * it, then read in chunks between other operations.
 */
export async function readBackup(
  onProgress?: Progress,
  store = DBHelper._instance,
): Promise<Uint8Array[]> {
  const db = await store.database;
  // Deliberately a compacted copy rather than the note file's pages as they are, because
  // its free pages still hold the text of deleted notes.
  const schema = `backup_copy_${++copies}`;
  // A memory file named from the root is shared while the copy stays attached.
  const uri = `file:/${schema}-${Date.now()}?vfs=memdb`;
  await db.execute(`ATTACH ? AS ${schema}`, [uri]);
  try {
    await db.execute('VACUUM INTO ?', [uri]);
    await leaveOutDeviceState(db, schema);
    return await readPages(db, schema, onProgress);
  } finally {
    await db.execute(`DETACH ${schema}`).catch(() => undefined);
  }
}

/**
 * A backup holds data only: no triggers (a restore refuses code), none of
 * this device's own sync state (whether sync is on, what waits to be sent,
 * the texts kept for merging, the folders notes wait for), and no index of
 * note text, which the restore builds again.
 */
async function leaveOutDeviceState(db: DatabaseExecutor, schema: string) {
  for (const name of [VERSION_TRIGGER, ...SYNC_TRIGGERS, ...NOTE_TEXT_IN_BACKUP.triggers]) {
    await db.execute(`DROP TRIGGER IF EXISTS ${schema}.${name}`);
  }
  for (const name of [
    'sync_outbox',
    'sync_state',
    'sync_bases',
    'sync_waiting_places',
    ...NOTE_TEXT_IN_BACKUP.tables,
  ]) {
    await db.execute(`DROP TABLE IF EXISTS ${schema}.${name}`);
  }
  // Deliberately a backup without the index rather than with it: a restore
  // would have to trust a virtual table from outside, and the file would be
  // several times larger. Compacted again so that its freed pages go too.
  await db.execute(`VACUUM ${schema}`);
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
export interface CheckedBackup extends NoteCounts, KeptInBackup {
  /** The schema version the backup was written with, 1 or 2. */
  version: 1 | 2;
  /** Whether it carries its folders' and notes' global ids (see `backup-sync.ts`). */
  syncIds: boolean;
}

/** How long the check of a backup may take before it is refused as too slow. */
export const CHECK_TIME_LIMIT_MS = 15_000;

export interface CheckOptions {
  /** Stops the check between two of its steps. */
  signal?: AbortSignal;
  timeLimitMs?: number;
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
  await holdCopy();
  try {
    await engine.importFile(path, bytes);
  } catch (error) {
    await releaseCopy();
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
      const kept = await keptTablesIn(db).catch((error: unknown) => {
        throw refusalOf(error);
      });
      const counts = await countNotes(db).catch((error: unknown) => {
        throw refusalOf(error);
      });
      signal?.throwIfAborted();
      const syncIds = await syncIdsIn(db).catch((error: unknown) => {
        throw refusalOf(error);
      });
      return { version, kept, syncIds, ...counts };
    } finally {
      await db.close();
    }
  } catch (error) {
    await releaseCopy();
    throw error;
  }
}

/** Lets go of a checked backup that the user chose not to restore. */
export async function discardBackup() {
  await releaseCopy();
}

function restoreSteps(
  path: string,
  { version, kept, syncIds }: CheckedBackup,
  withIndex: boolean,
): SqlStep[] {
  const later = (column: string) => (version === 2 ? `CAST(${column} AS TEXT)` : 'NULL');
  return [
    // Read-only, on this connection's file system; nothing in it is trusted.
    ['ATTACH ? AS backup', [`file:${path}?mode=ro`]],
    ['BEGIN IMMEDIATE', []],
    ...(withIndex ? REBUILD_AFTER_RESTORE : []),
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
    ...syncRestoreSteps(syncIds),
    // An editor opened before this sees the change and refuses to save over a restored note.
    ...BUMP_GENERATION,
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
    const withIndex = await hasNoteText(db);
    await db.batch(restoreSteps(path, checked, withIndex), [['DETACH backup', []]]);
  } finally {
    await releaseCopy();
  }
}
