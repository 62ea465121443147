// The tables that let the note file meet a sync server, and the triggers that
// fill them. Every folder and note has a global id (`sync_ids`), given by a
// trigger in the insert's own transaction, so that every device names it the
// same. While sync is on, every change to a folder or note is written to the
// outbox (`sync_outbox`) by a trigger in the change's transaction, whatever
// operation made it; changes the sync itself applies are not (`applying`).
// `sync_revs` holds the replica revision each document was last in step with;
// `sync_state` is this device's own: whether sync is on, and how far the
// replica's changes have been read. `sync_bases` keeps, for a while, the text
// of note revisions this device wrote a change over: the last text both
// sides had, which a conflict between the two is merged against.
// `sync_waiting_places` names the folder of each note taken in while that
// folder was not here (the note went uncategorized), for when it comes back.

import type { Database } from '../platform/sqlite/database';

export type SyncKind = 'folder' | 'note';

/** The sync tables; the store's, beside `folders` and `notes`. */
export const SYNC_TABLES = [
  'sync_ids',
  'sync_revs',
  'sync_outbox',
  'sync_state',
  'sync_bases',
  'sync_waiting_places',
] as const;

/** The outbox's index of each folder's and note's entries. */
export const OUTBOX_INDEX = 'sync_outbox_entity';

const TABLES_SQL = [
  'CREATE TABLE IF NOT EXISTS sync_ids(kind TEXT NOT NULL, localId INTEGER NOT NULL, ' +
    'gid TEXT NOT NULL UNIQUE, PRIMARY KEY (kind, localId))',
  'CREATE TABLE IF NOT EXISTS sync_revs(docId TEXT PRIMARY KEY, rev TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS sync_outbox(seq INTEGER PRIMARY KEY AUTOINCREMENT, ' +
    'kind TEXT NOT NULL, gid TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS sync_state(id INTEGER PRIMARY KEY CHECK (id = 1), ' +
    'enabled INTEGER NOT NULL DEFAULT 0, applying INTEGER NOT NULL DEFAULT 0, ' +
    'replica TEXT, checkpoint TEXT)',
  'INSERT OR IGNORE INTO sync_state (id) VALUES (1)',
  'CREATE TABLE IF NOT EXISTS sync_bases(docId TEXT NOT NULL, rev TEXT NOT NULL, ' +
    'title TEXT NOT NULL, content TEXT NOT NULL, keptAt TEXT NOT NULL, PRIMARY KEY (docId, rev))',
  'CREATE TABLE IF NOT EXISTS sync_waiting_places(noteGid TEXT PRIMARY KEY, ' +
    'folderGid TEXT NOT NULL, placeRev TEXT NOT NULL)',
  // A folder's or note's entries, found without reading the whole outbox:
  // sending a round and taking one in each look up a batch of them.
  `CREATE INDEX IF NOT EXISTS ${OUTBOX_INDEX} ON sync_outbox(kind, gid)`,
];

/** A new random global id: 32 lower-case hex digits. */
export const NEW_GID = 'lower(hex(randomblob(16)))';

function outboxFrom(kind: SyncKind, row: 'NEW' | 'OLD') {
  return (
    `INSERT INTO sync_outbox (kind, gid) SELECT '${kind}', s.gid FROM sync_ids s, sync_state t ` +
    `WHERE s.kind = '${kind}' AND s.localId = ${row}.id AND t.enabled = 1 AND t.applying = 0;`
  );
}

function triggersOf(kind: SyncKind, table: string, kept: string) {
  return [
    `CREATE TRIGGER IF NOT EXISTS sync_${kind}_added AFTER INSERT ON ${table} BEGIN ` +
      `INSERT OR IGNORE INTO sync_ids (kind, localId, gid) VALUES ('${kind}', NEW.id, ${NEW_GID}); ` +
      `${outboxFrom(kind, 'NEW')} END`,
    `CREATE TRIGGER IF NOT EXISTS sync_${kind}_changed AFTER UPDATE ON ${table} BEGIN ` +
      `${outboxFrom(kind, 'NEW')} END`,
    `CREATE TRIGGER IF NOT EXISTS sync_${kind}_removed AFTER DELETE ON ${table} BEGIN ` +
      `${outboxFrom(kind, 'OLD')} END`,
    // Gone for good from Recently deleted: its global id goes too.
    `CREATE TRIGGER IF NOT EXISTS sync_${kind}_forgotten AFTER DELETE ON ${kept} ` +
      `WHEN NOT EXISTS (SELECT 1 FROM ${table} WHERE id = OLD.id) BEGIN ` +
      `DELETE FROM sync_ids WHERE kind = '${kind}' AND localId = OLD.id; END`,
  ];
}

/** The triggers' names, which a backup's copy leaves out. */
export const SYNC_TRIGGERS = (['folder', 'note'] as const).flatMap((kind) =>
  ['added', 'changed', 'removed', 'forgotten'].map((what) => `sync_${kind}_${what}`),
);

const TRIGGERS_SQL = [
  ...triggersOf('folder', 'folders', 'deleted_folders'),
  ...triggersOf('note', 'notes', 'deleted_notes'),
];

/**
 * The names of the sync tables, index and triggers. A file lacking any of them
 * gets those it lacks when opened.
 */
export const SYNC_OBJECTS = [...SYNC_TABLES, OUTBOX_INDEX, ...SYNC_TRIGGERS];

/**
 * Adds the sync tables and triggers to a file that has notes and the tables
 * of what is kept, but not them yet. Deliberately new tables and triggers at
 * schema version 2 rather than a version 3: earlier files open as before.
 * A file where they cannot be made opens without them, and cannot sync.
 */
export async function addSyncTables(db: Database) {
  try {
    await db.transaction(async (txn) => {
      for (const sql of [...TABLES_SQL, ...TRIGGERS_SQL]) await txn.execute(sql);
    });
  } catch (error) {
    console.warn('The sync tables could not be made now.', error);
  }
}
