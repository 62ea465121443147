import { describe, expect, it } from 'vitest';
import {
  allTextsOf,
  device,
  notesOf,
  server,
  sync,
  syncAll,
  syncTakingFirst,
  type Device,
} from './devices';
import { seededRandom } from '../support/seeded-random';

const ids = async (one: Device, table: string) =>
  (await one.db.rawQuery(`SELECT id FROM ${table} ORDER BY id`)).map((row) => Number(row.id));

type Step = (
  one: Device,
  pick: <T>(items: T[]) => T | undefined,
  text: () => string,
) => Promise<unknown>;

/** The steps of the interleavings, each on one device, against whatever it holds now. */
const STEPS: Step[] = [
  async (one, pick, text) =>
    one.store.insertNote(pick(await ids(one, 'folders')) ?? null, 'N', text()),
  async (one, pick, text) => {
    const id = pick(await ids(one, 'notes'));
    if (id !== undefined) await one.store.updateNote(id, 'N', text());
  },
  async (one, pick) => {
    const id = pick(await ids(one, 'notes'));
    if (id !== undefined) await one.store.deleteNote(id);
  },
  async (one, pick) => {
    const id = pick(await ids(one, 'notes'));
    if (id !== undefined)
      await one.store.moveNoteToFolder(id, pick(await ids(one, 'folders')) ?? null);
  },
  async (one) => one.store.insertFolder('F', '#f44336'),
  async (one, pick) => {
    const id = pick(await ids(one, 'folders'));
    if (id !== undefined) await one.store.updateFolder(id, `F${id}`, '#f44336');
  },
  async (one, pick) => {
    const id = pick(await ids(one, 'folders'));
    if (id !== undefined) await one.store.updateFolderColor(id, '#4caf50');
  },
  async (one, pick) => {
    const id = pick(await ids(one, 'folders'));
    if (id !== undefined) await one.store.deleteFolder(id);
  },
];

async function folderState(one: Device) {
  return (await one.db.rawQuery('SELECT name, color FROM folders ORDER BY name, color')).map(
    (row) => `${String(row.name)} ${String(row.color)}`,
  );
}

// Deliberately the app's store and bridge in Node with PouchDB's memory adapter, not three
// browser profiles: a hundred runs in browsers would not fit the suite's time; each interleaving
// of two phones also runs in browsers against a server (sync-devices.test.ts).
describe('seeded random interleavings over three devices', () => {
  it.each(Array.from({ length: 100 }, (_, seed) => seed + 1))(
    'converge with every saved text kept (seed %i)',
    async (seed) => {
      const next = seededRandom(seed);
      const pick = <T>(items: T[]) =>
        items.length ? items[Math.floor(next() * items.length)] : undefined;
      const to = server();
      const devices = [await device(), await device(), await device()];
      const saved = new Set<string>();
      let count = 0;
      const text = () => {
        const made = `seed ${seed} text ${++count}`;
        saved.add(made);
        return made;
      };
      for (let step = 0; step < 24; step++) {
        const one = pick(devices)!;
        // A device back online may send its own changes first or take the others' first.
        if (next() < 0.25) await (next() < 0.5 ? sync : syncTakingFirst)(one, to);
        else await pick(STEPS)!(one, pick, text);
      }
      await syncAll(devices, to);
      const [first, ...others] = devices;
      for (const other of others) {
        expect(await notesOf(other)).toEqual(await notesOf(first));
        expect(await folderState(other)).toEqual(await folderState(first));
      }
      const held = new Set<string>();
      for (const one of devices) for (const kept of await allTextsOf(one)) held.add(kept);
      for (const made of saved) expect(held, `${made} kept`).toContain(made);
    },
  );
});
