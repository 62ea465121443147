// This device's side of taking changes: what the replica holds of a folder
// or note, written into the file in one transaction together with how far
// the replica's changes have been read. A folder or note with a change of
// this device's still waiting is left alone: sending it makes a conflict,
// which the engine decides and which comes back as a change of its own.
// Nothing a change replaces is lost: a replaced text is kept as an earlier
// version, and a deleted folder or note goes to Recently deleted.

import type { Database, DatabaseExecutor } from '../../platform/sqlite/database';
import { timestampText } from '../timestamp';
import { keepDeletedNote } from '../trash';
import type { PartBodies } from './sync-docs';
import { recordRevs } from './sync-outbox';
import type { SyncKind } from './sync-tables';

/** One document as the replica holds it now: its revision, and its body unless deleted. */
export interface PulledDoc<B> {
  id: string;
  rev: string;
  body: B | null;
}

export type PulledEntity =
  | {
      kind: 'note';
      gid: string;
      note?: PulledDoc<PartBodies['note']>;
      place?: PulledDoc<PartBodies['place']>;
    }
  | {
      kind: 'folder';
      gid: string;
      folder?: PulledDoc<PartBodies['folder']>;
      colour?: PulledDoc<PartBodies['colour']>;
    };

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
    // Folders first, so that a note finds a folder that came in the same round.
    const ordered = [...entities].sort(
      (a, b) => Number(a.kind === 'note') - Number(b.kind === 'note'),
    );
    for (const entity of ordered) {
      const docs =
        entity.kind === 'folder' ? [entity.folder, entity.colour] : [entity.note, entity.place];
      // This device's own change coming back from the replica: nothing to take.
      if (await inStep(txn, docs)) continue;
      if (await hasPending(txn, entity.kind, entity.gid)) {
        outcome.waiting++;
        continue;
      }
      if (entity.kind === 'folder') await applyFolder(txn, entity);
      else await applyNote(txn, entity);
      for (const doc of docs) if (doc) revs.set(doc.id, doc.rev);
      outcome.applied++;
    }
    await recordRevs(txn, revs);
    await txn.execute('UPDATE sync_state SET applying = 0, checkpoint = ? WHERE id = 1', [
      checkpoint,
    ]);
    return outcome;
  });
}

/** Whether the file is already in step with every one of these documents. */
async function inStep(txn: DatabaseExecutor, docs: readonly (PulledDoc<unknown> | undefined)[]) {
  const present = docs.filter((doc) => doc !== undefined);
  if (present.length === 0) return false;
  const rows = await txn.rawQuery(
    `SELECT docId, rev FROM sync_revs WHERE docId IN (${present.map(() => '?').join()})`,
    present.map((doc) => doc.id),
  );
  const recorded = new Map(rows.map((row) => [String(row.docId), String(row.rev)]));
  return present.every((doc) => recorded.get(doc.id) === doc.rev);
}

async function hasPending(txn: DatabaseExecutor, kind: SyncKind, gid: string) {
  const rows = await txn.rawQuery('SELECT 1 FROM sync_outbox WHERE kind = ? AND gid = ? LIMIT 1', [
    kind,
    gid,
  ]);
  return rows.length > 0;
}

/** Where a folder or note of this global id is on this device. */
async function locate(txn: DatabaseExecutor, kind: SyncKind, gid: string) {
  const live = kind === 'folder' ? 'folders' : 'notes';
  const kept = kind === 'folder' ? 'deleted_folders' : 'deleted_notes';
  const [row] = await txn.rawQuery(
    `SELECT s.localId AS id, EXISTS (SELECT 1 FROM ${live} WHERE id = s.localId) AS live, ` +
      `EXISTS (SELECT 1 FROM ${kept} WHERE id = s.localId) AS kept ` +
      'FROM sync_ids s WHERE s.kind = ? AND s.gid = ?',
    [kind, gid],
  );
  if (!row) return { id: null, live: false, kept: false };
  return { id: Number(row.id), live: Number(row.live) === 1, kept: Number(row.kept) === 1 };
}

/** Gives the row just inserted the global id it has on the other devices. */
async function adopt(txn: DatabaseExecutor, kind: SyncKind, id: number, gid: string) {
  await txn.execute('DELETE FROM sync_ids WHERE gid = ? AND NOT (kind = ? AND localId = ?)', [
    gid,
    kind,
    id,
  ]);
  await txn.execute('UPDATE sync_ids SET gid = ? WHERE kind = ? AND localId = ?', [gid, kind, id]);
}

