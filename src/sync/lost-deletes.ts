// A change beats a delete. A note's text or a folder's name changed while
// another device deleted it wins by the engine's own rule (a live revision
// beats a deleted one); a move of the note or a recolour of the folder is a
// change to its other document, which that rule does not see. So a delete
// names the revision of the other document it was made against, and a
// delete whose other document has moved on since was made without knowing
// of that change: the folder or note is written back as the next revision
// of the delete, by each device that holds it live, in step with the
// revision the delete replaced: the text it writes back is that revision's.
// Two such devices that wrote it back with other times make a conflict of
// one text, settled without a copy.

import type { Database } from '../platform/sqlite/database';
import type { PulledEntity } from './pulled';
import type { NewDoc, Replica } from './replica';
import { branchHash, generationOf } from './rev-hash';
import type { DocFields } from './sync-docs';

/** The field of a delete that names the revision of the other document it was made against. */
export const OTHER_REV = 'otherRev';

// The folder or note live here, in step with revision `rev` of its main document `docId`.
const IN_STEP =
  'JOIN sync_ids s ON s.kind = ? AND s.localId = t.id JOIN sync_revs r ON r.docId = ? ' +
  'AND r.rev = ? WHERE s.gid = ?';
const HELD: Record<PulledEntity['kind'], string> = {
  note: `SELECT title, content, createdAt, updatedAt FROM notes t ${IN_STEP}`,
  folder: `SELECT name FROM folders t ${IN_STEP}`,
};

/** The body of main document `docId` at revision `rev`, as this device holds it; null when it does not. */
async function heldBody(db: Database, { kind, gid }: PulledEntity, docId: string, rev: string) {
  const [row] = await db.rawQuery(HELD[kind], [kind, docId, rev, gid]);
  if (!row) return null;
  if (kind === 'folder') return { name: String(row.name ?? '') };
  return {
    title: String(row.title ?? ''),
    content: String(row.content ?? ''),
    createdAt: row.createdAt == null ? null : String(row.createdAt),
    updatedAt: row.updatedAt == null ? null : String(row.updatedAt),
  };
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
    const history = deletion._revisions;
    if (!history || history.ids.length < 2) continue;
    const replaced = `${history.start - 1}-${history.ids[1]}`;
    const body: DocFields | null = await heldBody(db, entity, main.id, replaced);
    if (!body) continue;
    const hash = await branchHash(main.rev, body);
    const start = generationOf(main.rev) + 1;
    const ids = [hash, ...history.ids];
    revisions.push({ _id: main.id, _rev: `${start}-${hash}`, _revisions: { start, ids }, ...body });
    back.add(entity.gid);
  }
  if (revisions.length) await replica.bulkDocs(revisions, { new_edits: false });
  return back;
}
