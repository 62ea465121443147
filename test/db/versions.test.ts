/*
 * Covers the history kept for a note: each save that changes its title or text stores the state it
 * replaced in note_versions. Tests save under a faked clock and read the history back through
 * getNoteVersions, newest first. They also cover thinning by age and count, deletion with undo,
 * and a save that fails halfway.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DBHelper } from '../../src/db/db-helper';
import { getNoteVersions } from '../../src/db/recently-deleted';
import { timestampText } from '../../src/db/timestamp';
import { freshStore } from '../support/store';
import { DAY, storeClock } from '../support/store-clock';

// Runs before the imports, because the store's clock is made when its module loads. Only Date is
// faked, so real timers still run.
vi.hoisted(() => vi.useFakeTimers({ toFake: ['Date'] }));
const clock = storeClock(1000 * DAY);
const { later } = clock;

let store: DBHelper;
let inspect: ReturnType<typeof freshStore>['inspect'];

beforeEach(() => {
  ({ store, inspect } = freshStore());
});

const contents = async (id: number) =>
  (await getNoteVersions(id, store)).map((version) => version.content);

describe('earlier versions of a note', () => {
  it('keeps what each save replaced, stamped when it was saved, newest first', async () => {
    const start = clock.now();
    const id = await store.insertNote(null, 'plan', 'one');
    later(1000);
    await store.updateNote(id, 'plan', 'two');
    later(1000);
    await store.updateNote(id, 'Plan', 'two');
    // A version carries the time its own text was saved, not the time it was replaced: 'one' is
    // stamped start although it was replaced a second later. The last save changes only the title,
    // which is enough to keep a version.
    expect(await getNoteVersions(id, store)).toEqual([
      expect.objectContaining({
        title: 'plan',
        content: 'two',
        savedAt: timestampText((start + 1000) * 1000),
      }),
      expect.objectContaining({
        title: 'plan',
        content: 'one',
        savedAt: timestampText(start * 1000),
      }),
    ]);
  });

  it('keeps nothing for a save that changes neither title nor text', async () => {
    const id = await store.insertNote(null, 'plan', 'one');
    await store.updateNote(id, 'plan', 'one');
    expect(await contents(id)).toEqual([]);
  });

  it.each([
    // Versions a minute apart: all within 30 days, so every one is kept.
    ['all within 30 days', 60_000, 60],
    // Versions a day apart: the newest 50 are kept, whatever their age.
    ['the newest 50 of older ones', DAY, 50],
  ])('keeps %s', async (_, apart, expected) => {
    // Sixty updates replace v0 to v59, and v60 stays the live text. A minute apart, all 60 remain
    // and the oldest is v0. A day apart, 50 remain, from v59 down to v10.
    const id = await store.insertNote(null, 'plan', 'v0');
    for (let i = 1; i <= 60; i++) {
      later(apart);
      await store.updateNote(id, 'plan', `v${i}`);
    }
    const kept = await contents(id);
    expect(kept).toHaveLength(expected);
    expect(kept[0]).toBe('v59');
    expect(kept.at(-1)).toBe(`v${60 - expected}`);
  });

  it('keeps the versions of a deleted note and brings them back with it', async () => {
    const id = await store.insertNote(null, 'plan', 'one');
    await store.updateNote(id, 'plan', 'two');
    // The row is read before the deletion because restoreDeleted puts back what it is given. The
    // versions never leave their table, so they belong to the note again once its id is back.
    const [note] = await store.getNotes(null, '', 'ASC');
    await store.deleteNote(id);
    expect(await inspect('SELECT noteId, content FROM note_versions')).toEqual([[id, 'one']]);
    await store.restoreDeleted({ notes: [note] });
    expect(await contents(id)).toEqual(['one']);
  });

  it('leaves the note as it was when keeping the version fails', async () => {
    const id = await store.insertNote(null, 'plan', 'one');
    const db = await store.database;
    // Makes the version insert fail during the update. The title and text must then stay
    // unchanged, so both writes have to succeed or fail together.
    await db.execute('DROP TABLE note_versions');
    await expect(store.updateNote(id, 'plan', 'two')).rejects.toThrow(/note_versions/);
    expect(await inspect('SELECT content FROM notes')).toEqual([['one']]);
  });
});
