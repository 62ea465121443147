// The checks a backup the user picked must pass before it may replace the
// notes: its bytes, its schema (no code, no indexes of its own), its
// structure, and every row, read as untrusted input on a read-only
// connection. Copying the rows in is `backup.ts`'s job.

import type { DatabaseExecutor } from '../platform/sqlite/database';
import { SqliteError } from '../platform/sqlite/engine';
import { NOTE_INDEX, VERSIONS_INDEX } from './schema';

export type RefusalReason =
  | 'not-a-database'
  | 'damaged'
  | 'not-notes'
  | 'newer'
  | 'code'
  | 'index'
  | 'bad-id'
  | 'not-text'
  | 'too-long'
  | 'too-slow';

/** A backup that was refused; nothing was changed. */
export class BackupRefused extends Error {
  readonly reason: RefusalReason;

  constructor(reason: RefusalReason, detail: string) {
    super(`backup refused (${reason}): ${detail}`);
    this.name = 'BackupRefused';
    this.reason = reason;
  }
}

/** The largest id the app can hold exactly, as a JavaScript number. */
export const MAX_ID = Number.MAX_SAFE_INTEGER;

/** The most characters a backup's texts may have, by column. */
// Generous for anything the app itself stores (a long pasted title, a note of
// many megabytes); a folder's name is smaller, as every folder is read at once.
export const TEXT_LIMITS = {
  name: 10_000,
  color: 100,
  title: 100_000,
  content: 20_000_000,
  createdAt: 100,
  updatedAt: 100,
} as const;

type TextColumn = keyof typeof TEXT_LIMITS;

const SQLITE_HEADER = 'SQLite format 3\0';
const SQLITE_INTERRUPT = 9;

const COLUMNS = {
  1: { folders: ['id', 'name'], notes: ['id', 'folderId', 'title', 'content'] },
  2: {
    folders: ['id', 'name', 'color'],
    notes: ['id', 'folderId', 'title', 'content', 'createdAt', 'updatedAt'],
  },
} as const;

/** The note file's header fields that a copy or a check needs. */
export function readHeader(page: Uint8Array) {
  const view = new DataView(page.buffer, page.byteOffset, page.byteLength);
  const size = view.getUint16(16);
  return {
    pageSize: size === 1 ? 65536 : size,
    pageCount: view.getUint32(28),
    changeCounter: view.getUint32(24),
  };
}

/**
 * Refuses a file whose first bytes are not an SQLite file's header, so that
 * a large file of another kind need not be read at all.
 */
export function checkBackupStart(head: Uint8Array) {
  const text = new TextDecoder('latin1').decode(head.subarray(0, SQLITE_HEADER.length));
  if (text !== SQLITE_HEADER) throw new BackupRefused('not-a-database', 'no SQLite header');
}

/** Refuses bytes that cannot be a whole SQLite file, before anything is written. */
export function checkBytes(bytes: Uint8Array) {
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

/**
 * Refuses every index but SQLite's own and the app's note and versions
 * indexes as the app makes them: the copy needs none, and the structure check would evaluate an
 * index's expressions for every row.
 */
async function checkIndexes(db: DatabaseExecutor) {
  const indexes = await db.rawQuery(
    "SELECT name, tbl_name AS tableName, sql FROM sqlite_schema WHERE type = 'index'",
  );
  for (const { name, tableName, sql } of indexes) {
    const automatic = sql === null && String(name).startsWith('sqlite_autoindex_');
    if (automatic) continue;
    const keys = await db.rawQuery(
      'SELECT name FROM pragma_index_xinfo(?) WHERE key = 1 ORDER BY seqno',
      [String(name)],
    );
    const [{ partial }] = await db.rawQuery(
      'SELECT count(*) AS partial FROM pragma_index_list(?) WHERE name = ? AND partial = 1',
      [String(tableName), String(name)],
    );
    const columns = keys.map((key) => key.name).join();
    const own =
      Number(partial) === 0 &&
      ((name === NOTE_INDEX && tableName === 'notes' && columns === 'folderId,title') ||
        (name === VERSIONS_INDEX && tableName === 'note_versions' && columns === 'noteId,savedAt'));
    if (!own) throw new BackupRefused('index', `index ${String(name)}`);
  }
}

/** Refuses code of any kind, a version other than 1 or 2, and tables unlike the app's. */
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
  await checkIndexes(db);
  return version;
}

