/*
 * Checks that devices which sync through one server end up with the same notes and lose no text on
 * the way. A write of the store waits in the outbox, pushOutbox carries it into the device's
 * replica, replication takes it by way of the server to the other replica, and pullReplica writes
 * it into that device's note file. The tests run this whole path with sync and syncAll, or call
 * single stages to catch a round halfway. Later groups let runBridge do the work by itself, and
 * switch the outbox off and on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import PouchDB from 'pouchdb-core';
import { pullReplica } from '../../src/sync/pull';
import { pushOutbox } from '../../src/sync/push';
import { runBridge } from '../../src/sync/sync-bridge';
import { startOutbox, stopOutbox } from '../../src/sync/sync-outbox';
import {
  allTextsOf,
  bridge,
  device,
  notesOf,
  server,
  sync,
  syncAll,
  syncTakingFirst,
  type Device,
} from './devices';

async function twoDevices() {
  const to = server();
  const a = await device();
  const b = await device();
  return { a, b, to };
}

/**
 * Looks the note up by title on the device asked, because the numeric id belongs to that device's
 * own file and need not match the other's. With no such note, row is undefined and reading row.id
 * throws, so the test fails at once.
 */
async function noteIdOf(one: Device, title: string) {
  const [row] = await one.db.rawQuery('SELECT id FROM notes WHERE title = ?', [title]);
  return Number(row.id);
}

