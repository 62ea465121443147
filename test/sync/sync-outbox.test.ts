/*
 * Checks how local edits queue up for sending, using a real store whose outbox is emptied after
 * sync starts. Edits made through the store add entries, pendingChanges folds them into one per
 * folder or note, readLocalStates looks up the rows, and markSent clears what was read.
 */
import { describe, expect, it } from 'vitest';
import { markSent, pendingChanges, readLocalStates, startOutbox } from '../../src/sync/sync-outbox';
import { freshStore } from '../support/store';

async function syncedStore() {
  const { store, inspect } = freshStore();
  const db = await store.database;
  await startOutbox(db, 'replica');
  await db.execute('DELETE FROM sync_outbox');
  return { store, db, inspect };
}

/**
 * The kind is part of the lookup because a folder and a note can have the same local id.
 */
async function gidOf(db: Awaited<ReturnType<typeof syncedStore>>['db'], kind: string, id: number) {
  const [row] = await db.rawQuery('SELECT gid FROM sync_ids WHERE kind = ? AND localId = ?', [
    kind,
    id,
  ]);
  return String(row.gid);
}

describe('the outbox', () => {
  it('yields each changed folder and note once with its newest entry, folders first, by first change', async () => {
    const { store, db } = await syncedStore();
    const first = await store.insertNote(null, 'First', 'a');
    const second = await store.insertNote(null, 'Second', 'b');
    await store.updateNote(first, 'First', 'a again');
    const folder = await store.insertFolder('Late folder', null);
    await store.updateNote(second, 'Second', 'b again');
    const [noteA, noteB, box] = [
      await gidOf(db, 'note', first),
      await gidOf(db, 'note', second),
      await gidOf(db, 'folder', folder),
    ];
    // The highest seq marks the newest entry, which tells a later edit from the one that was read.
    const newest = async (gid: string) =>
      Number(
        (await db.rawQuery('SELECT max(seq) AS seq FROM sync_outbox WHERE gid = ?', [gid]))[0].seq,
      );
    const all = await pendingChanges(db, 10);
    expect(all).toEqual([
      { kind: 'folder', gid: box, seq: await newest(box) },
      { kind: 'note', gid: noteA, seq: await newest(noteA) },
      { kind: 'note', gid: noteB, seq: await newest(noteB) },
    ]);
    // The limit applies after grouping and ordering, so 2 yields the folder and the first note.
    expect(await pendingChanges(db, 2)).toEqual(all.slice(0, 2));
  });

  it('keeps waiting a change made after the round read it, and reads states of many at once', async () => {
    const { store, db, inspect } = await syncedStore();
    const ids = [];
    for (let n = 0; n < 1200; n++) ids.push(await store.insertNote(null, `Note ${n}`, `text ${n}`));
    await store.deleteNote(ids[5]);
    const read = await pendingChanges(db, 2000);
    const states = await readLocalStates(db, read);
    // States come back in the order asked for. The deleted note keeps its position, with live
    // false and a null title.
    expect(states.map((state) => [state.live, state.row.title])).toEqual(
      ids.map((_, n) => (n === 5 ? [false, null] : [true, `Note ${n}`])),
    );
    // Edited between reading and marking, so its newest entry is later than the seq in read and
    // must stay queued.
    await store.updateNote(ids[7], 'Note 7', 'changed meanwhile');
    await markSent(db, read, new Map([['note:x', '1-a']]));
    expect(await inspect('SELECT gid FROM sync_outbox')).toEqual([[read[7].gid]]);
    // The revisions passed in are stored as given, whether or not their ids are among the changes
    // read.
    expect(await inspect('SELECT docId, rev FROM sync_revs')).toEqual([['note:x', '1-a']]);
    // 1,200 saves one by one: about a second alone, several on a busy machine.
  }, 30_000);
});
