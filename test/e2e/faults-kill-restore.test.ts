import { afterEach, describe, expect, it } from 'vitest';
import type { SqlValue } from '../../src/platform/sqlite/engine';
import { launchPhone, openApp, type PhoneBrowser } from './browser';
import { noticeText, pickBackup, restoreDialog } from './backup-screens';
import { RESTORE_FILE_NAME } from '../../src/db/backup';
import { killAndRestart } from './fault-helpers';
import { poolHasFile, readNoteFile } from './note-file';
import { homeScreen } from './screens';
import { installWorkerTap } from './worker-tap';
import { makeFile, queryBytes, V2_SCHEMA } from '../support/note-files';

let phone: PhoneBrowser;
afterEach(() => phone?.close());

const NOTES = 4000;
const WHOLE = 'SELECT folderId, title, content FROM notes ORDER BY id';

/** A backup of `NOTES` notes of a few kilobytes each, titled after `tag`, in five folders. */
function bigBackup(tag: string) {
  // Rows are generated in SQL from the counter `i`. Note 7 goes into folder 1 and holds 1000 + 259
  // = 1259 copies of the tag letter followed by 7; every sixth note has no folder. The folder
  // numbers rely on a fresh table giving out ids 1 to 5.
  return makeFile([
    ...V2_SCHEMA,
    `INSERT INTO folders (name) WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 5) SELECT '${tag} folder ' || i FROM n`,
    'INSERT INTO notes (folderId, title, content) WITH RECURSIVE n(i) AS ' +
      `(SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${NOTES}) ` +
      `SELECT CASE WHEN i % 6 = 0 THEN NULL ELSE i % 6 END, '${tag} note ' || i, ` +
      `printf('%.*c', 1000 + (i * 37) % 4000, '${tag}') || i FROM n`,
  ]);
}

/**
 * The kill comes as soon as this function returns, so what it awaits sets the moment. It also
 * decides whether `replace` is called at all.
 */
type KillPoint = [label: string, kill: (replace: () => Promise<void>) => Promise<void>];

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Where the browser is killed. The moments inside the replace are times:
 * the replace is one call to the worker, which says nothing until it ends,
 * so no event marks a moment within it. They are fractions of how long a
 * restore of the same size took on this machine just before (`restoreMs`),
 * so that they fall inside the replace on a quiet machine and a busy one
 * alike (the replace itself is about a tenth of the restore from the tap
 * on Replace to its notice); one that falls after it is still a sound place
 * to kill.
 */
function killPoints(restoreMs: number): KillPoint[] {
  return [
    ['while the question is shown', async () => undefined],
    ['as Replace is tapped', async (replace) => void replace().catch(() => undefined)],
    [
      'as the progress shows',
      async (replace) => {
        await replace();
        await phone.page.getByRole('dialog', { name: 'Restoring notes…' }).waitFor();
      },
    ],
    ...[2, 4, 6, 8, 10, 14, 20].map((percent): KillPoint => [
      `${percent}% into the replace`,
      async (replace) => {
        await replace();
        await pause((restoreMs * percent) / 100);
      },
    ]),
    [
      'once the restore is reported',
      async (replace) => {
        await replace();
        await noticeText(phone.page);
      },
    ],
  ];
}

/**
 * Lengths are compared first so that `b[i]` exists for every row. Strict equality is enough
 * because the cells are numbers, strings or null.
 */
function sameRows(a: SqlValue[][], b: SqlValue[][]) {
  return a.length === b.length && a.every((row, i) => row.every((cell, j) => cell === b[i][j]));
}

describe('the browser killed during a restore', () => {
  it('leaves the old notes or the backup’s, whole, at every kill point', async () => {
    const backups = [await bigBackup('A'), await bigBackup('B')];
    const rowsOf = await Promise.all(backups.map((bytes) => queryBytes(bytes, WHOLE)));
    phone = await launchPhone();
    await openApp(phone.page);
    await pickBackup(phone.page, backups[0]);
    const began = performance.now();
    await restoreDialog(phone.page).replace();
    await noticeText(phone.page);
    const restoreMs = performance.now() - began;

    let current = 0;
    const outcomes: string[] = [];
    for (const [label, kill] of killPoints(restoreMs)) {
      const target = 1 - current;
      await pickBackup(phone.page, backups[target]);
      await restoreDialog(phone.page).dialog.waitFor();
      await kill(() => restoreDialog(phone.page).replace());
      phone = await killAndRestart(phone);
      // The first open rolls back what a kill left half done.
      await openApp(phone.page);
      const file = await readNoteFile(phone.page);
      expect(await queryBytes(file, 'PRAGMA integrity_check'), label).toEqual([['ok']]);
      const rows = await queryBytes(file, WHOLE);
      const found = rowsOf.findIndex((expected) => sameRows(rows, expected));
      expect([current, target], `${label}: ${rows.length} notes, a mix or nothing`).toContain(
        found,
      );
      outcomes.push(`${label}: ${found === target ? 'new' : 'old'}`);
      current = found;
      await openApp(phone.page);
    }
    expect(outcomes[0]).toBe('while the question is shown: old');
    expect(outcomes.at(-1)).toBe('once the restore is reported: new');
    console.log(`a restore took ${Math.round(restoreMs)} ms\n${outcomes.join('\n')}`);
  }, 240_000);
});

describe('a restore copy left by a kill while "Replace all notes?" shows', () => {
  it('is removed at the next start, after the first rows are shown', async () => {
    const copy = `/${RESTORE_FILE_NAME}`;
    phone = await launchPhone();
    await openApp(phone.page);
    await homeScreen(phone.page).writeNote('Mine', 'stays');
    await pickBackup(phone.page, await bigBackup('A'));
    await restoreDialog(phone.page).dialog.waitFor();
    phone = await killAndRestart(phone);
    // Checked before the app is opened, since opening it is what removes the copy.
    expect(await poolHasFile(phone.page, copy)).toBe(true);

    await installWorkerTap(phone.page);
    await openApp(phone.page);
    await expect.poll(() => homeScreen(phone.page).noteTitles()).toEqual(['Mine']);
    const sent = () => phone.page.evaluate(() => window.workerTap.sent());
    await expect.poll(sent).toContain('removeFile');
    const requests = await sent();
    const firstRows = requests.findIndex((request) => /^run SELECT .* FROM notes/.test(request));
    // Without this check a missing read would give -1, and the comparison below would pass for a
    // removal at any position.
    expect(firstRows).toBeGreaterThanOrEqual(0);
    expect(requests.indexOf('removeFile')).toBeGreaterThan(firstRows);
    expect(await poolHasFile(phone.page, copy)).toBe(false);
    expect(await queryBytes(await readNoteFile(phone.page), 'SELECT title FROM notes')).toEqual([
      ['Mine'],
    ]);
  }, 120_000);
});
