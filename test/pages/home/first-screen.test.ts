/*
 * Checks the reads that are started once at app start and handed to the first load that asks for
 * the same thing. `startFirstScreenReads` begins them, and the two take functions return the
 * pending promise or undefined. The setup writes rows on both sides of that start, which shows the
 * moment the results belong to.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DBHelper, type SortOrder } from '../../../src/db/db-helper';
import {
  startFirstScreenReads,
  takeFirstFolders,
  takeFirstWindow,
} from '../../../src/pages/home/first-screen';
import { WINDOW_SIZE } from '../../../src/pages/lists/window-size';
import { freshStore } from '../../support/store';

const store = () => DBHelper._instance;
const titles = (rows: readonly { title: string | null }[]) => rows.map((row) => row.title);
const names = (rows: readonly { name: string | null }[]) => rows.map((row) => row.name);

describe("the home screen's first reads", () => {
  beforeEach(async () => {
    // The app's one store, on a fresh file of its own for each case.
    freshStore();
    // The store instance outlives a test, so its open database and any opening under way are
    // cleared by hand.
    store()._database = null;
    store()._opening = null;
    await store().insertFolder('Work', '#f44336');
    await store().insertNote(null, 'Plan', '');
    startFirstScreenReads();
    // Written after the reads started: what they yield does not hold it.
    await store().insertFolder('Later', '#2196f3');
    await store().insertNote(null, 'Apple', '');
  });

  it('are taken once by the first load, as they stood when the app started', async () => {
    await expect(takeFirstFolders('', 'ASC')!.then(names)).resolves.toEqual(['Work']);
    await expect(takeFirstWindow('', 'ASC', 0, WINDOW_SIZE)!.then(titles)).resolves.toEqual([
      'Plan',
    ]);
    // A second identical request gets nothing, so a later load can't be given the old rows.
    expect(takeFirstFolders('', 'ASC')).toBeUndefined();
    expect(takeFirstWindow('', 'ASC', 0, WINDOW_SIZE)).toBeUndefined();
  });

  it.each([
    ['a search text', 'a', 'ASC', 0, WINDOW_SIZE],
    ['Z-A', '', 'DESC', 0, WINDOW_SIZE],
    ['a later window', '', 'ASC', WINDOW_SIZE, WINDOW_SIZE],
    ['a window of another size', '', 'ASC', 0, 10],
  ] as [string, string, SortOrder, number, number][])(
    'are not what a load with %s gets, and stay for the first load',
    async (_, search, sort, offset, limit) => {
      expect(takeFirstWindow(search, sort, offset, limit)).toBeUndefined();
      // Folders are asked for without a window. In the two window cases this call would match the
      // waiting read and take it, so it is left out.
      if (offset === 0 && limit === WINDOW_SIZE)
        expect(takeFirstFolders(search, sort)).toBeUndefined();
      // The refused requests must not have used up the read, which still holds "Plan" without the
      // later "Apple".
      await expect(takeFirstWindow('', 'ASC', 0, WINDOW_SIZE)!.then(titles)).resolves.toEqual([
        'Plan',
      ]);
    },
  );
});
