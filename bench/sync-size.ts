// One size's figures of what sync costs: a sync server of its own, device A
// with the seeded file, an empty device B, and a device that never syncs,
// driven in turn: the first sync, keys and saves with sync on and off, and
// edits on A shown on B.

import type { DriveOptions } from './drive-lists';
import {
  editsShown,
  firstSync,
  keysDuringFirstSync,
  launchDevice,
  prepareDevices,
  type Device,
} from './drive-sync';
import { startSyncServer, type SyncServer } from './sync-server';
import type { SyncResult } from './sync-report';
import { prepareSyncOff, syncRounds } from './sync-rounds';

export interface SyncSize {
  /** The rounds' options for the seeded file, served at `drive.baseUrl` (on 127.0.0.1). */
  drive: DriveOptions;
  notes: number;
  label: string;
  fileBytes: number;
  smoke: boolean;
  /** With it, the notes are encrypted on the server with this passphrase. */
  passphrase?: string;
}

/** The app's address by the name localhost: the second phone's origin. */
function byName(url: string) {
  const named = new URL(url);
  named.hostname = 'localhost';
  return named.href;
}

/** Devices A and B on `server`, A with the seeded file, both warmed; pushed to `devices`. */
async function startDevices(size: SyncSize, server: SyncServer, devices: Device[]) {
  const { drive, notes } = size;
  const a = await launchDevice(drive.baseUrl);
  devices.push(a);
  const b = await launchDevice(byName(drive.baseUrl));
  devices.push(b);
  const options = {
    server,
    a,
    b,
    database: drive.database,
    notes,
    homeCount: drive.expected(null, '').count,
    profile: drive.profile,
    log: drive.log,
  };
  await prepareDevices(options);
  return options;
}

/** A sync server for the size's devices, on which `measure` runs; the devices close after. */
async function withServer<T>(
  size: SyncSize,
  measure: (server: SyncServer, devices: Device[]) => Promise<T>,
) {
  const { drive, label, passphrase } = size;
  drive.log(`measuring sync, ${label} notes`);
  const origins = [drive.baseUrl, byName(drive.baseUrl)].map((url) => new URL(url).origin);
  const server = await startSyncServer(origins, passphrase);
  const devices: Device[] = [];
  try {
    return await measure(server, devices);
  } finally {
    for (const device of devices) await device.phone.close().catch(() => undefined);
    await server.stop();
  }
}

/** The first sync alone, from A to the server and from it to B (`--first-sync-only`). */
export const measureFirstSync = (size: SyncSize) =>
  withServer(size, async (server, devices) => firstSync(await startDevices(size, server, devices)));

export function measureSync(size: SyncSize): Promise<SyncResult> {
  const { drive, notes, fileBytes, smoke } = size;
  return withServer(size, async (server, devices) => {
    const options = await startDevices(size, server, devices);
    const { b } = options;
    const first = await firstSync(options);
    // B is closed while a third phone syncs, and while A and the device without sync take turns.
    await b.phone.context.close();
    const c = await launchDevice(byName(drive.baseUrl));
    devices.push(c);
    drive.log('  keys typed during a first sync of a third phone, and once it is idle');
    const keys = await keysDuringFirstSync(server, c, options.homeCount, smoke ? 1 : 6);
    await c.phone.close();
    devices.pop();
    const off = await launchDevice(drive.baseUrl);
    devices.push(off);
    await prepareSyncOff(off, drive.database);
    const rounds = await syncRounds({
      server,
      on: options.a,
      off,
      drive,
      pairs: smoke ? 1 : notes >= 100_000 ? 3 : 4,
      log: drive.log,
    });
    const editMs = await editsShown(server, options.a, b, smoke ? 3 : 20);
    return { first, keys, editMs, rounds, fileBytes, notes };
  });
}
