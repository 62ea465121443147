// A phone killed (SIGKILL, as the system kills an app) during its first
// sync with a server that holds 10,000 notes, and started again on the same
// profile: it syncs on by itself, and it, the other phone and the server end
// with the same notes, each once, those the phones wrote among them.

import { describe, expect, it } from 'vitest';
import { launchDevices } from './harness/two-devices';
import { syncFixture } from './sync-fixture';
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

const fixture = syncFixture();

const count = (digits: string) => Number(digits.replace(/,/g, ''));

/**
 * How far a first sync of at least `total` notes has come by the status line
 * ("Syncing… 2,500 of 10,000"), or null. The other phone's own note may be
 * on the server by then, and counted.
 */
function firstSyncDone(status: string | null, total: number) {
  const match = status?.match(/^Syncing… ([\d,]+) of ([\d,]+)$/);
  return match && count(match[2]) >= total ? count(match[1]) : null;
}

describe('a phone killed during its first sync of 10,000 notes', () => {
  const NOTES = 10_000;

  it('takes the rest once started again: every note once, both phones', async () => {
    const name = 'notes-first';
    await fixture.couch.createDatabase(name, [ALEX.userName]);
    await seedServerNotes(fixture.couch, name, NOTES);
    fixture.devices = await launchDevices();
    const [a] = fixture.devices;
    let b = fixture.devices[1];
    await Promise.all([a.open(), b.open()]);
    await homeScreen(a.page).writeNote('From A', 'written on A');
    await homeScreen(b.page).writeNote('From B', 'written on B');
    // Both take the server's notes in at once; B is killed midway, a good
    // part of them in its file and not all.
    await Promise.all(
      fixture.devices.map((device) => startSyncing(device, fixture.couch.database(name))),
    );
    const sync = await openSyncScreen(b);
    await expect
      .poll(async () => firstSyncDone(await sync.statusText(), NOTES), { timeout: 180_000 })
      .toBeGreaterThanOrEqual(NOTES / 4);
    b = fixture.devices[1] = await killDevice(b);
    const left = await fileNotes(b);
    expect(left.live.length).toBeGreaterThanOrEqual(NOTES / 4);
    expect(left.live.length).toBeLessThan(NOTES);
    await b.open();
    const state = await agreed(fixture.couch, name, fixture.devices);
    expectWhole(state, NOTES + 2, [...numberedTexts(NOTES), 'written on A', 'written on B']);
  }, 480_000);
});
