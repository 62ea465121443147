// Two phones syncing through a CouchDB stand-in on loopback, as their user
// works them: what one writes shows on the other, and what both change
// while offline comes together once they are back online, nothing lost.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startCouchServer, type CouchServer } from './harness/couch-server';
import { deviceOrigins, launchDevices, type Device } from './harness/two-devices';
import { editor, homeScreen } from './screens';
import { syncScreen } from './sync-screens';

const ALEX = { userName: 'alex', password: 'alex-password' };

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

/** Both phones open on home, with a fresh database on the server for them. */
async function twoPhones() {
  const name = `notes-${++databases}`;
  await couch.createDatabase(name, [ALEX.userName]);
  devices = await launchDevices();
  await Promise.all(devices.map((device) => device.open()));
  return { a: devices[0], b: devices[1], address: couch.database(name) };
}

/** Turns sync on from the Sync screen, waits for the first sync, and goes back home. */
async function turnOnSync(device: Device, address: string) {
  const sync = syncScreen(device.page);
  await sync.open();
  await sync.turnOn({ address, ...ALEX });
  await expect.poll(() => sync.statusText(), { timeout: 30_000 }).toBe('Synced just now');
  await sync.back();
  await homeScreen(device.page).header.waitFor();
}

const titlesOf = (device: Device) => homeScreen(device.page).noteTitles();

describe('two phones', () => {
  it('show each other’s notes, merged on the first sync', async () => {
    const { a, b, address } = await twoPhones();
    await homeScreen(a.page).writeNote('From A', 'written on A');
    await homeScreen(b.page).writeNote('From B', 'written on B');
    await turnOnSync(a, address);
    await turnOnSync(b, address);
    await expect.poll(() => titlesOf(b), { timeout: 30_000 }).toEqual(['From A', 'From B']);
    await expect.poll(() => titlesOf(a), { timeout: 30_000 }).toEqual(['From A', 'From B']);
    // An edit on B shows on A without A doing anything.
    await homeScreen(b.page).note('From A').getByText('From A', { exact: true }).click();
    await editor(b.page).write('From A, edited on B', 'changed');
    await expect
      .poll(() => titlesOf(a), { timeout: 30_000 })
      .toEqual(['From A, edited on B', 'From B']);
  });
});
