// The note file's generation: a number that a restore from a backup bumps in
// the transaction that replaces the notes, so that a save from an editor
// opened before it can tell that its note id may now name another note. Kept
// in a side table of its own; it never touches folders or notes.

import type { DatabaseExecutor } from '../platform/sqlite/database';
import type { SqlStep } from '../platform/sqlite/engine';

// Deliberately a side table made by the first restore rather than a column or
// a new schema version, because the tables and schema version 2 stay exactly
// as earlier builds and other SQLite tools know them.
export const GENERATION_TABLE = 'file_generation';

/** A save refused because the notes were replaced since its editor opened. */
export class NotesReplacedError extends Error {
  constructor() {
    super('the notes were replaced since the editor opened');
    this.name = 'NotesReplacedError';
  }
}

/** The file's generation: 0 for a file never restored into (it has no table). */
export async function readGeneration(db: DatabaseExecutor): Promise<number> {
  const [table] = await db.rawQuery(
    "SELECT 1 FROM main.sqlite_master WHERE type = 'table' AND name = ?",
    [GENERATION_TABLE],
  );
  if (!table) return 0;
  const [row] = await db.rawQuery(`SELECT max(value) AS value FROM main.${GENERATION_TABLE}`);
  return Number(row?.value ?? 0);
}

/** Fails with `NotesReplacedError` unless the file is still at `generation`. */
export async function checkGeneration(db: DatabaseExecutor, generation: number) {
  if ((await readGeneration(db)) !== generation) throw new NotesReplacedError();
}

/** The steps, inside a restore's transaction, that make the table when missing and bump it. */
export const BUMP_GENERATION: readonly SqlStep[] = [
  [`CREATE TABLE IF NOT EXISTS main.${GENERATION_TABLE}(value INTEGER NOT NULL)`, []],
  [
    `INSERT INTO main.${GENERATION_TABLE}(value) ` +
      `SELECT coalesce(max(value), 0) + 1 FROM main.${GENERATION_TABLE}`,
    [],
  ],
  [
    `DELETE FROM main.${GENERATION_TABLE} ` +
      `WHERE value < (SELECT max(value) FROM main.${GENERATION_TABLE})`,
    [],
  ],
];
