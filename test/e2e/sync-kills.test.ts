// Phones killed in the middle of syncing (SIGKILL, as the system kills an
// app) and started again on the same profile: just after a note is saved,
// at each step of a change on its way to the server, and while a first sync
// is taking notes in. Each time the phone syncs again by itself, and the
// notes come out whole: none lost, none twice.

import { describe, expect, it } from 'vitest';
import { launchDevices, type Device } from './harness/two-devices';
import { syncFixture } from './sync-fixture';
import { queryNoteFile, seedNoteFile } from './note-file';
import { editor, homeScreen, notice } from './screens';
import {
  agreed,
  awaitStatus,
  expectWhole,
  fileNotes,
  insertNumberedNotes,
  killDevice,
  numberedNotes,
  numberedTexts,
  serverNotes,
  startSyncing,
  syncWithNotes,
  turnOnSync,
} from './sync-phones';
import { syncScreen } from './sync-screens';
import { awaitSent, sentCount } from './worker-tap';
import { V2_SCHEMA } from '../support/note-files';

let databases = 0;
const fixture = syncFixture();

const freshName = () => `notes-${++databases}`;

async function freshDatabase() {
  const name = freshName();
  await fixture.couch.createDatabase(name, ['alex']);
  return fixture.couch.database(name);
}

/** The titles of a phone's live notes, sorted, read from its file (the app is left). */
async function titlesIn(device: Device) {
  const rows = await queryNoteFile(
    device.page,
    'SELECT title FROM notes ORDER BY title',
    [],
    device.url,
  );
  return rows.map(([title]) => String(title));
}

describe('a phone killed while it syncs', () => {
  it('just after a note is saved sends it once it is started again', async () => {
    const address = await freshDatabase();
    fixture.devices = await launchDevices();
    let a = fixture.devices[0];
    const b = fixture.devices[1];
    await Promise.all([a.open(), b.open()]);
    await homeScreen(a.page).writeNote('Before', 'synced before');
    await turnOnSync(a, address);
    await turnOnSync(b, address);
    await syncScreen(a.page).back();
    await syncScreen(b.page).back();
    await homeScreen(a.page).writeNote('Just saved', 'on its way');
    a = fixture.devices[0] = await killDevice(a);
    await a.open();
    // Started again, the phone syncs by itself, with the account it kept.
    await expect
      .poll(() => homeScreen(b.page).noteTitles(), { timeout: 60_000 })
      .toEqual(['Before', 'Just saved']);
    await awaitStatus(a, 'Synced just now');
    expect(await titlesIn(a)).toEqual(['Before', 'Just saved']);
    expect(await titlesIn(b)).toEqual(['Before', 'Just saved']);
  });

  it('while a first sync takes notes in, takes the rest once started again, none twice', async () => {
    const address = await freshDatabase();
    fixture.devices = await launchDevices();
    const a = fixture.devices[0];
    let b = fixture.devices[1];
    const count = 2000;
    await seedNoteFile(
      a.page,
      [
        ...V2_SCHEMA,
        'INSERT INTO notes (title, content) WITH RECURSIVE n(i) AS ' +
          `(SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count}) ` +
          "SELECT printf('note %05d', i), printf('text of note %05d', i) FROM n",
      ],
      a.url,
    );
    await Promise.all([a.open(), b.open()]);
    await turnOnSync(a, address);
    await startSyncing(b, address);
    // Killed once some of the notes are in, and not all.
    await awaitStatus(b, /^Syncing… [1-9][\d,]* of 2,000$/);
    b = fixture.devices[1] = await killDevice(b);
    await b.open();
    await awaitStatus(b, 'Synced just now');
    const titles = await titlesIn(b);
    expect(titles).toHaveLength(count);
    expect(new Set(titles).size).toBe(count);
  });
});

/** Where a change is when its phone is killed, and what that leaves. */
interface PushKill {
  point: string;
  /** Readies the kill on A, before the change. */
  ready(a: Device): Promise<void>;
  make(a: Device): Promise<void>;
  /**
   * Waits for the moment to kill A; `from` is how many requests A had sent
   * its worker before the change, `name` the server's database.
   */
  until(a: Device, from: number, name: string): Promise<unknown>;
  /** Whether A's outbox still holds the change when A dies; undefined when either may be. */
  outboxHoldsIt?: boolean;
  /** The server's notes when A dies: the seeded ones only, some of the change, or either. */
  serverHas?: 'seeded' | 'some';
  /** The server's notes at the end, from the seeded ones. */
  expected(seeded: string[]): string[];
  saved: string[];
}

