// Keys and saves with sync on against the same with sync off, in turns: the
// bench's own rounds of typing and saving (`appRound`), on a device whose
// sync is on and idle (its live feed waits on the server) and on a device
// with the same file that never turned sync on.

import { appRound, emptySteps, type DriveOptions, type Steps } from './drive-lists';
import { open, restart } from './drive-browser';
import { Expectations } from './expected-lists';
import { importFile } from './drive-kept';
import type { Device } from './drive-sync';
import type { SyncServer } from './sync-server';

const IDLE_MS = 60_000;

export interface SyncRounds {
  on: Steps;
  off: Steps;
}

export interface SyncRoundsOptions {
  server: SyncServer;
  /** The device with sync on, and one with sync off; both with the seeded file. */
  on: Device;
  off: Device;
  /** The rounds' options for the seeded file; its address is each device's own. */
  drive: DriveOptions;
  pairs: number;
  log: (line: string) => void;
}

/** Puts the seeded file on the device that stays without sync, and warms its caches. */
export async function prepareSyncOff(device: Device, database: string) {
  await importFile(device.phone, { baseUrl: device.url, database });
  for (let visit = 0; visit < 3; visit++) await open(device.phone, device.url);
}

/** `pairs` rounds on each device, in a fresh browser each, which goes first alternating. */
export async function syncRounds(options: SyncRoundsOptions): Promise<SyncRounds> {
  const { server, drive, pairs, log } = options;
  const steps = { on: emptySteps(), off: emptySteps() };
  const devices = { on: options.on, off: options.off };
  const expect = { on: new Expectations(drive), off: new Expectations(drive) };
  for (let n = 0; n < pairs; n++) {
    const order = n % 2 === 0 ? (['on', 'off'] as const) : (['off', 'on'] as const);
    for (const which of order) {
      const device = devices[which];
      const since = Date.now();
      device.phone = await restart(device.phone);
      await appRound({
        phone: device.phone,
        options: { ...drive, baseUrl: device.url },
        steps: steps[which],
        expect: expect[which],
        round: n,
        profile: false,
        afterOpen:
          which === 'on' ? () => server.idle(device.origin, since, IDLE_MS) : async () => undefined,
      });
    }
    log(`  sync on and off, round ${n + 1}/${pairs} done`);
  }
  return steps;
}
