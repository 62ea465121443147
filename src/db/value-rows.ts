// Rows of bound values for a `VALUES` list, so that one statement reads or
// writes a whole batch of rows. Every value travels as a bound argument, the
// same way as in a statement of one row.

import type { SqlValue } from '../platform/sqlite/engine';

/** SQLite's own limit is 32766 bound arguments a statement; chunks stay well below it. */
const MOST_ARGS = 30_000;
const MOST_ROWS = 1000;

export interface ValueRows {
  /** `(?, ?), (?, ?)`: one group of placeholders a row. */
  values: string;
  args: SqlValue[];
  /** The rows of this chunk. */
  rows: readonly (readonly SqlValue[])[];
}

/**
 * `rows` in chunks of at most 1000 rows each (fewer for wide rows): each a
 * placeholder list and its arguments. No rows make no chunks.
 */
export function valueChunks(rows: readonly (readonly SqlValue[])[]): ValueRows[] {
  if (rows.length === 0) return [];
  const width = rows[0].length;
  const size = Math.max(1, Math.min(MOST_ROWS, Math.floor(MOST_ARGS / width)));
  const group = `(${Array.from({ length: width }, () => '?').join(', ')})`;
  const chunks: ValueRows[] = [];
  for (let start = 0; start < rows.length; start += size) {
    const part = rows.slice(start, start + size);
    chunks.push({ values: part.map(() => group).join(', '), args: part.flat(), rows: part });
  }
  return chunks;
}
