// The setting of a file of sync tests: one server on loopback, with Alex's
// account, for all of the file's tests, and the phones each test launches,
// closed after it.

import { afterAll, afterEach, beforeAll } from 'vitest';
import { startCouchServer, type CouchServer } from './harness/couch-server';
import { deviceOrigins, type Device } from './harness/two-devices';
import { ALEX } from './sync-phones';

export interface SyncFixture {
  couch: CouchServer;
  /** The phones of the test running; a test that restarts one puts the new one here. */
  devices: Device[];
}

export function syncFixture(): SyncFixture {
  const fixture = { devices: [] as Device[] } as SyncFixture;
  beforeAll(async () => {
    fixture.couch = await startCouchServer(deviceOrigins());
    await fixture.couch.addUser(ALEX.userName, ALEX.password);
  });
  afterAll(() => fixture.couch?.stop());
  afterEach(async () => {
    await Promise.all(fixture.devices.map((device) => device.close()));
    fixture.devices = [];
  });
  return fixture;
}