const SEEDED = 3;
// More notes than the documents of one batch sent (2000: each note is two).
const MANY = 1100;
const readsOutbox = /^run SELECT \* FROM \(SELECT o\.kind, o\.gid, \(SELECT max\(seq\)/;
const clearsOutbox =
  /^run WITH batch\(kind, gid, seq\) AS \(VALUES [^]*\) DELETE FROM sync_outbox /;
const key = (title: string, content: string) => JSON.stringify([title, content]);

async function editFirst(a: Device) {
  await homeScreen(a.page).note('note 00001').getByText('note 00001', { exact: true }).click();
  await editor(a.page).write('note 00001', 'edited on A');
}

const PUSH_KILLS: PushKill[] = [
  {
    point: 'saved, before the replica has it',
    // Every reading of the outbox fails, as SQLite does while the file is busy.
    ready: (a) =>
      a.page.evaluate(
        (sql) => window.workerTap.fail(sql, 'database is locked', 5),
        readsOutbox.source.slice('^run '.length),
      ),
    make: editFirst,
    until: (a, from) => awaitSent(a.page, from, readsOutbox),
    outboxHoldsIt: true,
    serverHas: 'seeded',
    expected: (seeded) => [key('note 00001', 'edited on A'), ...seeded.slice(1)],
    saved: ['edited on A'],
  },
  {
    point: 'in the replica, before the outbox lets go of it',
    ready: (a) =>
      a.page.evaluate(
        (sql) => window.workerTap.hold(sql),
        clearsOutbox.source.slice('^run '.length),
      ),
    make: (a) => homeScreen(a.page).writeNote('New on A', 'written on A'),
    until: (a) =>
      expect.poll(() => a.page.evaluate(() => window.workerTap.held())).toBeGreaterThan(0),
    outboxHoldsIt: true,
    expected: (seeded) => [...seeded, key('New on A', 'written on A')],
    saved: ['written on A'],
  },
  {
    point: 'in the replica and out of the outbox, offline',
    ready: (a) => a.context.setOffline(true),
    async make(a) {
      await homeScreen(a.page).noteMenu('note 00002', 'Delete');
      await notice(a.page).box.waitFor();
    },
    async until(a, from) {
      await awaitSent(a.page, await awaitSent(a.page, from, clearsOutbox), /^run COMMIT/);
    },
    outboxHoldsIt: false,
    serverHas: 'seeded',
    expected: (seeded) => seeded.filter((note) => !note.includes('note 00002')),
    saved: [],
  },
  {
    point: 'many saved while closed, the server has some and not all',
    // The server takes the first batch A sends; A waits for an answer to the others.
    async ready(a) {
      let sent = 0;
      await a.context.route(
        (url) => url.href.startsWith(fixture.couch.url) && url.pathname.endsWith('/_bulk_docs'),
        (route) => (sent++ === 0 ? route.continue() : undefined),
      );
    },
    async make(a) {
      await seedNoteFile(a.page, [insertNumberedNotes(MANY, 'new')], a.url);
      await a.open();
    },
    until: (_a, _from, name) =>
      expect
        .poll(async () => (await serverNotes(fixture.couch, name)).length)
        .toBeGreaterThan(SEEDED),
    serverHas: 'some',
    expected: (seeded) => [...seeded, ...numberedNotes(MANY, 'new')],
    saved: numberedTexts(MANY, 'new'),
  },
];

describe('a phone killed while a change is on its way to the server', () => {
  it.each(PUSH_KILLS)(
    'sends it once started again, killed $point',
    async (kill) => {
      const name = await freshName();
      fixture.devices = await launchDevices({ serviceWorkers: 'block' });
      await syncWithNotes(fixture.couch, name, fixture.devices, SEEDED);
      let a = fixture.devices[0];
      await kill.ready(a);
      const from = await sentCount(a.page);
      await kill.make(a);
      await kill.until(a, from, name);
      a = fixture.devices[0] = await killDevice(a);

      const left = await fileNotes(a);
      if (kill.outboxHoldsIt !== undefined) expect(left.outbox > 0).toBe(kill.outboxHoldsIt);
      const seeded = numberedNotes(SEEDED);
      const onServer = await serverNotes(fixture.couch, name);
      if (kill.serverHas === 'seeded') expect(onServer).toEqual(seeded);
      if (kill.serverHas === 'some') {
        expect(onServer.length).toBeGreaterThan(SEEDED);
        expect(onServer.length).toBeLessThan(kill.expected(seeded).length);
      }
      const state = await agreed(fixture.couch, name, fixture.devices);
      const expected = kill.expected(seeded).sort();
      expect(state.server).toEqual(expected);
      expectWhole(state, expected.length, [...numberedTexts(SEEDED), ...kill.saved]);
    },
    300_000,
  );
});
