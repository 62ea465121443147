// A backup's tables of what is kept (Recently deleted, earlier versions):
// which ones it carries, and how they are copied in a restore, taking from
// the untrusted file only values of each column's type.

import type { DatabaseExecutor } from '../platform/sqlite/database';
import type { SqlStep } from '../platform/sqlite/engine';
import { BackupRefused, TEXT_LIMITS } from './backup-check';
import { KEPT_TABLES } from './schema';

export type KeptTable = (typeof KEPT_TABLES)[number];

export interface KeptInBackup {
  /** The tables of what is kept that the backup carries (none before they existed). */
  kept: readonly KeptTable[];
}

/**
 * How each table of what is kept is copied from a backup: its columns, each
 * as an expression that takes only a value of the column's type, and the
 * rows taken. Every table here is checked for its columns and emptied before
 * the copy; one a backup lacks stays empty.
 */
const KEPT_COPIES: Record<KeptTable, { columns: Record<string, string>; rows: string }> = {
  deleted_folders: {
    columns: { id: 'id', name: text('name'), color: text('color'), deletedAt: text('deletedAt') },
    rows: "typeof(id) = 'integer' AND deletedAt IS NOT NULL",
  },
  deleted_notes: {
    columns: {
      id: 'id',
      folderId: integer('folderId'),
      title: text('title'),
      content: text('content'),
      createdAt: text('createdAt'),
      updatedAt: text('updatedAt'),
      deletedAt: text('deletedAt'),
      // A note kept with a folder the backup does not keep is listed on its own.
      withFolder:
        "CASE WHEN typeof(withFolder) = 'integer' AND withFolder IN " +
        '(SELECT id FROM backup.deleted_folders) THEN withFolder END',
    },
    rows: "typeof(id) = 'integer' AND deletedAt IS NOT NULL",
  },
  note_versions: {
    columns: {
      noteId: 'noteId',
      savedAt: text('savedAt'),
      title: text('title'),
      content: text('content'),
    },
    rows: "typeof(noteId) = 'integer' AND savedAt IS NOT NULL",
  },
};

function text(column: string) {
  return `CAST(${column} AS TEXT)`;
}

function integer(column: string) {
  return `CASE WHEN typeof(${column}) = 'integer' THEN ${column} END`;
}

/** The most characters a kept text may have: as in folders and notes, and a time's. */
const KEPT_TEXT_LIMITS: Record<string, number> = { ...TEXT_LIMITS, deletedAt: 100, savedAt: 100 };

/** Refuses a kept table holding a text longer than the app would ever store. */
async function checkLengths(db: DatabaseExecutor, table: KeptTable) {
  const texts = Object.keys(KEPT_COPIES[table].columns).filter((name) => name in KEPT_TEXT_LIMITS);
  const tooLong = texts.map((name) => `length(${name}) > ${KEPT_TEXT_LIMITS[name]}`).join(' OR ');
  const [found] = await db.rawQuery(`SELECT 1 AS found FROM ${table} WHERE ${tooLong} LIMIT 1`);
  if (found) throw new BackupRefused('too-long', `a row of ${table}`);
}

/**
 * Which of the tables of what is kept a backup carries; refuses the backup
 * when one of them lacks a column or holds a text too long.
 */
export async function keptTablesIn(db: DatabaseExecutor) {
  const tables = await db.rawQuery(
    "SELECT name FROM sqlite_schema WHERE type = 'table' AND name IN (?, ?, ?)",
    [...KEPT_TABLES],
  );
  const names = tables.map(({ name }) => String(name));
  const kept = KEPT_TABLES.filter((table) => names.includes(table));
  for (const table of kept) {
    const columns = await db.rawQuery('SELECT name FROM pragma_table_info(?)', [table]);
    const names = new Set(columns.map((column) => String(column.name)));
    if (Object.keys(KEPT_COPIES[table].columns).some((name) => !names.has(name))) {
      throw new BackupRefused('not-notes', `table ${table} has columns ${[...names].join(', ')}`);
    }
    await checkLengths(db, table);
  }
  return kept;
}

/**
 * Inside a restore, with the backup attached as `backup`: empties the tables
 * of what is kept and copies those of `kept` from the backup.
 */
export function keptRestoreSteps(kept: readonly KeptTable[]): SqlStep[] {
  const steps: SqlStep[] = KEPT_TABLES.map((table) => [`DELETE FROM ${table}`, []]);
  for (const table of kept) {
    const { columns, rows } = KEPT_COPIES[table];
    steps.push([
      `INSERT INTO ${table} (${Object.keys(columns).join(', ')}) ` +
        `SELECT ${Object.values(columns).join(', ')} FROM backup.${table} WHERE ${rows}`,
      [],
    ]);
  }
  return steps;
}
