// A change beats a delete. A note's text or a folder's name changed while
// another device deleted it wins by the engine's own rule (a live revision
// beats a deleted one); a move of the note or a recolour of the folder is a
// change to its other document, which that rule does not see. So a delete
// names the revision of the other document it was made against, and a
// delete whose other document has moved on since was made without knowing
// of that change: the folder or note is written back, as this device holds
// it, as the next revision of the delete. Every device that knows it writes
// the same revision, so the engine sees it once.

import type { Database } from '../platform/sqlite/database';
import type { PulledEntity } from './pulled';
import type { NewDoc, Replica } from './replica';
import { branchHash, generationOf } from './rev-hash';
import type { DocFields } from './sync-docs';

/** The field of a delete that names the revision of the other document it was made against. */
export const OTHER_REV = 'otherRev';

const NOTE_TEXT =
  'SELECT title, content, createdAt, updatedAt FROM %TABLE% t JOIN sync_ids s ' +
  "ON s.kind = 'note' AND s.localId = t.id WHERE s.gid = ?";
const FOLDER_NAME =
  "SELECT name FROM %TABLE% t JOIN sync_ids s ON s.kind = 'folder' AND s.localId = t.id " +
  'WHERE s.gid = ?';

/** The body of the main document as this device holds the folder or note, live or deleted. */
async function heldBody(db: Database, { kind, gid }: PulledEntity): Promise<DocFields | null> {
  const [sql, tables] =
    kind === 'note'
      ? [NOTE_TEXT, ['notes', 'deleted_notes']]
      : [FOLDER_NAME, ['folders', 'deleted_folders']];
  for (const table of tables) {
    const [row] = await db.rawQuery(sql.replace('%TABLE%', table), [gid]);
    if (!row) continue;
    if (kind === 'folder') return { name: String(row.name ?? '') };
    return {
      title: String(row.title ?? ''),
      content: String(row.content ?? ''),
      createdAt: row.createdAt == null ? null : String(row.createdAt),
      updatedAt: row.updatedAt == null ? null : String(row.updatedAt),
    };
  }
  return null;
}

/**
 * Writes back the folders and notes of `entities` whose delete lost to a
 * change of their other document; yields their global ids, to be taken in
 * the next round as they now stand.
 */
export async function undoLostDeletes(
  db: Database,
  replica: Replica,
  entities: readonly PulledEntity[],
) {
  const back = new Set<string>();
  const revisions: NewDoc[] = [];
  for (const entity of entities) {
    const [main, other] =
      entity.kind === 'note' ? [entity.note, entity.place] : [entity.folder, entity.colour];
    if (!main || main.body !== null || !other?.body) continue;
    const deletion = await replica.get(main.id, { rev: main.rev, revs: true });
    const against = (deletion as DocFields)[OTHER_REV];
    if (typeof against !== 'string' || against === other.rev) continue;
    const body = await heldBody(db, entity);
    if (!body) continue;
    const hash = await branchHash(main.rev, body);
    const start = generationOf(main.rev) + 1;
    const ids = [hash, ...(deletion._revisions?.ids ?? [])];
    revisions.push({ _id: main.id, _rev: `${start}-${hash}`, _revisions: { start, ids }, ...body });
    back.add(entity.gid);
  }
  if (revisions.length) await replica.bulkDocs(revisions, { new_edits: false });
  return back;
}
