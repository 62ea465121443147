// Two phones syncing through one database: what one writes, the other shows.
// Every test here needs the sync engine.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startCouchServer, type CouchServer } from './harness/couch-server';
import { deviceOrigins, launchDevices, type Device } from './harness/two-devices';
import { homeScreen } from './screens';
import { syncScreen } from './sync-screens';

const ALEX = { userName: 'alex', password: 'alex-password' };

let couch: CouchServer;
beforeAll(async () => {
  couch = await startCouchServer(deviceOrigins());
  await couch.addUser(ALEX.userName, ALEX.password);
});
afterAll(() => couch?.stop());

let devices: Device[] = [];
afterEach(() => Promise.all(devices.map((device) => device.close())));

/** Turns sync on with `database` on `device` and waits until it is in step. */
async function syncWith(device: Device, database: string) {
  const sync = syncScreen(device.page);
  await sync.open();
  await sync.turnOn({ address: couch.database(database), ...ALEX });
  await expect.poll(() => sync.statusText()).toMatch(/^Synced /);
  await sync.back();
}

describe('two phones on one database', () => {
  it('the second shows the notes and folders the first wrote', async () => {
    await couch.createDatabase('shared', [ALEX.userName]);
    devices = await launchDevices();
    const [first, second] = devices;
    await Promise.all(devices.map((device) => device.open()));
    const home = homeScreen(first.page);
    await home.addFolder('Work');
    await home.writeNote('Shopping list', 'Milk');
    await syncWith(first, 'shared');
    await syncWith(second, 'shared');
    const other = homeScreen(second.page);
    await expect.poll(() => other.noteTitles()).toEqual(['Shopping list']);
    expect(await other.folderNames()).toEqual(['Work']);
  });
});
