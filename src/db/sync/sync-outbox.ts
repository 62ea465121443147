// This device's side of sending: turning sync on and off for the file, the
// changes that wait in the outbox, each folder's or note's state as it now
// stands, and what was sent, recorded once the replica has it.

import type { Database, DatabaseExecutor, Row } from '../../platform/sqlite/database';
import { NEW_GID, type SyncKind } from './sync-tables';

/** A folder or note whose change waits to be sent; `seq` is its newest outbox entry. */
export interface PendingChange {
  kind: SyncKind;
  gid: string;
  seq: number;
}

/** A folder or note as it stands in the file; `live` false when deleted. */
export interface LocalState {
  kind: SyncKind;
  gid: string;
  live: boolean;
  /** A folder's name and colour, or a note's title, text and times and its folder's id. */
  row: Row;
}

/**
 * Turns sync on with the replica named `replica`: every folder and note gets
 * a global id if it has none, and all of them, with what was deleted, wait
 * to be sent, so that the first sync merges them with the server's. A
 * different replica than the last one starts from nothing sent or read.
 */
export async function startOutbox(db: Database, replica: string) {
  await db.transaction(async (txn) => {
    const [state] = await txn.rawQuery('SELECT enabled, replica FROM sync_state WHERE id = 1');
    if (Number(state.enabled) === 1 && state.replica === replica) return;
    if (state.replica !== replica) {
      await txn.execute('DELETE FROM sync_revs');
      await txn.execute('UPDATE sync_state SET replica = ?, checkpoint = NULL', [replica]);
    }
    for (const [kind, tables] of [
      ['folder', ['folders', 'deleted_folders']],
      ['note', ['notes', 'deleted_notes']],
    ] as const) {
      for (const table of tables) {
        await txn.execute(
          `INSERT OR IGNORE INTO sync_ids (kind, localId, gid) SELECT '${kind}', id, ${NEW_GID} FROM ${table}`,
        );
      }
      await txn.execute(
        `INSERT INTO sync_outbox (kind, gid) SELECT '${kind}', gid FROM sync_ids WHERE kind = ? ORDER BY localId`,
        [kind],
      );
    }
    await txn.execute('UPDATE sync_state SET enabled = 1, applying = 0 WHERE id = 1');
  });
}

/** Turns sync off: changes are no longer written down; the notes stay as they are. */
export async function stopOutbox(db: Database) {
  await db.transaction(async (txn) => {
    await txn.execute('UPDATE sync_state SET enabled = 0 WHERE id = 1');
    await txn.execute('DELETE FROM sync_outbox');
  });
}

/** Up to `limit` folders and notes with changes waiting, oldest first, folders first. */
export async function pendingChanges(db: DatabaseExecutor, limit: number) {
  const rows = await db.rawQuery(
    'SELECT kind, gid, max(seq) AS seq FROM sync_outbox GROUP BY kind, gid ' +
      "ORDER BY kind = 'note', min(seq) LIMIT ?",
    [limit],
  );
  return rows.map((row) => ({
    kind: row.kind as SyncKind,
    gid: String(row.gid),
    seq: Number(row.seq),
  }));
}

/** Whether any change waits to be sent. */
export async function hasPendingChanges(db: DatabaseExecutor) {
  return (await db.rawQuery('SELECT 1 FROM sync_outbox LIMIT 1')).length > 0;
}

const STATE_SQL: Record<SyncKind, string> = {
  folder:
    'SELECT f.id IS NOT NULL AS live, f.name, f.color FROM sync_ids s ' +
    "LEFT JOIN folders f ON f.id = s.localId WHERE s.kind = 'folder' AND s.gid = ?",
  note:
    'SELECT n.id IS NOT NULL AS live, n.title, n.content, n.createdAt, n.updatedAt, ' +
    "(SELECT gid FROM sync_ids WHERE kind = 'folder' AND localId = n.folderId) AS folderGid " +
    "FROM sync_ids s LEFT JOIN notes n ON n.id = s.localId WHERE s.kind = 'note' AND s.gid = ?",
};

/** Each changed folder's or note's state now, read in one transaction. */
export async function readLocalStates(db: Database, changes: readonly PendingChange[]) {
  return db.transaction(async (txn) => {
    const states: LocalState[] = [];
    for (const { kind, gid } of changes) {
      const [row] = await txn.rawQuery(STATE_SQL[kind], [gid]);
      states.push({ kind, gid, live: Number(row?.live) === 1, row: row ?? {} });
    }
    return states;
  });
}

/** The replica revisions these documents were last in step with. */
export async function storedRevs(db: DatabaseExecutor, docIds: readonly string[]) {
  const revs = new Map<string, string>();
  for (let i = 0; i < docIds.length; i += 500) {
    const part = docIds.slice(i, i + 500);
    const rows = await db.rawQuery(
      `SELECT docId, rev FROM sync_revs WHERE docId IN (${part.map(() => '?').join()})`,
      part,
    );
    for (const row of rows) revs.set(String(row.docId), String(row.rev));
  }
  return revs;
}

/** Records revisions the documents are now in step with, inside a transaction. */
export async function recordRevs(txn: DatabaseExecutor, revs: ReadonlyMap<string, string>) {
  for (const [docId, rev] of revs) {
    await txn.execute('INSERT OR REPLACE INTO sync_revs (docId, rev) VALUES (?, ?)', [docId, rev]);
  }
}

/**
 * Once the replica holds these changes: their outbox entries up to the ones
 * read go, and the documents' revisions are recorded, in one transaction. A
 * change made meanwhile has a newer entry, and waits for the next round.
 */
export async function markSent(
  db: Database,
  sent: readonly PendingChange[],
  revs: ReadonlyMap<string, string>,
) {
  await db.transaction(async (txn) => {
    for (const { kind, gid, seq } of sent) {
      await txn.execute('DELETE FROM sync_outbox WHERE kind = ? AND gid = ? AND seq <= ?', [
        kind,
        gid,
        seq,
      ]);
    }
    await recordRevs(txn, revs);
  });
}