async function applyFolder(
  txn: DatabaseExecutor,
  entity: Extract<PulledEntity, { kind: 'folder' }>,
) {
  const { folder, colour, gid } = entity;
  const here = await locate(txn, 'folder', gid);
  if (folder && !folder.body) {
    if (here.live && here.id !== null) await keepRemovedFolder(txn, here.id);
    return;
  }
  if (!folder?.body) return;
  const name = folder.body.name;
  const color = colour?.body?.color ?? null;
  if (here.live) {
    await txn.execute(
      'UPDATE folders SET name = ?, color = ? WHERE id = ? AND (name IS NOT ? OR color IS NOT ?)',
      [name, color, here.id, name, color],
    );
  } else if (here.kept && here.id !== null) {
    // Deleted here, changed elsewhere: the change wins, and the folder is back.
    // Put back before it leaves Recently deleted, so that it keeps its global id.
    await txn.insert('folders', { id: here.id, name, color });
    await txn.execute('DELETE FROM deleted_folders WHERE id = ?', [here.id]);
    await txn.execute('UPDATE deleted_notes SET withFolder = NULL WHERE withFolder = ?', [here.id]);
  } else {
    const id = await txn.insert('folders', { name, color });
    await adopt(txn, 'folder', id, gid);
  }
}

/**
 * A folder deleted on another device goes to Recently deleted; its notes
 * come as changes of their own, and one still live here stays, uncategorized.
 */
async function keepRemovedFolder(txn: DatabaseExecutor, id: number) {
  await txn.execute(
    'INSERT OR REPLACE INTO deleted_folders (id, name, color, deletedAt) ' +
      'SELECT id, name, color, ? FROM folders WHERE id = ?',
    [timestampText(), id],
  );
  await txn.execute('UPDATE notes SET folderId = NULL WHERE folderId = ?', [id]);
  await txn.execute('DELETE FROM folders WHERE id = ?', [id]);
}

async function folderIdOf(txn: DatabaseExecutor, gid: string | null | undefined) {
  if (!gid) return null;
  const [row] = await txn.rawQuery(
    "SELECT f.id FROM sync_ids s JOIN folders f ON f.id = s.localId WHERE s.kind = 'folder' AND s.gid = ?",
    [gid],
  );
  return row ? Number(row.id) : null;
}

async function applyNote(txn: DatabaseExecutor, entity: Extract<PulledEntity, { kind: 'note' }>) {
  const { note, place, gid } = entity;
  const here = await locate(txn, 'note', gid);
  if (note && !note.body) {
    if (here.live && here.id !== null) {
      await keepDeletedNote(txn, here.id, timestampText());
      await txn.execute('DELETE FROM notes WHERE id = ?', [here.id]);
    }
    return;
  }
  const folderId = await folderIdOf(txn, place?.body?.folder);
  if (!note?.body) {
    // Only its place changed.
    if (here.live)
      await txn.execute('UPDATE notes SET folderId = ? WHERE id = ?', [folderId, here.id]);
    return;
  }
  const { title, content, createdAt, updatedAt } = note.body;
  const values = { folderId, title, content, createdAt, updatedAt };
  if (here.live && here.id !== null) {
    // What it replaces is kept as an earlier version by the note table's trigger.
    await txn.update('notes', values, { where: 'id = ?', whereArgs: [here.id] });
  } else if (here.kept && here.id !== null) {
    // Deleted here, edited elsewhere: the edit wins; the text deleted here stays a version.
    await txn.execute(
      'INSERT INTO note_versions (noteId, savedAt, title, content) ' +
        'SELECT id, COALESCE(updatedAt, createdAt, ?), title, content FROM deleted_notes ' +
        'WHERE id = ? AND (title IS NOT ? OR content IS NOT ?)',
      [timestampText(), here.id, title, content],
    );
    await txn.insert('notes', { id: here.id, ...values });
    await txn.execute('DELETE FROM deleted_notes WHERE id = ?', [here.id]);
  } else {
    const id = await txn.insert('notes', values);
    await adopt(txn, 'note', id, gid);
  }
}
