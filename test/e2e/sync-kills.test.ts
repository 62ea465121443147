// Phones killed in the middle of syncing (SIGKILL, as the system kills an
// app) and started again on the same profile: just after a note is saved,
// while it is still on its way to the server, and while a first sync is
// taking notes in. Each time the phone syncs again by itself, and the notes
// come out whole: none lost, none twice.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startCouchServer, type CouchServer } from './harness/couch-server';
import { deviceOrigins, launchDevices, type Device } from './harness/two-devices';
import { queryNoteFile, seedNoteFile } from './note-file';
import { homeScreen } from './screens';
import { awaitStatus, killDevice, startSyncing, turnOnSync } from './sync-phones';
import { syncScreen } from './sync-screens';
import { V2_SCHEMA } from '../support/note-files';

let couch: CouchServer;
let databases = 0;
beforeAll(async () => {
  couch = await startCouchServer(deviceOrigins());
  await couch.addUser('alex', 'alex-password');
});
afterAll(() => couch?.stop());

let devices: Device[] = [];
afterEach(async () => {
  await Promise.all(devices.map((device) => device.close()));
  devices = [];
});

async function freshDatabase() {
  const name = `notes-${++databases}`;
  await couch.createDatabase(name, ['alex']);
  return couch.database(name);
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
    devices = await launchDevices();
    let a = devices[0];
    const b = devices[1];
    await Promise.all([a.open(), b.open()]);
    await homeScreen(a.page).writeNote('Before', 'synced before');
    await turnOnSync(a, address);
    await turnOnSync(b, address);
    await syncScreen(a.page).back();
    await syncScreen(b.page).back();
    await homeScreen(a.page).writeNote('Just saved', 'on its way');
    a = devices[0] = await killDevice(a);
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
    devices = await launchDevices();
    const a = devices[0];
    let b = devices[1];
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
    b = devices[1] = await killDevice(b);
    await b.open();
    await awaitStatus(b, 'Synced just now');
    const titles = await titlesIn(b);
    expect(titles).toHaveLength(count);
    expect(new Set(titles).size).toBe(count);
  });
});
