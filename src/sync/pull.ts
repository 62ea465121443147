// Taking changes: the replica's changes since the last one taken, read as
// whole folders and notes (both documents of each), checked as untrusted
// input, and written into the note file with the checkpoint in one
// transaction. A conflict is settled in the replica first (see
// `conflicts.ts`); its winner is taken now, its copies and its merge in a
// later round.

import type { Database } from '../platform/sqlite/database';
import { applyPulled, readCheckpoint } from './sync-apply';
import {
  docId,
  kindOf,
  parseDocId,
  PARTS,
  readBody,
  RefusedDocument,
  type DocFields,
  type DocPart,
  type PartBodies,
} from './sync-docs';
import type { SyncKind } from '../db/sync-tables';
import { settleConflicts } from './conflicts';
import { knownBase } from './sync-bases';
import { undoLostDeletes } from './lost-deletes';
import type { PulledDoc, PulledEntity } from './pulled';
import { bodyOf, revisionOf, type AllDocsRow, type Replica, type StoredDoc } from './replica';
import { storedRevs } from './sync-outbox';

export interface Pulled {
  /** Changes read from the replica this round; 0 when it had none. */
  read: number;
  applied: number;
  /** Documents refused as not the app's; the rest of the round was taken. */
  refused: number;
}

function docOf<P extends DocPart>(part: P, row: AllDocsRow): PulledDoc<PartBodies[P]> | undefined {
  const revision = revisionOf(row);
  if (!revision) return undefined;
  const doc = bodyOf(row);
  if (revision.deleted || !doc) return { id: row.key, rev: revision.rev, body: null };
  return { id: row.key, rev: revision.rev, body: readBody(part, doc) };
}

/** A folder or note from its two rows, in the order of `PARTS`. */
function entityOf(kind: SyncKind, gid: string, [a, b]: AllDocsRow[]): PulledEntity {
  return kind === 'note'
    ? { kind, gid, note: docOf('note', a), place: docOf('place', b) }
    : { kind, gid, folder: docOf('folder', a), colour: docOf('colour', b) };
}

/**
 * The changes of documents the file is not in step with: this device's own
 * writes come back through the feed, and are left out unread, unless a
 * branch came in beside them.
 */
async function notInStep<C extends { id: string; changes: { rev: string }[] }>(
  db: Database,
  results: readonly C[],
) {
  const recorded = await storedRevs(
    db,
    results.map(({ id }) => id),
  );
  return results.filter(
    ({ id, changes }) => changes.length !== 1 || recorded.get(id) !== changes[0].rev,
  );
}

type Change = PouchDB.Core.ChangesResponseChange<DocFields>;

/** A change read with its document, as `allDocs` would give its row. */
function rowOf({ id, doc, deleted }: Change): AllDocsRow {
  const rev = doc?._rev ?? '';
  return deleted
    ? { id, key: id, value: { rev, deleted: true }, doc: null }
    : { id, key: id, value: { rev }, doc };
}

/**
 * Both documents of each folder or note of `gids`, in its order: those the
 * changes brought as they came, the others read in one request.
 */
async function readDocs(
  replica: Replica,
  gids: ReadonlyMap<string, SyncKind>,
  read: ReadonlyMap<string, AllDocsRow>,
) {
  const keys = [...gids].flatMap(([gid, kind]) => PARTS[kind].map((part) => docId(part, gid)));
  const missing = keys.filter((key) => !read.has(key));
  const { rows } = missing.length
    ? await replica.allDocs({ keys: missing, include_docs: true, conflicts: true })
    : { rows: [] };
  const found = new Map(rows.map((row) => [row.key, row]));
  return keys.map((key) => read.get(key) ?? found.get(key)!);
}

/**
 * Takes up to `limit` of the replica's changes into the note file, and the
 * folders and notes of `also` as the replica holds them now, whether or not
 * they changed since the last round.
 */
export async function pullReplica(
  db: Database,
  replica: Replica,
  // Rounds of up to 1,000 changes: each round's transaction holds the file, and a
  // key typed meanwhile waits for it; smaller ones cost more in all, since
  // each round's statements cost much whatever their size.
  {
    limit = 1000,
    also = new Map<string, SyncKind>(),
    beforeWrite = () => Promise.resolve(),
  }: {
    limit?: number;
    also?: Map<string, SyncKind>;
    /** Awaited just before the round's transaction, once all it writes is read. */
    beforeWrite?: () => Promise<void>;
  } = {},
): Promise<Pulled> {
  const checkpoint = await readCheckpoint(db);
  // A local replica counts its changes in whole numbers.
  const since =
    checkpoint === null ? 0 : /^\d+$/.test(checkpoint) ? Number(checkpoint) : checkpoint;
  // The documents come with the changes: the replica reads them for the feed anyway.
  const changes = await replica.changes({
    since,
    limit,
    style: 'all_docs',
    include_docs: true,
    conflicts: true,
  });
  if (changes.results.length === 0 && also.size === 0) return { read: 0, applied: 0, refused: 0 };
  const gids = new Map(also);
  const read = new Map<string, AllDocsRow>();
  for (const change of await notInStep(db, changes.results)) {
    const parsed = parseDocId(change.id);
    if (!parsed) continue;
    gids.set(parsed.gid, kindOf(parsed.part));
    read.set(change.id, rowOf(change));
  }
  const entities: PulledEntity[] = [];
  const conflicted: StoredDoc[] = [];
  let refused = 0;
  if (gids.size > 0) {
    const rows = await readDocs(replica, gids, read);
    [...gids].forEach(([gid, kind], index) => {
      const both = rows.slice(index * 2, index * 2 + 2);
      try {
        entities.push(entityOf(kind, gid, both));
        for (const doc of both.map(bodyOf)) if (doc?._conflicts?.length) conflicted.push(doc);
      } catch (error) {
        if (!(error instanceof RefusedDocument)) throw error;
        refused++;
      }
    });
  }
  const merged = await settleConflicts(replica, conflicted, (id, gid, rev) =>
    knownBase(db, id, gid, rev),
  );
  const back = await undoLostDeletes(db, replica, entities);
  // A note just merged, or a folder or note written back, comes again as it now stands, next round.
  const taken = entities.filter(
    (entity) => !merged.has(docId('note', entity.gid)) && !back.has(entity.gid),
  );
  await beforeWrite();
  const { applied } = await applyPulled(db, taken, String(changes.last_seq));
  return { read: changes.results.length + also.size, applied, refused };
}
