// The statements the store issues for each step the benchmark measures,
// spelled out for the floor page, which runs them without the store.

import type { SqlValue } from '../src/platform/sqlite/engine';

export interface Statement {
  sql: string;
  args: SqlValue[];
}

/** Run once after opening the file, as the database layer does. */
export const OPEN_STATEMENT: Statement = { sql: 'PRAGMA user_version', args: [] };

export function foldersStatement(search: string, sort: 'ASC' | 'DESC' = 'ASC'): Statement {
  return search === ''
    ? { sql: `SELECT * FROM folders ORDER BY name ${sort}`, args: [] }
    : {
        sql: `SELECT * FROM folders WHERE name LIKE ? ORDER BY name ${sort}`,
        args: [`%${search}%`],
      };
}

function noteFilter(folderId: number | null, search: string) {
  const where = [folderId === null ? 'folderId IS NULL' : 'folderId = ?'];
  const args: SqlValue[] = folderId === null ? [] : [folderId];
  if (search !== '') {
    where.push('title LIKE ?');
    args.push(`%${search}%`);
  }
  return { where: where.join(' AND '), args };
}

/** One window of a note list, as the list screens read it. */
export function noteWindowStatement(
  folderId: number | null,
  search: string,
  sort: 'ASC' | 'DESC',
  offset: number,
  limit: number,
): Statement {
  const { where, args } = noteFilter(folderId, search);
  return {
    sql: `SELECT id, folderId, title, updatedAt FROM notes WHERE ${where} ORDER BY title ${sort} LIMIT ? OFFSET ?`,
    args: [...args, limit, offset],
  };
}

export function noteCountStatement(folderId: number | null, search: string): Statement {
  const { where, args } = noteFilter(folderId, search);
  return { sql: `SELECT COUNT(*) AS count FROM notes WHERE ${where}`, args };
}

/** The whole list with every column, as `getNotes` reads it. */
export function notesStatement(
  folderId: number | null,
  search: string,
  sort: 'ASC' | 'DESC' = 'ASC',
): Statement {
  const where = [folderId === null ? 'folderId IS NULL' : 'folderId = ?'];
  const args: SqlValue[] = folderId === null ? [] : [folderId];
  if (search !== '') {
    where.push('title LIKE ?');
    args.push(`%${search}%`);
  }
  return { sql: `SELECT * FROM notes WHERE ${where.join(' AND ')} ORDER BY title ${sort}`, args };
}

export function insertNoteStatement(
  folderId: number | null,
  title: string,
  content: string,
  now: string,
): Statement {
  return {
    sql:
      'INSERT INTO notes (folderId, title, content, createdAt, updatedAt) ' +
      'VALUES ((SELECT id FROM folders WHERE id = ?), ?, ?, ?, ?) RETURNING id, folderId',
    args: [folderId, title, content, now, now],
  };
}
