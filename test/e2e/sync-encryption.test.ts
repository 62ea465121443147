// Notes encrypted on the server: what the server keeps holds none of them,
// a second phone with the passphrase gets them all, and a wrong passphrase,
// a server that moves sealed bodies, or a database of the other kind takes
// and sends nothing.

import { describe, expect, it } from 'vitest';
import { launchDevices, type Device } from './harness/two-devices';
import type { CouchServer } from './harness/couch-server';
import { queryNoteFile, seedNoteFile } from './note-file';
import { homeScreen } from './screens';
import { syncFixture } from './sync-fixture';
import {
  ALEX,
  awaitStatus,
  fileNotes,
  insertNumberedNotes,
  numberedNotes,
  startSyncing,
  turnOnSync,
} from './sync-phones';
import { syncScreen } from './sync-screens';
import { V2_SCHEMA } from '../support/note-files';

const PASSPHRASE = 'tulips in April, 7 rows';
const fixture = syncFixture();
let databases = 0;

// Each text below is one the server must never hold in the clear.
const FOLDER = 'Garden plans';
const COLOUR = '#e91e63';
const NOTES = [
  ['Seed order', 'Sunflowers, sweet peas', 1],
  ['Shopping list', 'Milk and rye bread', null],
  ['Dentist', 'Tuesday at nine', null],
] as const;
const WHEN = '2026-03-04T05:06:07.089';
const SECRETS = [FOLDER, COLOUR, WHEN, ...NOTES.flatMap(([title, content]) => [title, content])];

const quoted = (text: string) => `'${text.replace(/'/g, "''")}'`;

/** A fresh database, and phones A (with the notes above) and B (with a note of its own). */
async function twoPhones() {
  const name = `notes-${++databases}`;
  await fixture.couch.createDatabase(name, [ALEX.userName]);
  fixture.devices = await launchDevices();
  const [a, b] = fixture.devices;
  await seedNoteFile(
    a.page,
    [
      ...V2_SCHEMA,
      `INSERT INTO folders (name, color) VALUES (${quoted(FOLDER)}, ${quoted(COLOUR)})`,
      ...NOTES.map(
        ([title, content, folder]) =>
          'INSERT INTO notes (folderId, title, content, createdAt, updatedAt) VALUES ' +
          `(${folder ?? 'NULL'}, ${quoted(title)}, ${quoted(content)}, '${WHEN}', '${WHEN}')`,
      ),
    ],
    a.url,
  );
  await Promise.all([a.open(), b.open()]);
  await homeScreen(b.page).writeNote('From B', 'written on B');
  return { name, a, b, address: fixture.couch.database(name) };
}

interface RawDoc {
  _id: string;
  _rev: string;
  [field: string]: unknown;
}

/** Every document the server's database holds, as the server keeps it. */
async function rawDocs(couch: CouchServer, name: string) {
  const { rows } = (await couch.request(`/${name}/_all_docs?include_docs=true`)) as {
    rows: { doc: RawDoc }[];
  };
  return rows.map((row) => row.doc);
}

/** Each document's id and revision: what changes when anything is sent. */
const revisions = async (couch: CouchServer, name: string) =>
  (await rawDocs(couch, name)).map((doc) => `${doc._id} ${doc._rev}`).sort();

/** What a phone's note file holds, folder by folder; the phone leaves the app for it. */
async function fileOf(device: Device) {
  const rows = await queryNoteFile(
    device.page,
    "SELECT COALESCE(f.name || ' ' || f.color, '-') || ' / ' || n.title || ': ' || n.content " +
      "|| ' ' || COALESCE(n.updatedAt, '') FROM notes n LEFT JOIN folders f ON f.id = n.folderId " +
      'ORDER BY 1',
    [],
    device.url,
  );
  return rows.map(([row]) => String(row));
}

const titlesOf = (device: Device) => homeScreen(device.page).noteTitles();

async function backHome(device: Device) {
  await syncScreen(device.page).back();
  await homeScreen(device.page).header.waitFor();
}

