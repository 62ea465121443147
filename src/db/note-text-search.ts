// The search in note text: the notes whose title or text holds every word of
// the search text, found through `note_text`, less those the title lists
// already show. Every value travels as a bound argument; the query's words
// are quoted for the index's own syntax.

import type { DatabaseExecutor, Row } from '../platform/sqlite/database';
import type { SqlValue } from '../platform/sqlite/engine';
import { position, titlePattern } from './list-filters';
import { NOTE_TEXT } from './note-text';
import { literalLike, matchQuery, searchWords, searchable } from './search-words';

/** Characters of a note's text read for the line a list shows around the first match. */
export const EXCERPT_SOURCE_LENGTH = 4000;

/** A note found by its text, as the section of matches lists it. */
export interface TextMatchRow extends Row {
  id: number;
  folderId: number | null;
  title: string | null;
  updatedAt: string | null;
  /** The note's folder's name; null for an uncategorized note. */
  folderName: string | null;
  /** The start of the note's text, up to `EXCERPT_SOURCE_LENGTH` characters. */
  text: string | null;
}

/**
 * Where to search: a folder's notes, or, for `null`, every note. Either way
 * without the ones listed by title above, which are in that folder (or in
 * none, for `null`) and whose title holds the search text as LIKE sees it.
 */
export type TextScope = number | null;

interface Filter {
  from: string;
  where: string;
  args: SqlValue[];
  /** The note id as the search reads it: the index's rowid, in whose order it reads. */
  id: string;
}

/** The FROM and WHERE of a search; null while the text has no word that can be searched yet. */
function textFilter(scope: TextScope, search: string): Filter | null {
  const words = searchWords(search);
  if (!searchable(words)) return null;
  const where: string[] = [];
  const args: SqlValue[] = [];
  let from = 'notes n';
  let id = 'n.id';
  if (words.indexed.length > 0) {
    from = `${NOTE_TEXT} JOIN notes n ON n.id = ${NOTE_TEXT}.rowid`;
    id = `${NOTE_TEXT}.rowid`;
    where.push(`${NOTE_TEXT} MATCH ?`);
    args.push(matchQuery(words.indexed));
  }
  // No case to fold in these scripts: the text is read as it is.
  for (const word of words.unspaced) {
    where.push('(instr(n.title, ?) > 0 OR instr(n.content, ?) > 0)');
    args.push(word, word);
  }
  for (const word of words.short) {
    where.push("(n.title LIKE ? ESCAPE '\\' OR n.content LIKE ? ESCAPE '\\')");
    args.push(literalLike(word), literalLike(word));
  }
  if (scope === null) {
    where.push('(n.folderId IS NOT NULL OR (n.title LIKE ?) IS NOT 1)');
  } else {
    where.push('n.folderId = ? AND (n.title LIKE ?) IS NOT 1');
    args.push(scope);
  }
  args.push(titlePattern(search));
  return { from, where: where.join(' AND '), args, id };
}

/**
 * The matches from `offset` on (at most `limit`), the newest notes first;
 * none while the search text has no word that can be searched. Deliberately
 * newest first rather than by title: the index yields its notes in that
 * order, so a window is read without reading, and sorting, every match.
 */
export async function findTextMatches(
  db: DatabaseExecutor,
  scope: TextScope,
  search: string,
  offset: number,
  limit: number,
): Promise<TextMatchRow[]> {
  const filter = textFilter(scope, search);
  if (!filter) return [];
  // The window's ids first, so that only its notes' texts are read.
  return (await db.rawQuery(
    `SELECT n.id, n.folderId, n.title, n.updatedAt, f.name AS folderName, ` +
      `substr(n.content, 1, ${EXCERPT_SOURCE_LENGTH}) AS text FROM (SELECT ${filter.id} AS id ` +
      `FROM ${filter.from} WHERE ${filter.where} ORDER BY ${filter.id} DESC LIMIT ? OFFSET ?) w ` +
      `JOIN notes n ON n.id = w.id LEFT JOIN folders f ON f.id = n.folderId ORDER BY n.id DESC`,
    [...filter.args, position(limit), position(offset)],
  )) as TextMatchRow[];
}

/** Notes counted per statement, so that other reads (a key's list) need not wait for all. */
export const COUNT_SLICE = 10_000;

/**
 * How many notes `findTextMatches` yields in all for the same scope and
 * search text, counted in slices of note ids, one statement each.
 */
export async function countTextMatches(db: DatabaseExecutor, scope: TextScope, search: string) {
  const filter = textFilter(scope, search);
  if (!filter) return 0;
  const [top] = await db.rawQuery('SELECT COALESCE(max(id), 0) AS id FROM notes');
  let count = 0;
  for (let from = 0; from < Number(top.id); from += COUNT_SLICE) {
    const [row] = await db.rawQuery(
      `SELECT count(*) AS count FROM ${filter.from} WHERE ${filter.where} ` +
        `AND ${filter.id} > ? AND ${filter.id} <= ?`,
      [...filter.args, from, from + COUNT_SLICE],
    );
    count += Number(row.count);
  }
  return count;
}
