/*
 * Checks what a backup takes along of the sync tables and what a restore makes of them. The first
 * test backs up a store whose outbox has been started and looks through the bytes. The second
 * plays a restore by hand, with an attached in-memory database as the backup, and runs the real
 * `syncRestoreSteps` once the notes are swapped.
 */
import { describe, expect, it } from 'vitest';
import { readBackup } from '../../src/db/backup';
import { syncRestoreSteps } from '../../src/db/backup-sync';
import { startOutbox } from '../../src/sync/sync-outbox';
import { freshStore } from '../support/store';
import { queryBytes } from '../support/note-files';

function join(parts: Uint8Array[]) {
  return new Uint8Array(Buffer.concat(parts));
}

const gids = 'SELECT kind, localId, gid FROM sync_ids ORDER BY kind, localId';

describe('a backup and sync', () => {
  it('carries the global ids, and neither triggers nor what waits to be sent', async () => {
    const { store } = freshStore();
    await startOutbox(await store.database, 'replica');
    await store.insertNote(await store.insertFolder('Work', null), 'Plan', 'steps');
    const bytes = join(await readBackup(undefined, store));
    expect(
      await queryBytes(bytes, "SELECT name FROM sqlite_master WHERE type = 'trigger'"),
    ).toEqual([]);
    expect(
      await queryBytes(
        bytes,
        "SELECT name FROM sqlite_master WHERE name IN ('sync_outbox', 'sync_state')",
      ),
    ).toEqual([]);
    const ids = await queryBytes(bytes, gids);
    expect(ids.map(([kind]) => kind)).toEqual(['folder', 'note']);
  });

  it('takes the backup’s global ids of rows it restored, of the right form only, and sends all', async () => {
    const { store, inspect } = freshStore();
    const db = await store.database;
    await startOutbox(db, 'replica');
    const before = await store.insertNote(null, 'Here before', 'x');
    // Read before the note is deleted below: its gid must still be among those waiting afterwards,
    // though its row is gone.
    const [[beforeGid]] = await inspect('SELECT gid FROM sync_ids WHERE localId = ?', [before]);
    const good = 'a'.repeat(32);
    // As a restore does: the backup attached, its rows in place of this device's.
    await db.execute("ATTACH ':memory:' AS backup");
    await db.execute('CREATE TABLE backup.sync_ids (kind, localId, gid)');
    await db.execute(
      "INSERT INTO backup.sync_ids VALUES ('note', 7, ?), ('note', 8, 'not a gid'), " +
        "('note', 9, ?), ('folder', 7, ?)",
      [good, 'b'.repeat(32), 'c'.repeat(32)],
    );
    await db.execute('DELETE FROM notes');
    await db.execute("INSERT INTO notes (id, title) VALUES (7, 'restored'), (8, 'no good id')");
    // Note 7 takes its id from the backup. Note 8's is malformed there, so it gets a new one. Note
    // 9 and folder 7 have no row here, so their ids are left out.
    await db.batch(syncRestoreSteps(true));
    const ids = await inspect(gids);
    expect(ids.map(([kind, id]) => [kind, id])).toEqual([
      ['note', 7],
      ['note', 8],
    ]);
    expect(ids[0][2]).toBe(good);
    expect(String(ids[1][2])).toMatch(/^[0-9a-f]{32}$/);
    // `arrayContaining` asks for these three and lets other gids wait beside them.
    const waiting = (await inspect('SELECT DISTINCT gid FROM sync_outbox')).map(([gid]) => gid);
    expect(waiting).toEqual(expect.arrayContaining([good, ids[1][2], beforeGid]));
  });
});
