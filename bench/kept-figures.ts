// What keeping deleted items and earlier versions costs the note file, read
// in Node on a copy of a seeded file: the file after ten edits of every note
// with the versions kept against the same edits without them, and the growth
// from deleting the big folder into Recently deleted. Sizes only: they are
// the same in the browser; times are the browser benchmark's.

import { DBHelper } from '../src/db/db-helper';
import { keepDeletedFolder } from '../src/db/trash';
import { VERSION_TRIGGER } from '../src/db/versions';
import { timestampText } from '../src/db/timestamp';
import { registerDatabaseService } from '../src/platform/database-service';
import { createNodeEngine } from '../src/platform/sqlite/node-engine';

const DIRECTORY = '/kept-figures';
const PATH = `${DIRECTORY}/nerova_notes.db`;

async function storeOn(bytes: Uint8Array) {
  const engine = createNodeEngine(new Map([[PATH, bytes.slice()]]));
  registerDatabaseService({ engine, getDatabasesPath: async () => DIRECTORY });
  const db = await new DBHelper().database;
  const size = () => engine.files.get(PATH)!.length;
  return { db, size };
}

/** The file's size after `rounds` edits of every note, each in one transaction per round. */
async function afterEdits(bytes: Uint8Array, rounds: number, keepVersions: boolean) {
  const { db, size } = await storeOn(bytes);
  const ids = (await db.rawQuery('SELECT id FROM notes')).map((row) => Number(row.id));
  // The app keeps versions in a trigger of the note table; the file without them lacks it.
  if (!keepVersions) await db.execute(`DROP TRIGGER ${VERSION_TRIGGER}`);
  for (let round = 1; round <= rounds; round++) {
    await db.transaction(async (txn) => {
      for (const id of ids) {
        const [{ content }] = await txn.rawQuery('SELECT content FROM notes WHERE id = ?', [id]);
        const edited = `${String(content)} edit ${round}`;
        const now = timestampText();
        await txn.execute('UPDATE notes SET content = ?, updatedAt = ? WHERE id = ?', [
          edited,
          now,
          id,
        ]);
      }
    });
  }
  const result = size();
  await db.close();
  return result;
}

/** The file's size before and after the big folder is deleted, kept and not. */
async function afterBigDelete(bytes: Uint8Array, bigFolder: number, keep: boolean) {
  const { db, size } = await storeOn(bytes);
  const before = size();
  await db.transaction(async (txn) => {
    if (keep) await keepDeletedFolder(txn, bigFolder, timestampText());
    await txn.execute('DELETE FROM notes WHERE folderId = ?', [bigFolder]);
    await txn.execute('DELETE FROM folders WHERE id = ?', [bigFolder]);
  });
  const after = size();
  await db.close();
  return { before, after };
}

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;

/** The report's lines for a seeded file of `label` notes. */
export async function keptFigures(label: string, bytes: Uint8Array, bigFolder: number) {
  const edits = 10;
  const [withVersions, without] = [
    await afterEdits(bytes, edits, true),
    await afterEdits(bytes, edits, false),
  ];
  const kept = await afterBigDelete(bytes, bigFolder, true);
  const dropped = await afterBigDelete(bytes, bigFolder, false);
  return [
    `Kept for 30 days, ${label} notes (file sizes; a ${mb(bytes.length)} file):`,
    `  after ${edits} edits of every note: ${mb(withVersions)} with earlier versions, ` +
      `${mb(without)} without`,
    `  deleting the big folder: ${mb(kept.before)} to ${mb(kept.after)} kept in Recently ` +
      `deleted, to ${mb(dropped.after)} without keeping it`,
  ];
}
