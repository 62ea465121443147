// A phone killed (SIGKILL, as the system kills an app) during its first
// sync with a server that holds 10,000 notes, and started again on the same
// profile: it syncs on by itself, and it, the other phone and the server end
// with the same notes, each once, those the phones wrote among them.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startCouchServer, type CouchServer } from './harness/couch-server';
import { deviceOrigins, launchDevices, type Device } from './harness/two-devices';
import { homeScreen } from './screens';
import {
  agreed,
  ALEX,
  expectWhole,
  fileNotes,
  killDevice,
  numberedTexts,
  openSyncScreen,
  seedServerNotes,
  startSyncing,
} from './sync-phones';

let couch: CouchServer;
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

/** How far a first sync has come by the status line ("Syncing… 2,500 of 10,000"), or null. */
function firstSyncDone(status: string | null, total: string) {
  const match = status?.match(/^Syncing… ([\d,]+) of ([\d,]+)$/);
  return match && match[2] === total ? Number(match[1].replace(/,/g, '')) : null;
}

describe('a phone killed during its first sync of 10,000 notes', () => {
  const NOTES = 10_000;

  it('takes the rest once started again: every note once, both phones', async () => {
    const name = 'notes-first';
    await couch.createDatabase(name, [ALEX.userName]);
    await seedServerNotes(couch, name, NOTES);
    devices = await launchDevices();
    const [a] = devices;
    let b = devices[1];
    await Promise.all([a.open(), b.open()]);
    await homeScreen(a.page).writeNote('From A', 'written on A');
    await homeScreen(b.page).writeNote('From B', 'written on B');
    // Both take the server's notes in at once; B is killed midway, a good
    // part of them in its file and not all.
    await Promise.all(devices.map((device) => startSyncing(device, couch.database(name))));
    const sync = await openSyncScreen(b);
    await expect
      .poll(async () => firstSyncDone(await sync.statusText(), '10,000'), { timeout: 180_000 })
      .toBeGreaterThanOrEqual(NOTES / 4);
    b = devices[1] = await killDevice(b);
    const left = await fileNotes(b);
    expect(left.live.length).toBeGreaterThanOrEqual(NOTES / 4);
    expect(left.live.length).toBeLessThan(NOTES);
    await b.open();
    const state = await agreed(couch, name, devices);
    expectWhole(state, NOTES + 2, [...numberedTexts(NOTES), 'written on A', 'written on B']);
  }, 480_000);
});
