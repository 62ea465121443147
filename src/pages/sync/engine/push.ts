// Sending: the changes waiting in the outbox become documents in the
// replica, which the replication engine then sends to the server. Each
// folder or note is sent as it stands now, so sending the same change twice
// (after a kill) writes nothing new, and a document already holding the
// same body only has its revision recorded. A change made against a
// revision the replica has moved past since is written as a branch beside
// it, for the engine to decide as a conflict: nothing is overwritten here.

import type { Database, Row } from '../../../platform/sqlite/database';
import { docId, PARTS } from '../../../db/sync/sync-docs';
import {
  markSent,
  pendingChanges,
  readLocalStates,
  storedRevs,
  type LocalState,
} from '../../../db/sync/sync-outbox';
import type { AllDocsRow, NewDoc, Replica } from './replica';
import { isConflict } from './replica';
import { branchHash, generationOf } from './rev-hash';

/** A document as this device wants it: its body, or null for deleted. */
interface Wanted {
  id: string;
  body: Record<string, unknown> | null;
}

const text = (value: Row[string]) => (value == null ? '' : String(value));
const optional = (value: Row[string]) => (value == null ? null : String(value));

/** The documents a folder or note is, as it stands; a deletion leaves its second part be. */
function wantedDocs({ kind, gid, live, row }: LocalState): Wanted[] {
  const [main, second] = PARTS[kind];
  if (!live) return [{ id: docId(main, gid), body: null }];
  if (kind === 'folder') {
    return [
      { id: docId('folder', gid), body: { name: text(row.name) } },
      { id: docId(second, gid), body: { color: optional(row.color) } },
    ];
  }
  return [
    {
      id: docId('note', gid),
      body: {
        title: text(row.title),
        content: text(row.content),
        createdAt: optional(row.createdAt),
        updatedAt: optional(row.updatedAt),
      },
    },
    { id: docId(second, gid), body: { folder: optional(row.folderGid) } },
  ];
}

function sameBody(current: AllDocsRow, body: Record<string, unknown> | null) {
  const doc = current.doc;
  const deleted = !doc || current.value?.deleted === true;
  if (body === null || deleted) return body === null && deleted;
  // A move touches a note's time but not its text: only its place is sent,
  // so that an edit made elsewhere meanwhile is no conflict.
  const compared = 'title' in body ? ['title', 'content'] : Object.keys(body);
  return compared.every((field) => (doc[field] ?? null) === body[field]);
}

/** The write that takes the replica's document to `want`, or null when none is needed. */
async function writeFor(
  replica: Replica,
  want: Wanted,
  current: AllDocsRow,
  base: string | undefined,
): Promise<{ doc: NewDoc; branch: boolean } | null> {
  if (sameBody(current, want.body)) return null;
  const rev = current.value?.rev;
  const fields = want.body ?? { _deleted: true };
  if (rev === undefined && want.body === null) return null;
  if (rev === base)
    return { doc: { _id: want.id, ...(rev ? { _rev: rev } : {}), ...fields }, branch: false };
  const hash = await branchHash(base, want.body);
  const history = base
    ? ((await replica.get(want.id, { rev: base, revs: true }))._revisions ?? null)
    : null;
  const start = base ? generationOf(base) + 1 : 1;
  const ids = history ? [hash, ...history.ids] : [hash];
  return {
    doc: { _id: want.id, _rev: `${start}-${hash}`, _revisions: { start, ids }, ...fields },
    branch: true,
  };
}

/**
 * Sends up to `limit` waiting folders and notes to the replica; yields how
 * many were sent (0 when nothing waits). One whose write failed waits for
 * the next round.
 */
export async function pushOutbox(db: Database, replica: Replica, limit = 200) {
  const changes = await pendingChanges(db, limit);
  if (changes.length === 0) return 0;
  const states = await readLocalStates(db, changes);
  const wanted = states.map(wantedDocs);
  const ids = wanted.flat().map((want) => want.id);
  const bases = await storedRevs(db, ids);
  const { rows } = await replica.allDocs({ keys: ids, include_docs: true });
  const current = new Map(rows.map((row) => [row.key, row]));
  const revs = new Map<string, string>();
  const plain: NewDoc[] = [];
  const branches: NewDoc[] = [];
  for (const want of wanted.flat()) {
    const row = current.get(want.id)!;
    const write = await writeFor(replica, want, row, bases.get(want.id));
    if (!write) {
      if (row.value?.rev) revs.set(want.id, row.value.rev);
    } else if (write.branch) {
      branches.push(write.doc);
      revs.set(want.id, write.doc._rev!);
    } else plain.push(write.doc);
  }
  const failed = new Set<string>();
  if (branches.length) await replica.bulkDocs(branches, { new_edits: false });
  for (const result of plain.length ? await replica.bulkDocs(plain) : []) {
    if (result.ok && result.id && result.rev) revs.set(result.id, result.rev);
    else if (result.id) failed.add(result.id);
    if (result.id && !result.ok && !isConflict(result))
      console.warn('A change was not sent', result.error);
  }
  const sent = changes.filter((_, index) => wanted[index].every((want) => !failed.has(want.id)));
  await markSent(db, sent, revs);
  return changes.length;
}
