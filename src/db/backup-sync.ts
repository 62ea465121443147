// A backup's global ids, and what a restore does to sync: the restored
// folders and notes keep the global ids they had when the backup was made,
// so that they meet the same documents on the server rather than doubling
// them, and while sync is on every one of them, and every one the restore
// replaced, waits to be sent. The backup's ids are untrusted: only rows of
// the right form, for rows the restore brought, are taken.

import type { DatabaseExecutor } from '../platform/sqlite/database';
import type { SqlStep } from '../platform/sqlite/engine';
import { NEW_GID } from './sync-tables';

/** Whether a checked backup carries global ids the restore can take. */
export async function syncIdsIn(db: DatabaseExecutor) {
  const columns = await db.rawQuery("SELECT name FROM pragma_table_info('sync_ids')");
  const names = new Set(columns.map((column) => String(column.name)));
  return ['kind', 'localId', 'gid'].every((name) => names.has(name));
}

const OWNERS = [
  ['folder', 'folders', 'deleted_folders'],
  ['note', 'notes', 'deleted_notes'],
] as const;

/**
 * Inside a restore, with the backup attached as `backup` and its rows copied
 * in: the global ids, then the outbox. A global id the restore left without
 * a row is sent as a deletion, then forgotten.
 */
export function syncRestoreSteps(takeIds: boolean): SqlStep[] {
  // What was here before the restore waits already: its removal wrote it down.
  const steps: SqlStep[] = [];
  if (takeIds) {
    steps.push(['DELETE FROM sync_ids', []]);
    for (const [kind, live, kept] of OWNERS) {
      steps.push([
        'INSERT OR IGNORE INTO sync_ids (kind, localId, gid) ' +
          'SELECT kind, localId, gid FROM backup.sync_ids ' +
          `WHERE kind = '${kind}' AND typeof(localId) = 'integer' AND typeof(gid) = 'text' ` +
          "AND length(gid) IN (32, 65) AND gid NOT GLOB '*[^0-9a-f-]*' AND " +
          `(localId IN (SELECT id FROM ${live}) OR localId IN (SELECT id FROM ${kept}))`,
        [],
      ]);
    }
  }
  for (const [kind, live, kept] of OWNERS) {
    for (const table of [live, kept]) {
      steps.push([
        `INSERT OR IGNORE INTO sync_ids (kind, localId, gid) SELECT '${kind}', id, ${NEW_GID} FROM ${table}`,
        [],
      ]);
    }
    steps.push([
      `DELETE FROM sync_ids WHERE kind = '${kind}' AND localId NOT IN ` +
        `(SELECT id FROM ${live} UNION ALL SELECT id FROM ${kept})`,
      [],
    ]);
  }
  steps.push([
    'INSERT INTO sync_outbox (kind, gid) SELECT kind, gid FROM sync_ids ' +
      'WHERE (SELECT enabled FROM sync_state WHERE id = 1) = 1',
    [],
  ]);
  return steps;
}
