// Taking changes: the replica's changes since the last one taken, read as
// whole folders and notes (both documents of each), checked as untrusted
// input, and written into the note file with the checkpoint in one
// transaction. A conflict is settled in the replica first (see
// `conflicts.ts`); its winner is taken now, its copies in a later round.

import type { Database } from '../platform/sqlite/database';
import { applyPulled, readCheckpoint, type PulledEntity } from './sync-apply';
import {
  docId,
  kindOf,
  parseDocId,
  PARTS,
  readBody,
  RefusedDocument,
  type DocPart,
} from './sync-docs';
import type { SyncKind } from '../db/sync-tables';
import { settleConflicts } from './conflicts';
import type { AllDocsRow, ChangeRow, Replica, StoredDoc } from './replica';
import { storedRevs } from './sync-outbox';

export interface Pulled {
  /** Changes read from the replica this round; 0 when it had none. */
  read: number;
  applied: number;
  /** Documents refused as not the app's; the rest of the round was taken. */
  refused: number;
}

function docOf(part: DocPart, row: AllDocsRow) {
  if (row.error || !row.value) return undefined;
  if (row.value.deleted || !row.doc) return { id: row.key, rev: row.value.rev, body: null };
  return { id: row.key, rev: row.value.rev, body: readBody(part, row.doc) };
}

/**
 * The changes of documents the file is not in step with: this device's own
 * writes come back through the feed, and are left out unread, unless a
 * branch came in beside them.
 */
async function notInStep(db: Database, results: readonly ChangeRow[]) {
  const recorded = await storedRevs(
    db,
    results.map(({ id }) => id),
  );
  return results.filter(
    ({ id, changes }) => changes.length !== 1 || recorded.get(id) !== changes[0].rev,
  );
}

/**
 * Takes up to `limit` of the replica's changes into the note file, and the
 * folders and notes of `also` as the replica holds them now, whether or not
 * they changed since the last round.
 */
export async function pullReplica(
  db: Database,
  replica: Replica,
  { limit = 2000, also = new Map<string, SyncKind>() } = {},
): Promise<Pulled> {
  const checkpoint = await readCheckpoint(db);
  // A local replica counts its changes in whole numbers.
  const since =
    checkpoint === null ? 0 : /^\d+$/.test(checkpoint) ? Number(checkpoint) : checkpoint;
  const changes = await replica.changes({ since, limit, style: 'all_docs' });
  if (changes.results.length === 0 && also.size === 0) return { read: 0, applied: 0, refused: 0 };
  const gids = new Map(also);
  for (const { id } of await notInStep(db, changes.results)) {
    const parsed = parseDocId(id);
    if (parsed) gids.set(parsed.gid, kindOf(parsed.part));
  }
  const entities: PulledEntity[] = [];
  const conflicted: StoredDoc[] = [];
  let refused = 0;
  if (gids.size > 0) {
    const parts = [...gids].map(([, kind]) => PARTS[kind]);
    const keys = [...gids.keys()].flatMap((gid, index) =>
      parts[index].map((part) => docId(part, gid)),
    );
    const { rows } = await replica.allDocs({ keys, include_docs: true, conflicts: true });
    [...gids].forEach(([gid, kind], index) => {
      const [first, second] = [rows[index * 2], rows[index * 2 + 1]];
      try {
        const [a, b] = [docOf(parts[index][0], first), docOf(parts[index][1], second)];
        entities.push(
          kind === 'note'
            ? { kind, gid, note: a as never, place: b as never }
            : { kind, gid, folder: a as never, colour: b as never },
        );
        for (const row of [first, second])
          if (row.doc?._conflicts?.length) conflicted.push(row.doc);
      } catch (error) {
        if (!(error instanceof RefusedDocument)) throw error;
        refused++;
      }
    });
  }
  await settleConflicts(replica, conflicted);
  const { applied } = await applyPulled(db, entities, String(changes.last_seq));
  return { read: changes.results.length + also.size, applied, refused };
}