describe('the bridge between the note file and its replica', () => {
  it('brings a folder and its notes, and a note of no folder, to another device', async () => {
    const { a, b, to } = await twoDevices();
    const folder = await a.store.insertFolder('Work', '#2196f3');
    await a.store.insertNote(folder, 'Plan', 'Ship it');
    await a.store.insertNote(null, 'Loose', 'No folder');
    await syncAll([a, b], to);
    // notesOf writes a note as folder/title: content, with - for no folder. Colour is not part of
    // that, hence the separate query below.
    expect(await notesOf(b)).toEqual(['-/Loose: No folder', 'Work/Plan: Ship it']);
    const [colour] = await b.db.rawQuery('SELECT color FROM folders');
    expect(colour.color).toBe('#2196f3');
    expect(await notesOf(a)).toEqual(await notesOf(b));
  });

  it('merges the notes of two devices that each had their own before the first sync', async () => {
    const { a, b, to } = await twoDevices();
    await a.store.insertNote(null, 'From A', 'a');
    await b.store.insertNote(null, 'From B', 'b');
    await syncAll([a, b], to);
    expect(await notesOf(a)).toEqual(['-/From A: a', '-/From B: b']);
    expect(await notesOf(b)).toEqual(await notesOf(a));
  });

  // Each entry holds a name, the changes made offline and the notes expected on both devices. An
  // empty list means that the outcome depends on which edit wins, so only agreement and the
  // survival of the texts are checked.
  const interleavings: [string, (a: Device, b: Device) => Promise<void>, string[]][] = [
    [
      'the same note edited on both: a conflict copy beside the winner',
      async (a, b) => {
        await a.store.updateNote(await noteIdOf(a, 'Shared'), 'Shared', 'edited on A');
        await b.store.updateNote(await noteIdOf(b, 'Shared'), 'Shared', 'edited on B');
      },
      [],
    ],
    [
      'an edit against a delete: the edit wins',
      async (a, b) => {
        await a.store.deleteNote(await noteIdOf(a, 'Shared'));
        await b.store.updateNote(await noteIdOf(b, 'Shared'), 'Shared', 'kept by B');
      },
      ['Box/Shared: kept by B'],
    ],
    [
      'a move against an edit: both stand',
      async (a, b) => {
        const other = await a.store.insertFolder('Other', null);
        await a.store.moveNoteToFolder(await noteIdOf(a, 'Shared'), other);
        await b.store.updateNote(await noteIdOf(b, 'Shared'), 'Shared', 'moved and edited');
      },
      ['Other/Shared: moved and edited'],
    ],
    [
      'a move against a delete: the move wins',
      async (a, b) => {
        await a.store.deleteNote(await noteIdOf(a, 'Shared'));
        await b.store.moveNoteToFolder(await noteIdOf(b, 'Shared'), null);
      },
      ['-/Shared: first text'],
    ],
    [
      'a folder deleted against a note added to it: the note goes uncategorized',
      async (a, b) => {
        // Shared lies in Box and is deleted along with it, which is why only Late is expected. B
        // still showed Shared, so its first text must be found on both devices all the same.
        const [box] = await a.db.rawQuery("SELECT id FROM folders WHERE name = 'Box'");
        await a.store.deleteFolder(Number(box.id));
        const [there] = await b.db.rawQuery("SELECT id FROM folders WHERE name = 'Box'");
        await b.store.insertNote(Number(there.id), 'Late', 'added to Box');
      },
      ['-/Late: added to Box'],
    ],
  ];

  // The phone back online second takes in the other's change before it sends its own.
  const cases = interleavings.flatMap(([name, steps, expected]) =>
    (['A', 'B'] as const).map((back) => [name, back, steps, expected] as const),
  );

  it.each(cases)('%s, offline then online, %s back first', async (_, back, steps, expected) => {
    const { a, b, to } = await twoDevices();
    const box = await a.store.insertFolder('Box', null);
    await a.store.insertNote(box, 'Shared', 'first text');
    await syncAll([a, b], to);
    await steps(a, b);
    // Gathered after the offline changes and before the sync, as the union of what both devices
    // hold. Taken later, it would miss a text that the sync itself had lost.
    const texts = new Set([...(await allTextsOf(a)), ...(await allTextsOf(b))]);
    await syncAll(back === 'A' ? [a, b] : [b, a], to, syncTakingFirst);
    expect(await notesOf(a)).toEqual(await notesOf(b));
    if (expected.length) expect(await notesOf(a)).toEqual(expected);
    for (const one of [a, b]) {
      const held = await allTextsOf(one);
      for (const text of texts) expect(held, `${text} kept`).toContain(text);
    }
  });

  it('keeps the losing text of a conflict as one copy on every device', async () => {
    const { a, b, to } = await twoDevices();
    await a.store.insertNote(null, 'Shared', 'first');
    await syncAll([a, b], to);
    await a.store.updateNote(await noteIdOf(a, 'Shared'), 'Shared', 'A');
    await b.store.updateNote(await noteIdOf(b, 'Shared'), 'Shared', 'B');
    await syncAll([a, b], to);
    const notes = await notesOf(a);
    expect(notes).toHaveLength(2);
    expect(notes).toEqual(await notesOf(b));
    const copy = notes.find((note) => note.includes('(conflict copy)'))!;
    // Which edit wins is left open, so the copy may hold A or B; what counts is one winner, one
    // copy, and the same pair on both devices.
    expect(copy).toMatch(/^-\/Shared \(conflict copy\): [AB]$/);
  });

  describe('two devices that changed one note while offline', () => {
    const first = 'milk\nbread\neggs\n';
    /** A note both devices hold, then changed on each: `onA` on A, `onB` on B. */
    async function editedOnBoth(onA: [string, string], onB: [string, string], compact = false) {
      const { a, b, to } = await twoDevices();
      await a.store.insertNote(null, 'List', first);
      await syncAll([a, b], to);
      await a.store.updateNote(await noteIdOf(a, 'List'), ...onA);
      await b.store.updateNote(await noteIdOf(b, 'List'), ...onB);
      // Each change in its own replica; compacting them drops the bodies of
      // revisions that are no longer leaves, the text both changes were made over.
      for (const one of [a, b]) await bridge(one);
      if (compact) for (const one of [a, b]) await one.replica.compact();
      await syncAll([b, a], to, syncTakingFirst);
      return { a, b, to };
    }

    it.each([false, true])(
      'merge changes to different lines into one note, the same on both (compacted: %s)',
      async (compact) => {
        // A puts jam above milk; B adds tea below eggs and renames the note. The two edits share
        // no line and A left the title alone, so the merge takes both lines and B's title: jam,
        // milk, bread, eggs, tea under Shopping. The compacted run must get there without the old
        // body in the replicas.
        const { a, b } = await editedOnBoth(
          ['List', `jam\n${first}`],
          ['Shopping', `${first}tea\n`],
          compact,
        );
        for (const one of [a, b]) {
          expect(await notesOf(one)).toEqual(['-/Shopping: jam\nmilk\nbread\neggs\ntea\n']);
          // Both sides' whole texts, to undo a bad merge by hand.
          const versions = await one.db.rawQuery('SELECT title, content FROM note_versions');
          expect(versions).toEqual(
            expect.arrayContaining([
              { title: 'List', content: `jam\n${first}` },
              { title: 'Shopping', content: `${first}tea\n` },
            ]),
          );
        }
      },
    );

    it('write the merge once: further syncs change nothing on the server', async () => {
      const { a, b, to } = await editedOnBoth(['List', `jam\n${first}`], ['List', `${first}tea\n`]);
      // update_seq rises with each document change on the server, so an equal value after another
      // full sync shows that neither device wrote the merge again. Devices that kept answering
      // each other's merge would push it up.
      const before = await to.info();
      await syncAll([a, b], to);
      expect((await to.info()).update_seq).toBe(before.update_seq);
      // _conflicts is filled in only when both options are set. No conflicts and a single note:
      // document mean that the merge closed the losing branch and made no copy.
      const { rows } = await to.allDocs({ include_docs: true, conflicts: true });
      expect(rows.filter((row) => row.doc?._conflicts?.length)).toEqual([]);
      expect(rows.filter((row) => row.id.startsWith('note:'))).toHaveLength(1);
    });

    it('keep a conflict copy where both changed the same line', async () => {
      // Both sides rewrite the line milk, one to oat milk and one to soy milk, so a merge cannot
      // simply take both changes and the loser becomes a copy.
      const { a, b } = await editedOnBoth(
        ['List', 'oat milk\nbread\neggs\n'],
        ['List', 'soy milk\nbread\neggs\n'],
      );
      const notes = await notesOf(a);
      expect(notes).toEqual(await notesOf(b));
      expect(notes).toHaveLength(2);
      expect(notes.filter((note) => note.startsWith('-/List (conflict copy): '))).toHaveLength(1);
    });
  });

  it.each(['A', 'B'])(
    'keeps both a rename and a recolour made on two devices, %s back first',
    async (back) => {
      const { a, b, to } = await twoDevices();
      const id = await a.store.insertFolder('Old', '#f44336');
      await syncAll([a, b], to);
      // The old colour goes along with the new name. It must not count as a change of colour, or
      // it would compete with B's #4caf50; name and colour have to be merged each by itself.
      await a.store.updateFolder(id, 'New', '#f44336');
      const [there] = await b.db.rawQuery('SELECT id FROM folders');
      await b.store.updateFolderColor(Number(there.id), '#4caf50');
      await syncAll(back === 'A' ? [a, b] : [b, a], to, syncTakingFirst);
      for (const one of [a, b]) {
        expect(await one.db.rawQuery('SELECT name, color FROM folders')).toEqual([
          { name: 'New', color: '#4caf50' },
        ]);
      }
    },
  );

  it.each(['A', 'B'])(
    'keeps a folder recoloured on one device and deleted on the other, %s back first',
    async (back) => {
      const { a, b, to } = await twoDevices();
      const id = await a.store.insertFolder('Box', '#f44336');
      await syncAll([a, b], to);
      await a.store.deleteFolder(id);
      const [there] = await b.db.rawQuery('SELECT id FROM folders');
      await b.store.updateFolderColor(Number(there.id), '#4caf50');
      await syncAll(back === 'A' ? [a, b] : [b, a], to, syncTakingFirst);
      for (const one of [a, b]) {
        expect(await one.db.rawQuery('SELECT name, color FROM folders')).toEqual([
          { name: 'Box', color: '#4caf50' },
        ]);
        expect(await one.db.rawQuery('SELECT count(*) AS n FROM deleted_folders')).toEqual([
          { n: 0 },
        ]);
      }
    },
  );

  it('lets a delete made after a move it knew of stand', async () => {
    const { a, b, to } = await twoDevices();
    const box = await a.store.insertFolder('Box', null);
    await a.store.insertNote(null, 'Shared', 'first text');
    await syncAll([a, b], to);
    await b.store.moveNoteToFolder(await noteIdOf(b, 'Shared'), null);
    await a.store.moveNoteToFolder(await noteIdOf(a, 'Shared'), box);
    await syncAll([a, b], to);
    // By now B has taken in A's move to Box, so this delete comes after it and must win, unlike a
    // delete made without knowing of a move.
    await b.store.deleteNote(await noteIdOf(b, 'Shared'));
    await syncAll([b, a], to);
    for (const one of [a, b]) expect(await notesOf(one)).toEqual([]);
  });

  it('takes a move made elsewhere that came in while an edit here was still waiting', async () => {
    const { a, b, to } = await twoDevices();
    await a.store.insertNote(null, 'Shared', 'first text');
    await syncAll([a, b], to);
    const other = await a.store.insertFolder('Other', null);
    await a.store.moveNoteToFolder(await noteIdOf(a, 'Shared'), other);
    await sync(a, to);
    // Fills B's replica without running its pull, so B's note file still shows the old place when
    // the edit is made.
    await PouchDB.replicate(to, b.replica);
    await b.store.updateNote(await noteIdOf(b, 'Shared'), 'Shared', 'edited on B');
    // The round that meets the move passes it by while the edit waits to be sent.
    expect(await pullReplica(b.db, b.replica)).toMatchObject({ applied: 1 });
    // The edit goes out here, and the move passed over before must now be taken up: the folder
    // comes from A, the text from B. A pull that forgot it would leave the note in no folder on B.
    await syncAll([b, a], to);
    for (const one of [a, b]) expect(await notesOf(one)).toEqual(['Other/Shared: edited on B']);
  });

  it('writes a round once the user pauses, and keeps an edit they made while it waited', async () => {
    const { a, b, to } = await twoDevices();
    await a.store.insertNote(null, 'Shared', 'first text');
    await syncAll([a, b], to);
    await a.store.updateNote(await noteIdOf(a, 'Shared'), 'Shared', 'edited on A');
    await sync(a, to);
    await PouchDB.replicate(to, b.replica);
    let paused: (() => void) | undefined;
    // The pull halts at beforeWrite until the test resolves this promise, which plays the part of
    // the user's pause.
    const pulling = pullReplica(b.db, b.replica, {
      beforeWrite: () => new Promise<void>((resolve) => (paused = resolve)),
    });
    // Waits until the pull has really reached that point; an edit made any earlier would not test
    // the gap before the write.
    await vi.waitFor(() => expect(paused).toBeDefined());
    expect(await notesOf(b)).toEqual(['-/Shared: first text']);
    await b.store.updateNote(await noteIdOf(b, 'Shared'), 'Shared', 'edited on B');
    paused!();
    await pulling;
    // A's text was already on its way into the file when this edit was made, so the pull has to
    // notice the edit, or B's new words would be overwritten.
    expect(await notesOf(b)).toEqual(['-/Shared: edited on B']);
    await syncAll([b, a], to);
    expect(await notesOf(a)).toEqual(await notesOf(b));
    for (const one of [a, b]) expect(await allTextsOf(one)).toContain('edited on B');
  });

  it('moves a note deleted on another device to Recently deleted, and an edit there to versions', async () => {
    const { a, b, to } = await twoDevices();
    await a.store.insertNote(null, 'Gone', 'soon deleted');
    await a.store.insertNote(null, 'Edited', 'old words');
    await syncAll([a, b], to);
    await a.store.deleteNote(await noteIdOf(a, 'Gone'));
    await a.store.updateNote(await noteIdOf(a, 'Edited'), 'Edited', 'new words');
    await sync(a, to);
    await sync(b, to);
    expect(await notesOf(b)).toEqual(['-/Edited: new words']);
    expect(await b.db.rawQuery('SELECT title FROM deleted_notes')).toEqual([{ title: 'Gone' }]);
    expect(await b.db.rawQuery('SELECT content FROM note_versions')).toEqual([
      { content: 'old words' },
    ]);
  });

  it('refuses a document of the wrong shape and takes the rest of the round', async () => {
    const { a, to } = await twoDevices();
    // Written straight to the server, past any store: a title that is an object, a good note with
    // its place, and an id of no known kind. The bad ones must not stop the good one, and markup
    // in a title stays plain text.
    await to.bulkDocs([
      { _id: `note:${'a'.repeat(32)}`, title: { html: '<b>x</b>' }, content: 'bad' },
      { _id: `note:${'b'.repeat(32)}`, title: '<b>shown as text</b>', content: 'fine' },
      { _id: `place:${'b'.repeat(32)}`, folder: null },
      { _id: 'elsewhere', anything: true },
    ]);
    await sync(a, to);
    expect(await notesOf(a)).toEqual(['-/<b>shown as text</b>: fine']);
  });

  it('sends nothing twice when a round is repeated after a kill', async () => {
    const { a, b, to } = await twoDevices();
    await a.store.insertNote(null, 'Once', 'only once');
    await sync(a, to);
    // As if the app was killed before the outbox was emptied: every row waits again.
    await a.db.execute('INSERT INTO sync_outbox (kind, gid) SELECT kind, gid FROM sync_ids');
    // Without the checkpoint the pull starts over as well, so both directions are repeated.
    await a.db.execute('UPDATE sync_state SET checkpoint = NULL');
    await syncAll([a, b], to);
    expect(await notesOf(a)).toEqual(['-/Once: only once']);
    expect(await notesOf(b)).toEqual(['-/Once: only once']);
    const info = await to.info();
    // One note is two documents, note: for its text and place: for its folder. Sending it again
    // under new ids would raise the count.
    expect(info.doc_count).toBe(2);
  });
});

