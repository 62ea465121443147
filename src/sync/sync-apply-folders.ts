// Taking in a folder as the replica holds it: its name and colour written,
// a folder deleted elsewhere moved to Recently deleted, one deleted here but
// changed elsewhere put back. Folders are few, so each is its own statements;
// the notes of a batch are written together (`sync-apply-notes.ts`).

import type { DatabaseExecutor } from '../platform/sqlite/database';
import { timestampText } from '../db/timestamp';
import type { PulledEntity } from './pulled';
import { homeWaitingNotes } from './sync-apply-notes';
import type { Here } from './sync-standing';
import type { SyncKind } from '../db/sync-tables';

/** Gives the row just inserted the global id it has on the other devices. */
export async function adopt(txn: DatabaseExecutor, kind: SyncKind, id: number, gid: string) {
  await txn.execute('DELETE FROM sync_ids WHERE gid = ? AND NOT (kind = ? AND localId = ?)', [
    gid,
    kind,
    id,
  ]);
  await txn.execute('UPDATE sync_ids SET gid = ? WHERE kind = ? AND localId = ?', [gid, kind, id]);
}

export async function applyFolder(
  txn: DatabaseExecutor,
  entity: Extract<PulledEntity, { kind: 'folder' }>,
  here: Here,
) {
  const { folder, colour, gid } = entity;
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
    await homeWaitingNotes(txn, here.id, gid);
  } else {
    const id = await txn.insert('folders', { name, color });
    await adopt(txn, 'folder', id, gid);
    await homeWaitingNotes(txn, id, gid);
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
  // Should the folder come back, they go into it again (see `homeWaitingNotes`).
  await txn.execute(
    'INSERT OR REPLACE INTO sync_waiting_places (noteGid, folderGid, placeRev) ' +
      "SELECT s.gid, f.gid, r.rev FROM notes n JOIN sync_ids s ON s.kind = 'note' AND s.localId = n.id " +
      "JOIN sync_ids f ON f.kind = 'folder' AND f.localId = n.folderId " +
      "JOIN sync_revs r ON r.docId = 'place:' || s.gid WHERE n.folderId = ?",
    [id],
  );
  await txn.execute('UPDATE notes SET folderId = NULL WHERE folderId = ?', [id]);
  await txn.execute('DELETE FROM folders WHERE id = ?', [id]);
}
