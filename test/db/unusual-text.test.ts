/*
 * Sends each unusual title and content through the store and expects it back character for
 * character. The text passes through insert, list, search, update and a reopened file, and the
 * title also serves as a folder name.
 */
import { describe, expect, it } from 'vitest';
import { freshStore } from '../support/store';
import { UNUSUAL_TEXTS } from '../support/unusual-text';

describe.each(UNUSUAL_TEXTS)('%s', (_, title, content) => {
  it('comes back exactly from the note list, a search for it, and a reopened file', async () => {
    const { store, reopened } = freshStore();
    await store.insertNote(null, 'neighbour', 'x');
    const id = await store.insertNote(null, title, content);
    // Selects by id because a list also holds the neighbour note, and a search may match more than
    // the note under test.
    const pick = (rows: { id: number; title: string | null; content: string | null }[]) =>
      rows.filter((row) => row.id === id).map((row) => [row.title, row.content]);

    expect(pick(await store.getNotes(null, '', 'ASC'))).toEqual([[title, content]]);
    expect(pick(await store.getNotes(null, title, 'ASC'))).toEqual([[title, content]]);
    await store.updateNote(id, title, content + content);
    // A new store reads the file afresh, as after a restart.
    expect(pick(await reopened().getNotes(null, '', 'DESC'))).toEqual([[title, content + content]]);
  });

  it('comes back exactly as a folder name', async () => {
    const { store } = freshStore();
    const id = await store.insertFolder(title, '#e91e63');
    // The name is both the stored value and the search term, so it has to survive as each.
    const rows = await store.getFolders({ search: title });
    expect(rows.filter((row) => row.id === id).map((row) => row.name)).toEqual([title]);
  });
});