describe('the bridge at work', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A running bridge on `one`, and a promise of its next settling. */
  function running(one: Device) {
    // next swaps settle for the resolver of a new promise, and the bridge calls whichever is
    // current. Settling again before settled() has made a new promise resolves the same one twice,
    // which does nothing.
    let settle = () => {};
    const next = () => new Promise<void>((resolve) => (settle = resolve));
    // Made before the bridge starts, so that a first round that settles early is not missed.
    let settled = next();
    const bridge = runBridge(one.db, one.replica, {
      settled: () => settle(),
      progress: () => undefined,
      failed: (error) => {
        throw error;
      },
    });
    return {
      bridge,
      async settled() {
        await settled;
        settled = next();
      },
    };
  }

  it('reads nothing while idle, and sends a write of the store once it is made', async () => {
    const a = await device();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { bridge, settled } = running(a);
    await settled();
    // Put on after the first round has settled, since that round may read the file; from here 5000
    // ms of intervals must pass without a query.
    const reads = vi.spyOn(a.db, 'rawQuery');
    await vi.advanceTimersByTimeAsync(5000);
    expect(reads).not.toHaveBeenCalled();
    const sent = settled();
    await a.store.insertNote(null, 'Plan', 'Ship it');
    await sent;
    bridge.stop();
    const { rows } = await a.replica.allDocs({ include_docs: true });
    expect(rows.map((row) => row.doc)).toContainEqual(expect.objectContaining({ title: 'Plan' }));
  });

  it("reads no body of the replica's for its own writes coming back, but meets a branch beside one", async () => {
    const { a, b, to } = await twoDevices();
    await a.store.insertNote(null, 'Shared', 'first');
    await syncAll([a, b], to);
    await a.store.updateNote(await noteIdOf(a, 'Shared'), 'Shared', 'A');
    await b.store.updateNote(await noteIdOf(b, 'Shared'), 'Shared', 'B');
    await sync(b, to);
    const asReplica = a.replica;
    const reads = vi.spyOn(asReplica, 'allDocs');
    const { sent } = await pushOutbox(a.db, asReplica);
    expect(sent).toBe(1);
    // The push may read the replica itself, so the count starts again here and shows the pull
    // alone.
    reads.mockClear();
    // The one new change is the push's own, so the pull passes over it and read is 0.
    expect(await pullReplica(a.db, asReplica)).toMatchObject({ read: 0 });
    expect(reads).not.toHaveBeenCalled();
    // Written while another write came in beside it: read back, but not its body.
    await a.store.updateNote(await noteIdOf(a, 'Shared'), 'Shared', 'A again');
    await a.replica.bulkDocs([{ _id: 'elsewhere', anything: true }] as never);
    const changes = vi.spyOn(asReplica, 'changes');
    await a.replica.bulkDocs([{ _id: 'elsewhere too', anything: true }] as never);
    await pushOutbox(a.db, asReplica);
    reads.mockClear();
    // Three changes since the last pull: elsewhere, elsewhere too and the note just pushed. With
    // other writes among them the change feed has to be read, yet none of the three needs its body
    // fetched.
    expect(await pullReplica(a.db, asReplica)).toMatchObject({ read: 3 });
    expect(changes).toHaveBeenCalled();
    expect(reads).not.toHaveBeenCalled();
    // B's edit comes in beside A's: the round reads both and keeps the loser as a copy.
    await PouchDB.replicate(to, a.replica);
    await pullReplica(a.db, asReplica);
    expect(reads).toHaveBeenCalled();
    await syncAll([a, b], to);
    expect(await notesOf(a)).toHaveLength(2);
    expect(await notesOf(a)).toEqual(await notesOf(b));
  });
});

