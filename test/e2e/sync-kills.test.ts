// Phones killed in the middle of syncing (SIGKILL, as the system kills an
// app) and started again on the same profile: during a first sync of 10,000
// notes, just after an edit is saved, and while changes from the other phone
// are being written. Each time both phones and the server come to hold the
// same notes, none twice, and every text either phone saved is kept on a
// phone: in a note, a conflict copy, an earlier version or Recently deleted.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startCouchServer, type CouchServer } from './harness/couch-server';
import { deviceOrigins, launchDevices, type Device } from './harness/two-devices';
import { seedNoteFile } from './note-file';
import { editor, homeScreen, notice } from './screens';
import {
  agreed,
  ALEX,
  awaitStatus,
  expectWhole,
  fileNotes,
  killDevice,
  serverNotes,
  startSyncing,
  turnOnSync,
} from './sync-phones';
import { installWorkerTap } from './worker-tap';
import { V2_SCHEMA } from '../support/note-files';

let couch: CouchServer;
let databases = 0;
beforeAll(async () => {
  couch = await startCouchServer(deviceOrigins());
  await couch.addUser(ALEX.userName, ALEX.password);
});
afterAll(() => couch?.stop());

let devices: Device[] = [];
afterEach(async () => {
  await Promise.all(devices.map((device) => device.close()));
  devices = [];
});

/**
 * Two phones, A with `notes` notes in its file ("note 00001": "text of note
 * 00001", ...) and the worker tap, B with none; a fresh database for them.
 */
async function twoPhones(notes: number) {
  const name = `notes-${++databases}`;
  await couch.createDatabase(name, [ALEX.userName]);
  devices = await launchDevices();
  const [a, b] = devices;
  await seedNoteFile(
    a.page,
    [
      ...V2_SCHEMA,
      'INSERT INTO notes (title, content) WITH RECURSIVE n(i) AS ' +
        `(SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${notes}) ` +
        "SELECT printf('note %05d', i), printf('text of note %05d', i) FROM n",
    ],
    a.url,
  );
  await installWorkerTap(a.page);
  await Promise.all(devices.map((device) => device.open()));
  return { a, b, name, address: couch.database(name) };
}

const seededTexts = (count: number) =>
  Array.from({ length: count }, (_, i) => `text of note ${String(i + 1).padStart(5, '0')}`);

/** Kills device `index` of `devices` and puts its restarted self in its place. */
async function killPhone(index: number) {
  devices[index] = await killDevice(devices[index]);
  return devices[index];
}

/** How many documents the server's database holds. */
async function serverDocs(name: string) {
  return ((await couch.request(`/${name}`)) as { doc_count: number }).doc_count;
}

describe('a phone killed during the first sync of 10,000 notes', () => {
  const NOTES = 10_000;
  // Two documents a note: its text and its place.
  const DOCS = 2 * NOTES;

  it.each([
    [
      'the phone sending them, once the server holds some',
      async (name: string) => {
        await expect.poll(() => serverDocs(name), { timeout: 120_000 }).toBeGreaterThan(0);
        expect(await serverDocs(name)).toBeLessThan(DOCS);
        return 0;
      },
    ],
    [
      'the phone taking them in, once it shows how far it is',
      async (_name: string, address: string) => {
        await awaitStatus(devices[0], 'Synced just now', 240_000);
        await startSyncing(devices[1], address);
        await awaitStatus(devices[1], /^Syncing… [1-9][\d,]* of 10,00[01]$/, 120_000);
        return 1;
      },
    ],
  ])(
    'converges after a restart: %s',
    async (_label, untilKill) => {
      const { a, b, name, address } = await twoPhones(NOTES);
      await homeScreen(b.page).writeNote('From B', 'written on B');
      await startSyncing(a, address);
      const victim = await killPhone(await untilKill(name, address));
      await victim.open();
      // Sync was left on: it starts again with the app.
      if (victim === devices[0]) await turnOnSync(b, address);
      const state = await agreed(couch, name, devices);
      expectWhole(state, NOTES + 1, [...seededTexts(NOTES), 'written on B']);
    },
    600_000,
  );
});

/** The seeded notes as the comparisons see them, sorted. */
const seededNotes = (count: number) =>
  seededTexts(count)
    .map((text) => JSON.stringify([text.slice('text of '.length), text]))
    .sort();

const tapSent = (device: Device) => device.page.evaluate(() => window.workerTap.sent());

/** Waits until a request matching `pattern` was sent to the worker after the first `from`. */
async function sentAfter(device: Device, from: number, pattern: RegExp) {
  await expect
    .poll(async () => (await tapSent(device)).slice(from).findIndex((sent) => pattern.test(sent)))
    .toBeGreaterThanOrEqual(0);
  return from + (await tapSent(device)).slice(from).findIndex((sent) => pattern.test(sent));
}

// The push's first statement (reading the outbox) and its last (letting go of what was sent).
const READ_OUTBOX = 'SELECT kind, gid, max\\(seq\\)';
const MARK_SENT = 'DELETE FROM sync_outbox WHERE kind';
const ran = (sql: string) => new RegExp(`^run ${sql}`);

interface PushKill {
  point: string;
  change: string;
  /** Readies the kill on A, before the change. */
  ready(a: Device): Promise<void>;
  make(a: Device): Promise<void>;
  /** Waits, after the first `from` requests to the worker, for the moment to kill A. */
  until(a: Device, from: number): Promise<unknown>;
  /** Whether A's outbox still holds the change when A dies; whether the server may have it. */
  outboxHoldsIt: boolean;
  serverMayHaveIt: boolean;
  /** The server's notes at the end, from the seeded ones. */
  expected(seeded: string[]): string[];
  saved?: string;
}

