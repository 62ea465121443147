// What the text export reads: every folder, and every note a page at a
// time, so that a hundred thousand notes never sit in memory at once.

import { DBHelper, type FolderRow, type NoteRow } from './db-helper';

/** Every folder, oldest first. */
export async function getFoldersForExport() {
  const db = await DBHelper._instance.database;
  return (await db.query('folders', { columns: ['id', 'name'], orderBy: 'id' })) as Pick<
    FolderRow,
    'id' | 'name'
  >[];
}

/** Up to `limit` notes with ids above `afterId`, oldest first. */
export async function getNotesForExport(afterId: number, limit: number) {
  const db = await DBHelper._instance.database;
  return (await db.query('notes', {
    columns: ['id', 'folderId', 'title', 'content', 'updatedAt'],
    where: 'id > ?',
    whereArgs: [afterId],
    orderBy: `id LIMIT ${Math.trunc(limit)}`,
  })) as Pick<NoteRow, 'id' | 'folderId' | 'title' | 'content' | 'updatedAt'>[];
}

/** How many notes there are, for the export's progress. */
export async function countNotesForExport() {
  const db = await DBHelper._instance.database;
  const [row] = await db.rawQuery('SELECT count(*) AS count FROM notes');
  return Number(row.count);
}