describe('sync turned off and on again', () => {
  it('records nothing while off, and sends every change made meanwhile once on again', async () => {
    const { a, b, to } = await twoDevices();
    const work = await a.store.insertFolder('Work', null);
    await a.store.insertNote(work, 'Edited', 'before');
    await a.store.insertNote(null, 'Deleted', 'soon gone');
    await a.store.insertNote(null, 'Moved', 'to Work');
    await syncAll([a, b], to);

    // Five changes follow, of five kinds: an edit, a delete, a move, a new note and a recolour.
    // With the outbox stopped no row records them, as the count of 0 shows.
    await stopOutbox(a.db);
    await a.store.updateNote(await noteIdOf(a, 'Edited'), 'Edited', 'while off');
    await a.store.deleteNote(await noteIdOf(a, 'Deleted'));
    await a.store.moveNoteToFolder(await noteIdOf(a, 'Moved'), work);
    await a.store.insertNote(null, 'Written', 'while off');
    await a.store.updateFolderColor(work, '#4caf50');
    expect(await a.db.rawQuery('SELECT count(*) AS n FROM sync_outbox')).toEqual([{ n: 0 }]);

    // Nothing in the outbox tells of those changes, so starting again has to find them another
    // way. If it recorded just the writes made from now on, B would keep the old notes.
    await startOutbox(a.db, 'replica');
    await syncAll([a, b], to);
    const expected = ['Work/Edited: while off', 'Work/Moved: to Work', '-/Written: while off'];
    for (const one of [a, b]) expect(await notesOf(one)).toEqual(expected);
    expect(await b.db.rawQuery('SELECT color FROM folders')).toEqual([{ color: '#4caf50' }]);
    // B deleted nothing itself, so this row comes from the delete A made while its sync was off.
    expect(await b.db.rawQuery('SELECT title FROM deleted_notes')).toEqual([{ title: 'Deleted' }]);
  });
});