const idProblem = (column: string) =>
  `typeof(${column}) <> 'integer' OR ${column} < 1 OR ${column} > ${MAX_ID}`;

/**
 * The first row of `table` the app could not show, count, export or write
 * after: ids (and folder ids) that are whole numbers from 1 to `MAX_ID`,
 * texts that are text or empty and within `TEXT_LIMITS`. One pass in SQL;
 * no row is read into the app.
 */
async function checkRows(db: DatabaseExecutor, table: 'folders' | 'notes', version: 1 | 2) {
  const texts = COLUMNS[version][table].filter(
    (column): column is TextColumn => column in TEXT_LIMITS,
  );
  const folderId =
    table === 'notes' ? `OR (folderId IS NOT NULL AND (${idProblem('folderId')}))` : '';
  // Deliberately refuses a text stored as bytes rather than converting it, because the bytes
  // may be no text at all and would be shown as garbage.
  const notText = texts.map((column) => `typeof(${column}) NOT IN ('text', 'null')`).join(' OR ');
  const tooLong = texts.map((column) => `length(${column}) > ${TEXT_LIMITS[column]}`).join(' OR ');
  const [found] = await db.rawQuery(
    `SELECT problem FROM (SELECT CASE WHEN ${idProblem('id')} ${folderId} THEN 'bad-id' ` +
      `WHEN ${notText} THEN 'not-text' WHEN ${tooLong} THEN 'too-long' END AS problem ` +
      `FROM ${table}) WHERE problem IS NOT NULL LIMIT 1`,
  );
  if (found) throw new BackupRefused(found.problem as RefusalReason, `a row of ${table}`);
  // A table whose id is not its row id can hold one id twice.
  const [twice] = await db.rawQuery(
    `SELECT id FROM ${table} GROUP BY id HAVING count(*) > 1 LIMIT 1`,
  );
  if (twice) throw new BackupRefused('bad-id', `id ${String(twice.id)} twice in ${table}`);
}

async function checkStructure(db: DatabaseExecutor) {
  const integrity = await db.rawQuery('PRAGMA integrity_check(1)');
  if (integrity[0]?.integrity_check !== 'ok') {
    throw new BackupRefused('damaged', String(integrity[0]?.integrity_check));
  }
}

/** The refusal a failed statement of the check stands for. */
export function refusalOf(error: unknown) {
  if (error instanceof BackupRefused) return error;
  if (error instanceof SqliteError && (error.code & 0xff) === SQLITE_INTERRUPT) {
    return new BackupRefused('too-slow', error.message);
  }
  return new BackupRefused('damaged', error instanceof Error ? error.message : String(error));
}

/**
 * Checks an untrusted file open as `db`, step by step: the schema first,
 * so that nothing it holds is evaluated, then the structure, then the rows.
 * Yields its schema version; refuses with `BackupRefused`, and stops with
 * `signal`'s reason between two steps once it is aborted.
 */
export async function checkFile(db: DatabaseExecutor, signal?: AbortSignal): Promise<1 | 2> {
  let version: 1 | 2 = 2;
  const steps = [
    async () => {
      version = await checkSchema(db);
    },
    () => checkStructure(db),
    ...(['folders', 'notes'] as const).map((table) => () => checkRows(db, table, version)),
  ];
  for (const step of steps) {
    signal?.throwIfAborted();
    try {
      await step();
    } catch (error) {
      throw refusalOf(error);
    }
  }
  return version;
}