describe('notes encrypted on the server', () => {
  it('leave the server none of their content, and reach a second phone with the passphrase', async () => {
    const { name, a, b, address } = await twoPhones();
    await turnOnSync(a, address, PASSPHRASE);
    await turnOnSync(b, address, PASSPHRASE);
    await Promise.all([backHome(a), backHome(b)]);
    const home = ['Dentist', 'From B', 'Shopping list'];
    await expect.poll(() => titlesOf(b), { timeout: 60_000 }).toEqual(home);
    await expect.poll(() => titlesOf(a), { timeout: 60_000 }).toEqual(home);
    await awaitStatus(a, 'Synced just now');
    await awaitStatus(b, 'Synced just now');

    const docs = await rawDocs(fixture.couch, name);
    // A text and a place per note, a name and a colour per folder, and the settings.
    expect(docs).toHaveLength(2 * (NOTES.length + 1) + 2 + 1);
    const raw = JSON.stringify(docs);
    expect(SECRETS.filter((secret) => raw.includes(secret))).toEqual([]);
    for (const doc of docs.filter((doc) => doc._id !== 'settings:encryption')) {
      expect(doc._id).toMatch(/^(note|place|folder|colour):[0-9a-f]{32}$/);
      expect(Object.keys(doc).sort()).toEqual(['_id', '_rev', 'sealed']);
    }
    // Every part arrived: the folder with its colour, the note in it, the times.
    const [onA, onB] = [await fileOf(a), await fileOf(b)];
    expect(onB).toEqual(onA);
    expect(onB).toContain(`${FOLDER} ${COLOUR} / Seed order: Sunflowers, sweet peas ${WHEN}`);
  });

  it('reach a second phone whole, many of them', async () => {
    const count = 1500;
    const name = `notes-${++databases}`;
    await fixture.couch.createDatabase(name, [ALEX.userName]);
    fixture.devices = await launchDevices();
    const [a, b] = fixture.devices;
    await seedNoteFile(a.page, [...V2_SCHEMA, insertNumberedNotes(count)], a.url);
    await Promise.all([a.open(), b.open()]);
    const address = fixture.couch.database(name);
    await turnOnSync(a, address, PASSPHRASE);
    await turnOnSync(b, address, PASSPHRASE);
    await expect
      .poll(
        async () => {
          await awaitStatus(b, 'Synced just now');
          return (await fileNotes(b)).live;
        },
        { timeout: 180_000, interval: 500 },
      )
      .toEqual(numberedNotes(count));
    expect(await rawDocs(fixture.couch, name)).toHaveLength(2 * count + 1);
  });

  it('are not taken or sent with a wrong passphrase', async () => {
    const { name, a, b, address } = await twoPhones();
    await turnOnSync(a, address, PASSPHRASE);
    const before = await revisions(fixture.couch, name);
    await startSyncing(b, address, 'tulips in May, 7 rows');
    await awaitStatus(b, 'Sync failed: wrong passphrase');
    await backHome(b);
    expect(await titlesOf(b)).toEqual(['From B']);
    expect(await revisions(fixture.couch, name)).toEqual(before);
  });

  it('are refused when the server swaps two sealed bodies, and the notes stay as they were', async () => {
    const { name, a, b, address } = await twoPhones();
    await turnOnSync(a, address, PASSPHRASE);
    await turnOnSync(b, address, PASSPHRASE);
    await backHome(b);
    await expect.poll(() => titlesOf(b), { timeout: 60_000 }).toHaveLength(3);
    // The server writes each of two notes' texts as a new revision of the other.
    const notes = (await rawDocs(fixture.couch, name))
      .filter((doc) => doc._id.startsWith('note:'))
      .slice(0, 2);
    const swapped = notes.map((doc, index) => {
      const generation = Number(doc._rev.split('-')[0]);
      const hash = String(index + 1).repeat(32);
      return {
        ...doc,
        sealed: notes[1 - index].sealed,
        _rev: `${generation + 1}-${hash}`,
        _revisions: { start: generation + 1, ids: [hash, doc._rev.split('-')[1]] },
      };
    });
    await fixture.couch.request(`/${name}/_bulk_docs`, {
      method: 'POST',
      body: JSON.stringify({ docs: swapped, new_edits: false }),
    });
    await awaitStatus(b, 'Sync failed: the server sent notes this app cannot read');
    await backHome(b);
    expect(await titlesOf(b)).toEqual(['Dentist', 'From B', 'Shopping list']);
  });

  it.each([
    ['on against a database of plain notes', undefined, PASSPHRASE, 'are not encrypted'],
    ['off against an encrypted database', PASSPHRASE, undefined, 'are encrypted'],
  ])('with the switch %s, are refused and nothing changes', async (_, onA, onB, words) => {
    const { name, a, b, address } = await twoPhones();
    await turnOnSync(a, address, onA);
    const before = await revisions(fixture.couch, name);
    await startSyncing(b, address, onB);
    await awaitStatus(b, new RegExp(`^Sync failed: the notes on the server ${words}\\.`));
    await backHome(b);
    expect(await titlesOf(b)).toEqual(['From B']);
    expect(await revisions(fixture.couch, name)).toEqual(before);
  });
});
