/*
 * Checks two kinds of news: `onStoreChanged`, which spaces out the reloads of lists, and
 * `onStoreWritten`, which reports writes as they happen. The reload tests import a new copy of the
 * module on fake timers, so that no waiting reload carries over. The write test uses the copy
 * imported at the top, because its listener must sit in the same module instance that the store
 * reports to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onStoreWritten } from '../../src/db/store-changes';
import { freshStore } from '../support/store';

/** The module afresh, with no reload of an earlier test's behind it, on fake timers. */
async function freshNews() {
  // The clocks are faked together with the timers so that they agree, and before the import, so
  // the module starts on them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
  vi.resetModules();
  return import('../../src/db/store-changes');
}

describe('news of the notes', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Each list's reload, as it yields: at once, after 300 ms of reading, or never.
  const ends: [string, () => unknown, number[]][] = [
    [
      'at once, then at most twice a second, the last change never dropped',
      () => undefined,
      [0, 500, 1000, 1500, 2000],
    ],
    // 300 ms of reading, then 500 ms at least before the next begins.
    [
      'once a slow reload has ended and half a second more, a change during it not dropped',
      () => new Promise((resolve) => setTimeout(resolve, 300)),
      [0, 800, 1600],
    ],
    [
      'after waiting at most 2 s for a reload that never ends',
      () => new Promise(() => {}),
      [0, 2500],
    ],
  ];
  // Changes come at 0, 50 and so on up to 1500 ms. With an instant reload, the one at 1500 fires
  // just before the change at 1500 is announced, so that change needs the reload at 2000. With 300
  // ms of reading the starts are 800 apart, and the one at 1600 covers the last change. A reload
  // without end is given up after 2000 ms, and 500 more make 2500.
  it.each(ends)('reloads the lists %s', async (_, reading, expected) => {
    const { onStoreChanged, storeChanged } = await freshNews();
    const starts: number[] = [];
    const stop = onStoreChanged(() => {
      starts.push(Date.now());
      return reading();
    });
    const start = Date.now();
    storeChanged();
    // Nothing is awaited in between, so the first reload starts within the call itself.
    expect(starts).toEqual([start]);
    // A change every 50 ms for 1.5 s.
    for (let n = 0; n < 30; n++) {
      await vi.advanceTimersByTimeAsync(50);
      storeChanged();
    }
    await vi.advanceTimersByTimeAsync(3000);
    stop();
    expect(starts.map((at) => at - start)).toEqual(expected);
  });

  it("announces the store's writes, whatever makes them, and none of its reads", async () => {
    const { store } = freshStore();
    const db = await store.database;
    let writes = 0;
    const stop = onStoreWritten(() => writes++);
    // The number is how often listeners are called. A transaction counts once even when all it
    // runs is a SELECT, and a failed statement counts too.
    const cases: [string, () => Promise<unknown>, number][] = [
      ['a note saved', () => store.insertNote(null, 'Plan', 'Ship it'), 1],
      ['a list read', () => store.getNotes(null, '', 'ASC'), 0],
      ['a read in a transaction', () => db.transaction((txn) => txn.rawQuery('SELECT 1')), 1],
      ['a plain read', () => db.rawQuery('SELECT count(*) FROM notes'), 0],
      ['a statement', () => db.execute("UPDATE notes SET title = 'Plan B'"), 1],
      ['a write that yields rows', () => db.rawQuery('DELETE FROM notes RETURNING id'), 1],
      ['a failed write', () => db.execute('INSERT INTO nowhere VALUES (1)').catch(() => 0), 1],
    ];
    // Run one after another with the counter reset, so a count belongs to one case; later cases
    // also work on the note saved by the first.
    for (const [what, work, expected] of cases) {
      writes = 0;
      await work();
      expect(writes, what).toBe(expected);
    }
    stop();
  });
});
