// The search in note text: the notes whose title or text holds every word of
// the search text, found through `note_text`, less those the title lists
// already show. Every value travels as a bound argument; the query's words
// are quoted for the index's own syntax.

import type { DatabaseExecutor, Row } from '../platform/sqlite/database';
import type { SqlValue } from '../platform/sqlite/engine';
import { position, sortKeyword, titlePattern } from './list-filters';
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
}

/** The FROM and WHERE of a search; null while the text has no word that can be searched yet. */
function textFilter(scope: TextScope, search: string): Filter | null {
  const words = searchWords(search);
  if (!searchable(words)) return null;
  const where: string[] = [];
  const args: SqlValue[] = [];
  let from = 'notes n';
  if (words.indexed.length > 0) {
    from = `${NOTE_TEXT} JOIN notes n ON n.id = ${NOTE_TEXT}.rowid`;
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
  return { from, where: where.join(' AND '), args };
}

/**
 * The matches from `offset` on (at most `limit`), by title in the sort
 * direction; none while the search text has no word that can be searched.
 */
export async function findTextMatches(
  db: DatabaseExecutor,
  scope: TextScope,
  search: string,
  sort: string,
  offset: number,
  limit: number,
): Promise<TextMatchRow[]> {
  const filter = textFilter(scope, search);
  if (!filter) return [];
  const direction = sortKeyword(sort);
  return (await db.rawQuery(
    `SELECT n.id, n.folderId, n.title, n.updatedAt, f.name AS folderName, ` +
      `substr(n.content, 1, ${EXCERPT_SOURCE_LENGTH}) AS text ` +
      `FROM ${filter.from} LEFT JOIN folders f ON f.id = n.folderId WHERE ${filter.where} ` +
      `ORDER BY n.title ${direction}, n.id ${direction} LIMIT ? OFFSET ?`,
    [...filter.args, position(limit), position(offset)],
  )) as TextMatchRow[];
}

/** How many notes `findTextMatches` yields in all for the same scope and search text. */
export async function countTextMatches(db: DatabaseExecutor, scope: TextScope, search: string) {
  const filter = textFilter(scope, search);
  if (!filter) return 0;
  const [row] = await db.rawQuery(
    `SELECT count(*) AS count FROM ${filter.from} WHERE ${filter.where}`,
    filter.args,
  );
  return Number(row.count);
}
