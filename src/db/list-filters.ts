// The WHERE and ORDER BY pieces of the list queries, built from what the
// screens ask for: every value travels as a bound argument, and only the two
// sort keywords are ever spliced into SQL.

import type { SqlValue } from '../platform/sqlite/engine';

export type SortOrder = 'ASC' | 'DESC';

/** The sort keyword for SQL; anything but the two directions is refused, never spliced. */
export function sortKeyword(sort: string): SortOrder {
  if (sort === 'ASC' || sort === 'DESC') return sort;
  throw new Error(`invalid sort direction: ${JSON.stringify(sort)}`);
}

function containsPattern(search: string) {
  return `%${search}%`;
}

/** The bound LIKE pattern by which the note lists take a title: the search text anywhere. */
export const titlePattern = containsPattern;

/** The filter of a note list: one folder (or none), and titles containing the search text. */
export function noteFilter(folderId: number | null | undefined, search: string) {
  const inFolder = folderId !== null && folderId !== undefined;
  const where = [inFolder ? 'folderId = ?' : 'folderId IS NULL'];
  const whereArgs: SqlValue[] = inFolder ? [folderId] : [];
  if (search !== '') {
    where.push('title LIKE ?');
    whereArgs.push(containsPattern(search));
  }
  return { where: where.join(' AND '), whereArgs };
}

export function folderFilter(search: string | undefined) {
  const filtered = search !== undefined && search !== '';
  return {
    where: filtered ? 'name LIKE ?' : undefined,
    whereArgs: filtered ? [containsPattern(search)] : [],
  };
}

/** A whole, non-negative number for LIMIT and OFFSET, which travel as bound arguments. */
export function position(value: number) {
  if (!Number.isSafeInteger(value) || value < 0) {
    throw new Error(`invalid list position: ${JSON.stringify(value)}`);
  }
  return value;
}
