// What happens to the revisions the engine did not choose. The engine picks
// a conflict's winner the same way on every device; the bridge then keeps
// each losing text of a note as a note of its own beside it, titled
// "<title> (conflict copy)", and retires the losing revision. Every device
// that meets the conflict writes the same copy under the same id with the
// same body, so the engine sees one copy, never one per device. For a place,
// a name or a colour the winner simply stands.

import { docId, parseDocId, readBody, RefusedDocument, type PartBodies } from './sync-docs';
import { revisionOf, type NewDoc, type Replica, type StoredDoc } from './replica';

const CONFLICT_SUFFIX = ' (conflict copy)';
const HASH = /^\d+-([0-9a-f]{32})$/;

/** The conflict copy of a note's losing revision `rev`, as its two documents. */
async function copyDocs(replica: Replica, winner: StoredDoc, rev: string): Promise<NewDoc[]> {
  const parsed = parseDocId(winner._id);
  const hash = HASH.exec(rev)?.[1];
  if (!parsed || !hash) return [];
  const loser = await replica.get(winner._id, { rev });
  const body: PartBodies['note'] = readBody('note', loser);
  const gid = `${parsed.gid.slice(0, 32)}-${hash}`;
  let folder: string | null = null;
  try {
    folder = readBody('place', await replica.get(docId('place', parsed.gid))).folder;
  } catch {
    // No place known: the copy goes uncategorized.
  }
  return [
    { _id: docId('note', gid), ...body, title: `${body.title}${CONFLICT_SUFFIX}` },
    { _id: docId('place', gid), folder },
  ];
}

/**
 * Settles the conflicts of `docs` (read with their `_conflicts`) in the
 * replica: copies of the losing note texts first, then the losing revisions
 * retired. The changes come back through the changes feed as any other.
 */
export async function settleConflicts(replica: Replica, docs: readonly StoredDoc[]) {
  const copies: NewDoc[] = [];
  const retired: NewDoc[] = [];
  for (const doc of docs) {
    for (const rev of doc._conflicts ?? []) {
      try {
        if (doc._id.startsWith('note:')) copies.push(...(await copyDocs(replica, doc, rev)));
      } catch (error) {
        // A losing revision this app will not take stays as it is, untouched.
        if (error instanceof RefusedDocument) continue;
        throw error;
      }
      retired.push({ _id: doc._id, _rev: rev, _deleted: true });
    }
  }
  if (copies.length === 0 && retired.length === 0) return;
  const keys = copies.map((copy) => copy._id);
  const { rows } = keys.length ? await replica.allDocs({ keys, include_docs: true }) : { rows: [] };
  const missing = copies.filter((_, index) => revisionOf(rows[index]) === undefined);
  // Copies before retirements: a kill in between leaves the conflict, to be settled again.
  if (missing.length) await replica.bulkDocs(missing);
  if (retired.length) await replica.bulkDocs(retired);
}
