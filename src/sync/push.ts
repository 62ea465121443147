// Sending: the changes waiting in the outbox become documents in the
// replica, which the replication engine then sends to the server. Each
// folder or note is sent as it stands now, so sending the same change twice
// (after a kill) writes nothing new, and a document already holding the
// same body only has its revision recorded. A change made against a
// revision the replica has moved past since is written as a branch beside
// it, for the engine to decide as a conflict: nothing is overwritten here.

import type { Database } from '../platform/sqlite/database';
import { docId, localDocs, PARTS, type DocFields, type WantedDoc } from './sync-docs';
import { OTHER_REV } from './lost-deletes';
import { markSent, pendingChanges, readLocalStates, storedRevs } from './sync-outbox';
import type { SyncKind } from '../db/sync-tables';
import {
  bodyOf,
  isConflict,
  revisionOf,
  type AllDocsRow,
  type NewDoc,
  type Replica,
} from './replica';
import { branchHash, generationOf } from './rev-hash';
import type { BaseText } from './sync-bases';

/** The text of a note document's revision `rev` in the replica; null when its body is gone. */
async function noteText(replica: Replica, id: string, rev: string, row: AllDocsRow) {
  const stored =
    revisionOf(row)?.rev === rev
      ? bodyOf(row)
      : await replica.get(id, { rev }).catch(() => undefined);
  const { title, content } = (stored ?? {}) as DocFields;
  return typeof title === 'string' && typeof content === 'string' ? { title, content } : null;
}

/** Whether `doc` (undefined or `deleted` when there is none) holds `body` (null for deleted). */
function sameBody(doc: DocFields | undefined, deleted: boolean, body: DocFields | null) {
  if (body === null || deleted || !doc) return body === null && (deleted || !doc);
  // A move touches a note's time but not its text: only its place is sent,
  // so that an edit made elsewhere meanwhile is no conflict.
  const compared = 'title' in body ? ['title', 'content'] : Object.keys(body);
  return compared.every((field) => (doc[field] ?? null) === body[field]);
}

/** What is to be done with one document: nothing, take the replica's, or write. */
type Write = 'none' | 'theirs' | { doc: NewDoc; branch: boolean };

/** Whether this device's document is as it was at revision `base`: unchanged here since. */
async function unchangedSince(replica: Replica, want: WantedDoc, base: string) {
  try {
    const doc = await replica.get(want.id, { rev: base });
    return sameBody(doc, doc._deleted === true, want.body);
  } catch {
    // The base revision's body is gone: what changed here cannot be told.
    return false;
  }
}

/**
 * The write that takes the replica's document to `want`. When the replica
 * has moved past `base` and this device has not changed the document since,
 * the replica's is taken instead: only the other part of the folder or note
 * changed here, and writing this one as it was would undo a change made
 * elsewhere.
 */
async function writeFor(
  replica: Replica,
  want: WantedDoc,
  current: AllDocsRow,
  base: string | undefined,
  otherRev: string | undefined,
): Promise<Write> {
  if (sameBody(bodyOf(current), revisionOf(current)?.deleted === true, want.body)) return 'none';
  const rev = revisionOf(current)?.rev;
  // A delete names the other document's revision it was made against (see `lost-deletes.ts`).
  const fields = want.body ?? { _deleted: true, [OTHER_REV]: otherRev ?? null };
  if (rev === undefined && want.body === null) return 'none';
  if (rev === base)
    return { doc: { _id: want.id, ...(rev ? { _rev: rev } : {}), ...fields }, branch: false };
  if (base && (await unchangedSince(replica, want, base))) return 'theirs';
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

/** What a round of sending did. */
export interface Sent {
  /** Folders and notes read from the outbox; 0 when nothing waited. */
  sent: number;
  /** Those of which a document changed elsewhere is to be taken in, not sent, by global id. */
  theirs: Map<string, SyncKind>;
}

/**
 * Sends up to `limit` waiting folders and notes to the replica. One whose
 * write failed waits for the next round.
 */
export async function pushOutbox(
  db: Database,
  replica: Replica,
  // Rounds of 1000: a first sync of many notes spends less on each round's statements.
  limit = 1000,
): Promise<Sent> {
  const theirs = new Map<string, SyncKind>();
  const changes = await pendingChanges(db, limit);
  if (changes.length === 0) return { sent: 0, theirs };
  const states = await readLocalStates(db, changes);
  const wanted = states.map(localDocs);
  const ids = wanted.flat().map((want) => want.id);
  const others = states.map(({ kind, gid }) => docId(PARTS[kind][1], gid));
  const bases = await storedRevs(db, [...new Set([...ids, ...others])]);
  const { rows } = await replica.allDocs({ keys: ids, include_docs: true });
  const current = new Map(rows.map((row) => [row.key, row]));
  const revs = new Map<string, string>();
  const plain: NewDoc[] = [];
  const branches: NewDoc[] = [];
  const overwritten: BaseText[] = [];
  for (const [index, want] of wanted.flatMap((docs, index) =>
    docs.map((doc) => [index, doc] as const),
  )) {
    const row = current.get(want.id)!;
    const base = bases.get(want.id);
    const write = await writeFor(replica, want, row, base, bases.get(others[index]));
    // The text this change was made over: a conflict with another change over it merges against it.
    if (typeof write === 'object' && base && want.id.startsWith('note:')) {
      const text = await noteText(replica, want.id, base, row);
      if (text) overwritten.push({ docId: want.id, rev: base, ...text });
    }
    if (write === 'theirs') theirs.set(changes[index].gid, changes[index].kind);
    else if (write === 'none') {
      const rev = revisionOf(row)?.rev;
      if (rev) revs.set(want.id, rev);
    } else if (write.branch) {
      branches.push(write.doc);
      revs.set(want.id, write.doc._rev!);
    } else plain.push(write.doc);
  }
  const failed = new Set<string>();
  if (branches.length) await replica.bulkDocs(branches, { new_edits: false });
  const before = branches.length === 0 && plain.length ? await updateSeq(replica) : null;
  let written = 0;
  for (const result of plain.length ? await replica.bulkDocs(plain) : []) {
    if ('ok' in result && result.ok) {
      revs.set(result.id, result.rev);
      written++;
    } else if (result.id) {
      failed.add(result.id);
      if (!isConflict(result))
        console.warn('A change was not sent', 'error' in result && result.error);
    }
  }
  const sent = changes.filter((_, index) => wanted[index].every((want) => !failed.has(want.id)));
  const after = before === null ? null : await updateSeq(replica);
  // Nothing but these writes came in between: taking in need not read them back.
  const own = before !== null && after === before + written ? { from: before, to: after } : null;
  await markSent(db, sent, revs, own, overwritten);
  return { sent: changes.length, theirs };
}

/** The replica's count of its changes; a local one counts them one by one. */
async function updateSeq(replica: Replica) {
  const seq = (await replica.info()).update_seq;
  return typeof seq === 'number' ? seq : null;
}
