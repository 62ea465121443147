// The store as the app runs it, through the app's database worker, for what
// keeping costs a save and a delete: the editor's save with the version it
// replaces kept, against the same save without keeping it, interleaved; and
// deleting a folder into Recently deleted. Driven by the benchmark through
// `window.__kept`.

import { DBHelper, type NoteToSave } from '../../src/db/db-helper';
import { checkGeneration } from '../../src/db/file-generation';
import { insertNoteIn } from '../../src/db/note-save';
import { timestampText } from '../../src/db/timestamp';
import {
  KEPT_DAYS,
  VERSION_TRIGGER,
  VERSION_TRIGGER_SQL,
  daysAgoText,
} from '../../src/db/versions';
import { registerDatabaseService } from '../../src/platform/database-service';
import type { DatabaseExecutor } from '../../src/platform/sqlite/database';
import { createWorkerEngine } from '../../src/platform/sqlite/worker-engine';
import { BROWSER_DATABASES_PATH } from '../../src/platform/services';

registerDatabaseService({
  getDatabasesPath: async () => BROWSER_DATABASES_PATH,
  engine: createWorkerEngine(),
});
const store = DBHelper._instance;

/**
 * The editor's save of a note it opened (`saveNoteIn`) minus keeping the
 * version it replaces: the benchmark's own, never the app's.
 */
async function saveWithoutVersion(
  txn: DatabaseExecutor,
  { id, title, content }: Required<Pick<NoteToSave, 'id'>> & NoteToSave,
  generation: number,
) {
  await checkGeneration(txn, generation);
  const values = { title, content, updatedAt: timestampText() };
  if ((await txn.update('notes', values, { where: 'id=?', whereArgs: [id] })) > 0) return id;
  return insertNoteIn(txn, null, title, content);
}

/** One save of note `id` as its editor makes it, opened first; yields its ms. */
async function timeSave(id: number, edit: number, keep: boolean) {
  const { note, generation } = await store.openNote(id);
  if (!note) throw new Error(`note ${id} is missing`);
  const saved = { id, title: note.title ?? '', content: `${note.content ?? ''} edit ${edit}` };
  const db = await store.database;
  // The app keeps versions in a trigger of the note table: the save without
  // them runs with it dropped, and it is made again after, outside the time.
  if (!keep) await db.execute(`DROP TRIGGER ${VERSION_TRIGGER}`);
  const start = performance.now();
  if (keep) {
    const { outcome } = await store.saveNote(saved, generation);
    if (outcome !== 'saved') throw new Error(`saving note ${id}: ${outcome}`);
  } else {
    await db.transaction((txn) => saveWithoutVersion(txn, saved, generation));
  }
  const ms = performance.now() - start;
  if (!keep) await db.execute(VERSION_TRIGGER_SQL);
  return ms;
}

/** Note `id`'s versions: all of them, and those saved within the days they are kept. */
async function versionCounts(id: number) {
  const db = await store.database;
  const [row] = await db.rawQuery(
    'SELECT count(*) AS count, count(CASE WHEN savedAt >= ? THEN 1 END) AS recent ' +
      'FROM note_versions WHERE noteId = ?',
    [daysAgoText(KEPT_DAYS), id],
  );
  return { count: Number(row.count), recent: Number(row.recent) };
}

/** The note file's size in bytes, as SQLite counts its pages. */
async function fileBytes() {
  const db = await store.database;
  const [row] = await db.rawQuery(
    'SELECT page_count * page_size AS bytes FROM pragma_page_count(), pragma_page_size()',
  );
  return Number(row.bytes);
}

declare global {
  interface Window {
    __kept: {
      saves(
        ids: number[],
        pairs: number,
        warmUp: number,
      ): Promise<{ kept: number[]; plain: number[] }>;
      deleteFolder(id: number): Promise<{ ms: number; before: number; after: number }>;
      counts(): Promise<{ notes: number; bytes: number }>;
    };
  }
}

window.__kept = {
  /**
   * `pairs` saves with the version kept and as many without, in turns that
   * alternate which goes first, over the notes `ids`; the first `warmUp`
   * pairs are not counted.
   */
  async saves(ids, pairs, warmUp) {
    const kept: number[] = [];
    const plain: number[] = [];
    const before = await versionCounts(ids[0]);
    let keptOnFirst = 0;
    for (let n = 0; n < warmUp + pairs; n++) {
      const id = ids[n % ids.length];
      if (id === ids[0]) keptOnFirst++;
      const order = n % 2 === 0 ? [true, false] : [false, true];
      for (const keep of order) {
        const ms = await timeSave(id, n, keep);
        if (n >= warmUp) (keep ? kept : plain).push(ms);
      }
    }
    // Each kept save wrote a version and let the oldest beyond the kept ones go.
    const after = await versionCounts(ids[0]);
    if (after.count !== before.count || after.recent !== before.recent + keptOnFirst) {
      const counts = `${JSON.stringify(before)} before, ${JSON.stringify(after)} after`;
      throw new Error(`note ${ids[0]}, saved ${keptOnFirst} times: ${counts}`);
    }
    return { kept, plain };
  },
  /** Deletes folder `id` into Recently deleted; yields its ms and the file's bytes before and after. */
  async deleteFolder(id) {
    const before = await fileBytes();
    const start = performance.now();
    const deleted = await store.deleteFolder(id);
    const ms = performance.now() - start;
    if (deleted !== 1) throw new Error(`deleting folder ${id} deleted ${deleted}`);
    return { ms, before, after: await fileBytes() };
  },
  /** How many notes the file holds, and its size in bytes. */
  async counts() {
    const db = await store.database;
    const [row] = await db.rawQuery('SELECT count(*) AS notes FROM notes');
    return { notes: Number(row.notes), bytes: await fileBytes() };
  },
};
