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

/** What a run keeps track of, to check at its end that nothing was replaced unseen. */
interface Run {
  pick: <T>(items: T[]) => T | undefined;
  /** A new whole text, remembered as saved. */
  text: () => string;
  /** A new line of its own, remembered as added. */
  line: () => string;
  /** Lines a device replaced or deleted while it held them: gone knowingly. */
  seen: Set<string>;
  /** Each device's open editor: the note and its texts as opened. */
  editors: Map<Device, { id: number; title: string; content: string }>;
  saved: Set<string>;
}

type Step = (one: Device, run: Run) => Promise<unknown>;

/** The added lines a note holds, in its title or its text. */
const linesIn = (text: string) => text.split(/\n| /).filter((line) => /^L\d+$/.test(line));

async function noteOf(one: Device, id: number) {
  const note = await one.store.getNote(id);
  return note && { title: String(note.title), content: String(note.content) };
}

/** Notes that a device replaces the lines of, or deletes: what it held of them goes knowingly. */
async function seeLines(one: Device, run: Run, where: string, args: number[]) {
  const rows = await one.db.rawQuery(
    `SELECT title || char(10) || content AS text FROM notes WHERE ${where}`,
    args,
  );
  for (const row of rows) for (const line of linesIn(String(row.text))) run.seen.add(line);
}

/** The steps of the interleavings, each on one device, against whatever it holds now. */
const STEPS: Step[] = [
  async (one, { pick, text }) =>
    one.store.insertNote(pick(await ids(one, 'folders')) ?? null, 'N', text()),
  async (one, run) => {
    const id = run.pick(await ids(one, 'notes'));
    if (id === undefined) return;
    await seeLines(one, run, 'id = ?', [id]);
    await one.store.updateNote(id, 'N', run.text());
  },
  // A line added at the top or at the bottom, as typed and saved at once.
  async (one, run) => {
    const id = run.pick(await ids(one, 'notes'));
    const note = id === undefined ? undefined : await noteOf(one, id);
    if (id === undefined || !note) return;
    const content = run.pick([0, 1])
      ? `${note.content}\n${run.line()}`
      : `${run.line()}\n${note.content}`;
    run.saved.add(content);
    await one.store.updateNote(id, note.title, content);
  },
  // An editor opens on a note; whatever comes in meanwhile lands under it.
  async (one, run) => {
    const id = run.pick(await ids(one, 'notes'));
    const note = id === undefined ? undefined : await noteOf(one, id);
    if (id !== undefined && note) run.editors.set(one, { id, ...note });
  },
  // The open editor saves a line added to the text it opened, or a new title.
  async (one, run) => {
    const opened = run.editors.get(one);
    if (!opened) return;
    run.editors.delete(one);
    const { id, ...base } = opened;
    const retitled = run.pick([0, 1, 2]) === 0;
    const content = retitled ? base.content : `${base.content}\n${run.line()}`;
    const title = retitled ? `N ${run.line()}` : base.title;
    run.saved.add(content);
    await one.store.saveNote({ id, title, content, base }, undefined);
  },
  async (one, run) => {
    const id = run.pick(await ids(one, 'notes'));
    if (id === undefined) return;
    await seeLines(one, run, 'id = ?', [id]);
    await one.store.deleteNote(id);
  },
  async (one, { pick }) => {
    const id = pick(await ids(one, 'notes'));
    if (id !== undefined)
      await one.store.moveNoteToFolder(id, pick(await ids(one, 'folders')) ?? null);
  },
  async (one) => one.store.insertFolder('F', '#f44336'),
  async (one, { pick }) => {
    const id = pick(await ids(one, 'folders'));
    if (id !== undefined) await one.store.updateFolder(id, `F${id}`, '#f44336');
  },
  async (one, { pick }) => {
    const id = pick(await ids(one, 'folders'));
    if (id !== undefined) await one.store.updateFolderColor(id, '#4caf50');
  },
  async (one, run) => {
    const id = run.pick(await ids(one, 'folders'));
    if (id === undefined) return;
    await seeLines(one, run, 'folderId = ?', [id]);
    await one.store.deleteFolder(id);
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
      const added = new Set<string>();
      let count = 0;
      const run: Run = {
        pick,
        text: () => {
          const made = `seed ${seed} text ${++count}`;
          saved.add(made);
          return made;
        },
        line: () => {
          const made = `L${++count}`;
          added.add(made);
          return made;
        },
        seen: new Set(),
        editors: new Map(),
        saved,
      };
      for (let step = 0; step < 32; step++) {
        const one = pick(devices)!;
        // A device back online may send its own changes first or take the others' first.
        if (next() < 0.25) await (next() < 0.5 ? sync : syncTakingFirst)(one, to);
        else await pick(STEPS)!(one, run);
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
      // No line replaced unseen: each line added is in a note (merged, or in a
      // conflict copy), in Recently deleted, or was replaced or deleted by a
      // device that held it.
      const shown = new Set<string>();
      for (const one of devices) {
        const rows = await one.db.rawQuery(
          'SELECT title || char(10) || content AS text FROM notes ' +
            'UNION SELECT title || char(10) || content FROM deleted_notes',
        );
        for (const row of rows) for (const line of linesIn(String(row.text))) shown.add(line);
      }
      const unseen = [...added].filter((line) => !shown.has(line) && !run.seen.has(line));
      expect(unseen).toEqual([]);
    },
    // A run takes a quarter of a second alone; a machine busy with other suites may take far longer.
    30_000,
  );
});