const PUSH_KILLS: PushKill[] = [
  {
    point: 'before the replica has it',
    change: 'an edit',
    // Every reading of the outbox fails, as SQLite does while the file is busy.
    ready: (a) =>
      a.page.evaluate((sql) => window.workerTap.fail(sql, 'database is locked', 5), READ_OUTBOX),
    async make(a) {
      await homeScreen(a.page).note('note 00001').getByText('note 00001', { exact: true }).click();
      await editor(a.page).write('note 00001', 'edited on A');
    },
    until: (a, from) => sentAfter(a, from, ran(READ_OUTBOX)),
    outboxHoldsIt: true,
    serverMayHaveIt: false,
    expected: (seeded) => [JSON.stringify(['note 00001', 'edited on A']), ...seeded.slice(1)],
    saved: 'edited on A',
  },
  {
    point: 'in the replica, before the outbox lets go of it',
    change: 'a new note',
    ready: (a) => a.page.evaluate((sql) => window.workerTap.hold(sql), MARK_SENT),
    make: (a) => homeScreen(a.page).writeNote('New on A', 'written on A'),
    until: (a) =>
      expect.poll(() => a.page.evaluate(() => window.workerTap.held())).toBeGreaterThan(0),
    outboxHoldsIt: true,
    serverMayHaveIt: true,
    expected: (seeded) => [...seeded, JSON.stringify(['New on A', 'written on A'])],
    saved: 'written on A',
  },
  {
    point: 'in the replica only, before the server has it',
    change: 'a deletion',
    // The server is out of A's reach: only the replica can hold the change.
    async ready(a) {
      await a.context.route(`${couch.url}/**`, (route) => route.abort());
    },
    async make(a) {
      await homeScreen(a.page).noteMenu('note 00002', 'Delete');
      await notice(a.page).box.waitFor();
    },
    async until(a, from) {
      const marked = await sentAfter(a, from, ran(MARK_SENT));
      await sentAfter(a, marked, /^run COMMIT/);
    },
    outboxHoldsIt: false,
    serverMayHaveIt: false,
    expected: (seeded) => seeded.filter((key) => !key.includes('note 00002')),
  },
];

describe('a phone killed just after a change is saved', () => {
  const NOTES = 3;

  it.each(PUSH_KILLS)(
    'sends it after a restart, killed $point ($change)',
    async (kill) => {
      const { a, b, name, address } = await twoPhones(NOTES);
      await turnOnSync(a, address);
      await turnOnSync(b, address);
      await a.open();
      await kill.ready(a);
      const from = (await tapSent(a)).length;
      await kill.make(a);
      await kill.until(a, from);
      const restarted = await killPhone(0);

      const left = await fileNotes(restarted);
      expect(left.outbox > 0).toBe(kill.outboxHoldsIt);
      if (!kill.serverMayHaveIt) expect(await serverNotes(couch, name)).toEqual(seededNotes(NOTES));
      const state = await agreed(couch, name, devices);
      const expected = kill.expected(seededNotes(NOTES)).sort();
      expect(state.server).toEqual(expected);
      expectWhole(state, expected.length, [
        ...seededTexts(NOTES),
        ...(kill.saved ? [kill.saved] : []),
      ]);
    },
    240_000,
  );
});

describe('a phone killed while it takes in changes from the other', () => {
  const NOTES = 1000;
  const CHECKPOINT = 'UPDATE sync_state SET applying = 0, checkpoint';
  const edited = (text: string) => `${text} (edited on B)`;

  it.each([
    ['with the first batch written, not yet committed', 0],
    ['with a later batch written, not yet committed', 1],
  ])(
    'keeps every change after a restart: %s',
    async (_point, skip) => {
      const { a, b, name, address } = await twoPhones(NOTES);
      await turnOnSync(a, address);
      await turnOnSync(b, address);
      // B changes every note while its app is closed, note 00001 too, which A edits meanwhile.
      await seedNoteFile(b.page, [`UPDATE notes SET content = content || ' (edited on B)'`], b.url);
      await a.open();
      await homeScreen(a.page).note('note 00001').getByText('note 00001', { exact: true }).click();
      await editor(a.page).write('note 00001', 'edited on A');
      await expect
        .poll(() => serverNotes(couch, name))
        .toContain(JSON.stringify(['note 00001', 'edited on A']));
      await awaitStatus(a, 'Synced just now');
      await a.page.evaluate(({ sql, skip }) => window.workerTap.hold(sql, skip), {
        sql: CHECKPOINT,
        skip,
      });
      await b.open();
      await expect.poll(() => a.page.evaluate(() => window.workerTap.held())).toBeGreaterThan(0);
      const restarted = await killPhone(0);

      const left = await fileNotes(restarted);
      const taken = left.live.filter((key) => key.includes('(edited on B)')).length;
      expect(taken).toBeLessThan(NOTES);
      expect(taken > 0).toBe(skip > 0);
      const state = await agreed(couch, name, devices);
      const texts = seededTexts(NOTES);
      // The two edits of note 00001 meet: one stands, the other is its conflict copy.
      const first = state.server.filter((key) => key.includes('note 00001'));
      expect(
        first
          .map((key) => JSON.parse(key) as string[])
          .map(([, content]) => content)
          .sort(),
      ).toEqual(['edited on A', edited(texts[0])].sort());
      expect(first.map((key) => (JSON.parse(key) as string[])[0]).sort()).toEqual([
        'note 00001',
        'note 00001 (conflict copy)',
      ]);
      expect(state.server.filter((key) => !key.includes('note 00001'))).toEqual(
        texts.slice(1).map((text) => JSON.stringify([text.slice('text of '.length), edited(text)])),
      );
      expectWhole(state, NOTES + 1, [...texts, ...texts.map(edited), 'edited on A']);
    },
    300_000,
  );
});
