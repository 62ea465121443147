// A phone killed (SIGKILL, as the system kills an app) while it writes into
// its note file the changes another phone made, and started again on the
// same profile: killed with a batch of them written and not yet committed,
// the first batch or a later one. It takes them all once started again, and
// both phones and the server end with the same notes, each once, with every
// text either phone saved kept.

import { describe, expect, it } from 'vitest';
import { launchDevices } from './harness/two-devices';
import { syncFixture } from './sync-fixture';
import { seedNoteFile } from './note-file';
import { editor, homeScreen } from './screens';
import {
  agreed,
  awaitStatus,
  expectWhole,
  fileNotes,
  killDevice,
  numberedTexts,
  serverNotes,
  syncWithNotes,
} from './sync-phones';

const fixture = syncFixture();

// More changes than one batch taken in holds (1000), so that there is a later batch.
const NOTES = 1100;
// The statement that ends each taking-in, inside its transaction.
const RECORDS_CHECKPOINT = 'checkpoint = \\?';
// A write of notes' texts, alone or for a whole batch of them.
const WRITES_NOTES = /^run (WITH batch\([^]*\) )?UPDATE notes SET /;
const edited = (text: string) => `${text} (edited on B)`;
const key = (title: string, content: string) => JSON.stringify([title, content]);

describe('a phone killed while it takes in the changes of the other', () => {
  it.each([
    ['the first batch written, not yet committed', 0],
    ['a later batch written, not yet committed', 1],
  ])(
    'takes every change once started again: %s',
    async (_point, skip) => {
      const name = `notes-${skip}`;
      fixture.devices = await launchDevices();
      await syncWithNotes(fixture.couch, name, fixture.devices, NOTES);
      let a = fixture.devices[0];
      const b = fixture.devices[1];
      // B changes every note while its app is closed, note 00001 too, which A edits meanwhile.
      await seedNoteFile(b.page, [`UPDATE notes SET content = content || ' (edited on B)'`], b.url);
      await homeScreen(a.page).note('note 00001').getByText('note 00001', { exact: true }).click();
      await editor(a.page).write('note 00001', 'edited on A');
      await expect
        .poll(() => serverNotes(fixture.couch, name))
        .toContain(key('note 00001', 'edited on A'));
      await awaitStatus(a, 'Synced just now');
      // With A's app closed, the server takes B's changes; A meets them all once opened.
      await a.page.goto('about:blank');
      await b.open();
      await awaitStatus(b, 'Synced just now');
      await a.page.addInitScript(({ sql, skip }) => window.workerTap.hold(sql, skip), {
        sql: RECORDS_CHECKPOINT,
        skip,
      });
      await a.page.goto(a.url);
      await expect.poll(() => a.page.evaluate(() => window.workerTap.held())).toBeGreaterThan(0);
      // The batch held back has written some of B's changes in its transaction.
      const sent = await a.page.evaluate(() => window.workerTap.sent());
      const begun = sent.findLastIndex((request) => request.startsWith('run BEGIN'));
      expect(sent.slice(begun).filter((request) => WRITES_NOTES.test(request))).not.toEqual([]);
      a = fixture.devices[0] = await killDevice(a);

      const left = await fileNotes(a);
      const taken = left.live.filter((note) => note.includes('(edited on B)')).length;
      expect(taken).toBeLessThan(NOTES);
      expect(taken > 0).toBe(skip > 0);
      const state = await agreed(fixture.couch, name, fixture.devices);
      const texts = numberedTexts(NOTES);
      // The two edits of note 00001 meet: one stands, the other is its conflict copy.
      const first = state.server
        .map((note) => JSON.parse(note) as [string, string])
        .filter(([title]) => title.startsWith('note 00001'));
      expect(first.map(([title]) => title).sort()).toEqual([
        'note 00001',
        'note 00001 (conflict copy)',
      ]);
      expect(first.map(([, content]) => content).sort()).toEqual(
        ['edited on A', edited(texts[0])].sort(),
      );
      expect(state.server.filter((note) => !note.includes('note 00001'))).toEqual(
        texts.slice(1).map((text) => key(text.slice('text of '.length), edited(text))),
      );
      expectWhole(state, NOTES + 1, [...texts, ...texts.map(edited), 'edited on A']);
    },
    300_000,
  );
});
