/*
 * Seeds databases of 500, 1000 and 2000 notes with the benchmark's generator and reads them back
 * through SQL over the file's bytes. The tests hold the spread over folders, the sameness of two
 * files of one size, and the variety of titles and bodies. Shares are checked as ranges, so the
 * generator's choices can shift a little without failing them.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { BIG_FOLDER_NAME, FOLDER_COUNT, seedDatabase } from '../../bench/seed';
import { queryBytes } from '../support/note-files';

const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

describe('the benchmark’s note files', () => {
  it('hold the notes in 200 folders, half in the big one and about 5% in none', async () => {
    const { bytes } = await seedDatabase(2000);
    const [[notes, uncategorized, inBig, folders, bigName]] = await queryBytes(
      bytes,
      'SELECT count(*), sum(folderId IS NULL), sum(folderId = 1), ' +
        '(SELECT count(*) FROM folders), (SELECT name FROM folders WHERE id = 1) FROM notes',
    );
    expect([notes, folders, bigName]).toEqual([2000, FOLDER_COUNT, BIG_FOLDER_NAME]);
    // One digit allows a difference under 0.05: more than 900 and fewer than 1100 of the 2000
    // notes.
    expect(Number(inBig) / 2000).toBeCloseTo(0.5, 1);
    expect(Number(uncategorized) / 2000).toBeGreaterThan(0.03);
    expect(Number(uncategorized) / 2000).toBeLessThan(0.07);
  });

  it('are schema version 2 files, the same for the same size', async () => {
    const [first, second] = [await seedDatabase(500), await seedDatabase(500)];
    // Compared by digest: a deep comparison of two megabytes, byte by byte,
    // takes seconds of a busy machine.
    expect(digest(first.bytes)).toBe(digest(second.bytes));
    expect(await queryBytes(first.bytes, 'PRAGMA user_version')).toEqual([[2]]);
  });

  it('have titles in mixed case, some outside ASCII, and bodies', async () => {
    const { bytes } = await seedDatabase(1000);
    // GLOB tells case apart. The third sum counts titles with more bytes than characters: `é` is
    // one character but two bytes in UTF-8.
    const [[lower, upper, nonAscii, bodies]] = await queryBytes(
      bytes,
      "SELECT sum(title GLOB '[a-z]*'), sum(title GLOB '[A-Z]*'), " +
        'sum(length(CAST(title AS BLOB)) > length(title)), sum(length(content) > 0) FROM notes',
    );
    expect(Number(lower)).toBeGreaterThan(50);
    expect(Number(upper)).toBeGreaterThan(500);
    expect(Number(nonAscii)).toBeGreaterThan(50);
    expect(Number(bodies)).toBeGreaterThan(900);
  });
});
