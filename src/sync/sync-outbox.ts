// This device's side of sending: turning sync on and off for the file, the
// changes that wait in the outbox, each folder's or note's state as it now
// stands, and what was sent, recorded once the replica has it.

import type { Database, DatabaseExecutor, Row } from '../platform/sqlite/database';
import { NEW_GID, type SyncKind } from '../db/sync-tables';
import { valueChunks } from '../db/value-rows';
import { keepBases, type BaseText } from './sync-bases';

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

/**
 * Turns sync off: changes are no longer written down, and what waits is let
 * go, since turning sync on again sends every folder and note as it then
 * stands. The notes stay as they are. Writes nothing when it is off already.
 */
export async function stopOutbox(db: Database) {
  await db.transaction(async (txn) => {
    const [state] = await txn.rawQuery('SELECT enabled FROM sync_state WHERE id = 1');
    if (Number(state?.enabled) !== 1 && !(await hasPendingChanges(txn))) return;
    await txn.execute('UPDATE sync_state SET enabled = 0 WHERE id = 1');
    await txn.execute('DELETE FROM sync_outbox');
  });
}

// A folder's or note's first entry, and its newest: each found through the
// outbox's index of kind and global id. Notes are walked in the order of the
// entries (`+kind` keeps the index out of it), so a round reads only as far
// as its own changes; folders are few, and found through the index.
const FIRST_ENTRIES =
  'SELECT o.kind, o.gid, (SELECT max(seq) FROM sync_outbox x ' +
  'WHERE x.kind = o.kind AND x.gid = o.gid) AS seq FROM sync_outbox o WHERE %KIND% ' +
  'AND NOT EXISTS (SELECT 1 FROM sync_outbox p WHERE p.kind = o.kind AND p.gid = o.gid ' +
  'AND p.seq < o.seq) ORDER BY o.seq LIMIT ?';

/** Up to `limit` folders and notes with changes waiting, oldest first, folders first. */
export async function pendingChanges(db: DatabaseExecutor, limit: number) {
  const rows = await db.rawQuery(
    `SELECT * FROM (${FIRST_ENTRIES.replace('%KIND%', "o.kind = 'folder'")}) UNION ALL ` +
      `SELECT * FROM (${FIRST_ENTRIES.replace('%KIND%', "+o.kind = 'note'")})`,
    [limit, limit],
  );
  return rows.slice(0, limit).map((row) => ({
    kind: row.kind as SyncKind,
    gid: String(row.gid),
    seq: Number(row.seq),
  }));
}

/** Whether any change waits to be sent. */
export async function hasPendingChanges(db: DatabaseExecutor) {
  return (await db.rawQuery('SELECT 1 FROM sync_outbox LIMIT 1')).length > 0;
}

/** How many folders and notes have a change waiting. */
export async function countPending(db: DatabaseExecutor) {
  const [row] = await db.rawQuery(
    'SELECT count(*) AS n FROM (SELECT DISTINCT kind, gid FROM sync_outbox)',
  );
  return Number(row.n);
}

const STATE_SQL: Record<SyncKind, string> = {
  folder:
    'SELECT b.k, f.id IS NOT NULL AS live, f.name, f.color FROM batch b ' +
    "LEFT JOIN sync_ids s ON s.kind = 'folder' AND s.gid = b.gid " +
    'LEFT JOIN folders f ON f.id = s.localId',
  note:
    'SELECT b.k, n.id IS NOT NULL AS live, n.title, n.content, n.createdAt, n.updatedAt, ' +
    "(SELECT gid FROM sync_ids WHERE kind = 'folder' AND localId = n.folderId) AS folderGid " +
    "FROM batch b LEFT JOIN sync_ids s ON s.kind = 'note' AND s.gid = b.gid " +
    'LEFT JOIN notes n ON n.id = s.localId',
};

/** Each changed folder's or note's state now, read in one transaction, a few statements in all. */
export async function readLocalStates(db: Database, changes: readonly PendingChange[]) {
  return db.transaction(async (txn) => {
    const states: LocalState[] = changes.map(({ kind, gid }) => ({
      kind,
      gid,
      live: false,
      row: {},
    }));
    for (const kind of ['folder', 'note'] as const) {
      const rows = changes.flatMap((change, index) =>
        change.kind === kind ? [[index, change.gid]] : [],
      );
      for (const { values, args } of valueChunks(rows)) {
        const found = await txn.rawQuery(
          `WITH batch(k, gid) AS (VALUES ${values}) ${STATE_SQL[kind]}`,
          args,
        );
        for (const { k, live, ...row } of found) {
          const state = states[Number(k)];
          state.live = Number(live) === 1;
          state.row = row;
        }
      }
    }
    return states;
  });
}

/** The replica revisions these documents were last in step with. */
export async function storedRevs(db: DatabaseExecutor, docIds: readonly string[]) {
  const revs = new Map<string, string>();
  for (const { values, args } of valueChunks(docIds.map((id) => [id]))) {
    const rows = await db.rawQuery(
      `WITH batch(docId) AS (VALUES ${values}) ` +
        'SELECT r.docId, r.rev FROM batch b JOIN sync_revs r ON r.docId = b.docId',
      args,
    );
    for (const row of rows) revs.set(String(row.docId), String(row.rev));
  }
  return revs;
}

/** Records revisions the documents are now in step with, inside a transaction. */
export async function recordRevs(txn: DatabaseExecutor, revs: ReadonlyMap<string, string>) {
  for (const { values, args } of valueChunks([...revs])) {
    await txn.execute(`INSERT OR REPLACE INTO sync_revs (docId, rev) VALUES ${values}`, args);
  }
}

/** A stretch of the replica's changes that are all this device's own writes of a round. */
export interface OwnChanges {
  from: number;
  to: number;
}

/**
 * Once the replica holds these changes: their outbox entries up to the ones
 * read go, and the documents' revisions are recorded, in one transaction. A
 * change made meanwhile has a newer entry, and waits for the next round.
 * When the replica's changes since taking in last read them are `own`
 * alone, taking in moves past them, with nothing of them to read back. The
 * texts of note revisions these changes were written over are kept (see
 * `sync-bases.ts`).
 */
export async function markSent(
  db: Database,
  sent: readonly PendingChange[],
  revs: ReadonlyMap<string, string>,
  own: OwnChanges | null = null,
  overwritten: readonly BaseText[] = [],
) {
  await db.transaction(async (txn) => {
    if (own) {
      await txn.execute(
        "UPDATE sync_state SET checkpoint = ? WHERE id = 1 AND COALESCE(checkpoint, '0') = ?",
        [String(own.to), String(own.from)],
      );
    }
    const rows = sent.map(({ kind, gid, seq }) => [kind, gid, seq]);
    for (const { values, args } of valueChunks(rows)) {
      await txn.execute(
        `WITH batch(kind, gid, seq) AS (VALUES ${values}) ` +
          'DELETE FROM sync_outbox WHERE seq IN (SELECT o.seq FROM batch b JOIN sync_outbox o ' +
          'ON o.kind = b.kind AND o.gid = b.gid AND o.seq <= b.seq)',
        args,
      );
    }
    await recordRevs(txn, revs);
    await keepBases(txn, overwritten);
  });
}
