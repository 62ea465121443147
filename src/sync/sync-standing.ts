// Where each folder or note of a batch taken from the replica stands on this
// device, read for the whole batch in a few statements: the revisions its
// documents were last in step with, whether a change of its own waits to be
// sent, and its row here, live or in Recently deleted. Reads only.

import type { DatabaseExecutor } from '../platform/sqlite/database';
import { valueChunks } from '../db/value-rows';
import type { PulledDoc } from './pulled';
import type { SyncKind } from '../db/sync-tables';

/** Where a folder or note of a global id is here; `id` null when it has none. */
export interface Here {
  id: number | null;
  live: boolean;
  kept: boolean;
}

export interface Standing {
  /** The file is already in step with every one of its documents. */
  inStep: boolean;
  /** A change made here waits to be sent. */
  pending: boolean;
  here: Here;
}

export interface Asked {
  kind: SyncKind;
  gid: string;
  docs: readonly (PulledDoc<unknown> | undefined)[];
}

const STANDING_SQL =
  'SELECT b.k, (SELECT rev FROM sync_revs WHERE docId = b.docA) AS revA, ' +
  '(SELECT rev FROM sync_revs WHERE docId = b.docB) AS revB, ' +
  'EXISTS (SELECT 1 FROM sync_outbox o WHERE o.kind = b.kind AND o.gid = b.gid) AS pending, ' +
  's.localId AS id, CASE b.kind ' +
  "WHEN 'folder' THEN EXISTS (SELECT 1 FROM folders WHERE id = s.localId) " +
  'ELSE EXISTS (SELECT 1 FROM notes WHERE id = s.localId) END AS live, CASE b.kind ' +
  "WHEN 'folder' THEN EXISTS (SELECT 1 FROM deleted_folders WHERE id = s.localId) " +
  'ELSE EXISTS (SELECT 1 FROM deleted_notes WHERE id = s.localId) END AS kept ' +
  'FROM batch b LEFT JOIN sync_ids s ON s.kind = b.kind AND s.gid = b.gid';

/** Where each of `asked` stands, in the same order. */
export async function readStandings(txn: DatabaseExecutor, asked: readonly Asked[]) {
  const standings: Standing[] = [];
  const rows = asked.map(({ kind, gid, docs: [a, b] }, k) => [
    k,
    kind,
    gid,
    a?.id ?? null,
    b?.id ?? null,
  ]);
  for (const { values, args } of valueChunks(rows)) {
    const found = await txn.rawQuery(
      `WITH batch(k, kind, gid, docA, docB) AS (VALUES ${values}) ${STANDING_SQL}`,
      args,
    );
    for (const row of found) {
      const { docs } = asked[Number(row.k)];
      const recorded = [row.revA, row.revB];
      const present = docs.flatMap((doc, index) => (doc ? [[doc.rev, recorded[index]]] : []));
      standings[Number(row.k)] = {
        inStep: present.length > 0 && present.every(([rev, was]) => was === rev),
        pending: Number(row.pending) === 1,
        here: {
          id: row.id == null ? null : Number(row.id),
          live: Number(row.live) === 1,
          kept: Number(row.kept) === 1,
        },
      };
    }
  }
  return standings;
}
