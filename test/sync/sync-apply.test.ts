/*
 * Runs applyPulled against a real store and reads the tables back with SQL. syncedStore prepares
 * rows with known global ids and an empty outbox, and pulledNote builds incoming entities for
 * those ids or for new ones. The test mixes ordinary new notes with one special case each of edit,
 * deletion, move, local change, restore, known revision and reused id, then checks the notes,
 * their history and the sync bookkeeping together.
 */
import { describe, expect, it } from 'vitest';
import type { PulledEntity } from '../../src/sync/pulled';
import { applyPulled } from '../../src/sync/sync-apply';
import { startOutbox } from '../../src/sync/sync-outbox';
import { freshStore } from '../support/store';

/**
 * Padding to a fixed width makes text order equal number order: 0xdead becomes 28 zeros and then
 * dead.
 */
const gidOf = (n: number) => n.toString(16).padStart(32, '0');
const STALE = gidOf(0xdead);

type Note = Extract<PulledEntity, { kind: 'note' }>;

/**
 * A null text gives a deletion, with a null body. An undefined folder leaves the place out
 * altogether, while null sends a place that names no folder.
 */
function pulledNote(gid: string, text: string | null, folder?: string | null): Note {
  return {
    kind: 'note',
    gid,
    note:
      text === null
        ? { id: `note:${gid}`, rev: '2-b', body: null }
        : {
            id: `note:${gid}`,
            rev: '2-b',
            body: { title: text, content: text, createdAt: null, updatedAt: null },
          },
    ...(folder === undefined
      ? {}
      : { place: { id: `place:${gid}`, rev: '2-b', body: { folder } } }),
  };
}

/** A store with sync on and nothing waiting, and the global ids of its rows by title. */
async function syncedStore() {
  const { store, inspect } = freshStore();
  const db = await store.database;
  const box = await store.insertFolder('Box', null);
  const ids: Record<string, number> = {};
  for (const title of ['Edited', 'Gone', 'Moved', 'Waiting', 'Kept', 'In step'])
    ids[title] = await store.insertNote(null, title, `${title} before`);
  // Deleted before startOutbox, so this note gets its global id while it is a row of
  // deleted_notes.
  await store.deleteNote(ids.Kept);
  await startOutbox(db, 'replica');
  await db.execute('DELETE FROM sync_outbox');
  // A global id left behind by a row that is gone.
  await db.execute("INSERT INTO sync_ids (kind, localId, gid) VALUES ('note', 9999, ?)", [STALE]);
  // Titles come from live notes first, then deleted ones. A folder row matches neither join, since
  // both ask for the kind note, and so falls back to 'Box'.
  const gids = Object.fromEntries(
    (
      await db.rawQuery(
        "SELECT s.gid, COALESCE(n.title, d.title, 'Box') AS title FROM sync_ids s " +
          'LEFT JOIN notes n ON s.kind = ? AND n.id = s.localId ' +
          'LEFT JOIN deleted_notes d ON s.kind = ? AND d.id = s.localId WHERE s.localId <> 9999',
        ['note', 'note'],
      )
    ).map((row) => [String(row.title), String(row.gid)]),
  );
  return { store, db, inspect, box, ids, gids };
}

describe('taking in a batch of folders and notes at once', () => {
  it('writes each note of a batch larger than one statement holds under its own global id', async () => {
    const { store, db, inspect, ids, gids } = await syncedStore();
    await store.updateNote(ids.Waiting, 'Waiting', 'changed here');
    // These equal the revisions pulledNote sends, so both halves of 'In step' are already known
    // and its different text must not be written.
    await db.execute("INSERT INTO sync_revs VALUES (?, '2-b'), (?, '2-b')", [
      `note:${gids['In step']}`,
      `place:${gids['In step']}`,
    ]);
    // By n % 3, new notes go to Box, to no folder, or to a folder id that no row has.
    const folders = [gids.Box, null, gidOf(0xf00)];
    const added = Array.from({ length: 2100 }, (_, n) =>
      pulledNote(gidOf(0x10000 + n), `new ${n}`, folders[n % 3]),
    );
    const entities: PulledEntity[] = [
      ...added.slice(0, 1000),
      pulledNote(gids.Edited, 'Edited after', gids.Box),
      pulledNote(gids.Gone, null),
      { ...pulledNote(gids.Moved, 'unused', gids.Box), note: undefined },
      pulledNote(gids.Waiting, 'Waiting from elsewhere', null),
      pulledNote(gids.Kept, 'Kept after', null),
      pulledNote(gids['In step'], 'In step elsewhere', null),
      pulledNote(STALE, 'Once stale', null),
      ...added.slice(1000),
    ];
    // Of 2107 entities, 'Waiting' is held back and 'In step' counts as neither, which leaves 2105.
    expect(await applyPulled(db, entities, '42')).toEqual({ applied: 2105, waiting: 1 });

    const live = await inspect(
      "SELECT s.gid, COALESCE(f.name, '-'), n.title, n.content FROM notes n " +
        "JOIN sync_ids s ON s.kind = 'note' AND s.localId = n.id " +
        'LEFT JOIN folders f ON f.id = n.folderId ORDER BY s.gid',
    );
    const expected = [
      [gids.Edited, 'Box', 'Edited after', 'Edited after'],
      [gids.Moved, 'Box', 'Moved', 'Moved before'],
      [gids.Waiting, '-', 'Waiting', 'changed here'],
      [gids.Kept, '-', 'Kept after', 'Kept after'],
      [gids['In step'], '-', 'In step', 'In step before'],
      [STALE, '-', 'Once stale', 'Once stale'],
      ...added.map(({ gid }, n) => [gid, n % 3 === 0 ? 'Box' : '-', `new ${n}`, `new ${n}`]),
    ].sort((a, b) => (a[0] < b[0] ? -1 : 1));
    expect(live).toEqual(expected);
    expect(await inspect('SELECT count(*) FROM sync_ids WHERE gid = ?', [STALE])).toEqual([[1]]);
    expect(await inspect('SELECT title FROM deleted_notes')).toEqual([['Gone']]);
    expect(await inspect('SELECT content FROM note_versions ORDER BY content')).toEqual([
      ['Edited before'],
      ['Kept before'],
      ['Waiting before'],
    ]);
    // Two seeded rows, plus a note and a place for each applied entity, less the place 'Gone'
    // lacks and the note 'Moved' lacks: 4210.
    expect(await inspect('SELECT count(*) FROM sync_revs')).toEqual([[2 + 2 * 2105 - 2]]);
    expect(
      await inspect('SELECT docId FROM sync_revs WHERE docId LIKE ?', ['%' + gids.Waiting]),
    ).toEqual([]);
    // Applied writes must not queue themselves for sending; only the local edit remains.
    expect(await inspect('SELECT DISTINCT gid FROM sync_outbox')).toEqual([[gids.Waiting]]);
    expect(await inspect('SELECT checkpoint, applying FROM sync_state')).toEqual([['42', 0]]);
  });
});
