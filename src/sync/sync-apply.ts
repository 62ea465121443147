// This device's side of taking changes: what the replica holds of a folder
// or note, written into the file in one transaction together with how far
// the replica's changes have been read. A folder or note with a change of
// this device's still waiting is left alone: sending it makes a conflict,
// which the engine decides and which comes back as a change of its own.
// Nothing a change replaces is lost: a replaced text is kept as an earlier
// version, and a deleted folder or note goes to Recently deleted.

import type { Database, DatabaseExecutor } from '../platform/sqlite/database';
import { timestampText } from '../db/timestamp';
import { applyFolder } from './sync-apply-folders';
import { noteWrites, sortNote, writeNotes } from './sync-apply-notes';
import type { PulledEntity } from './pulled';
import { recordRevs } from './sync-outbox';
import { readStandings } from './sync-standing';

/** How a taking-in went: how many it wrote, and how many wait for this device's own change. */
export interface Applied {
  applied: number;
  waiting: number;
}

export async function readCheckpoint(db: DatabaseExecutor) {
  const [row] = await db.rawQuery('SELECT checkpoint FROM sync_state WHERE id = 1');
  return row?.checkpoint == null ? null : String(row.checkpoint);
}

/**
 * Writes what the replica holds of `entities` into the file and records
 * `checkpoint`, all in one transaction: a kill at any point leaves either
 * none of it or all of it, and the next round reads the same changes again.
 */
export async function applyPulled(
  db: Database,
  entities: readonly PulledEntity[],
  checkpoint: string,
): Promise<Applied> {
  return db.transaction(async (txn) => {
    await txn.execute('UPDATE sync_state SET applying = 1 WHERE id = 1');
    const outcome: Applied = { applied: 0, waiting: 0 };
    const revs = new Map<string, string>();
    const asked = entities.map((entity) => ({
      kind: entity.kind,
      gid: entity.gid,
      docs: entity.kind === 'folder' ? [entity.folder, entity.colour] : [entity.note, entity.place],
    }));
    const standings = await readStandings(txn, asked);
    const notes = noteWrites();
    // Folders first, so that a note finds a folder that came in the same round.
    for (const kind of ['folder', 'note'] as const) {
      for (const [index, entity] of entities.entries()) {
        const { inStep, pending, here } = standings[index];
        // This device's own change coming back from the replica: nothing to take.
        if (entity.kind !== kind || inStep) continue;
        if (pending) {
          outcome.waiting++;
          continue;
        }
        if (entity.kind === 'folder') await applyFolder(txn, entity, here);
        else sortNote(notes, entity, here);
        for (const doc of asked[index].docs) if (doc) revs.set(doc.id, doc.rev);
        outcome.applied++;
      }
    }
    await writeNotes(txn, notes, timestampText());
    await recordRevs(txn, revs);
    await txn.execute('UPDATE sync_state SET applying = 0, checkpoint = ? WHERE id = 1', [
      checkpoint,
    ]);
    return outcome;
  });
}
