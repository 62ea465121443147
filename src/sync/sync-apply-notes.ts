// Taking in the notes of a batch as the replica holds them, a few statements
// for the whole batch rather than several for each note: those deleted
// elsewhere go to Recently deleted, those moved get their folder, those
// edited their text (what it replaces is kept as an earlier version by the
// note table's trigger), those deleted here but edited elsewhere come back
// with the text deleted here kept as a version, and new ones are added under
// the global id they have on the other devices. A place naming a folder that
// is not here leaves the note uncategorized.

import type { DatabaseExecutor } from '../platform/sqlite/database';
import type { SqlValue } from '../platform/sqlite/engine';
import { keepDeletedNotes } from '../db/trash';
import { valueChunks } from '../db/value-rows';
import type { PulledEntity } from './pulled';
import type { NoteSide } from './sync-docs';
import type { Here } from './sync-standing';

type PulledNote = Extract<PulledEntity, { kind: 'note' }>;

/** A row of a note's values: its id (or place in the batch), its folder's global id, its text. */
type NoteRow = [
  idOrPlace: number,
  folderGid: string | null,
  title: string,
  content: string,
  createdAt: string | null,
  updatedAt: string | null,
];

/** The notes of a batch, by what is to be done with each. */
export interface NoteWrites {
  /** Live here, deleted elsewhere: their ids. */
  removed: number[];
  /** Only their place changed: id and folder's global id. */
  moved: [number, string | null][];
  changed: NoteRow[];
  restored: NoteRow[];
  /** New here: their rows, numbered from 0, and their global ids. */
  added: NoteRow[];
  addedGids: string[];
  /** The texts merges were made of, by the note's global id: kept as earlier versions. */
  sides: [gid: string, side: NoteSide][];
  /** Each note's place taken in: its global id, its folder's, and the place's revision. */
  places: [gid: string, folderGid: string | null, rev: string][];
}

export function noteWrites(): NoteWrites {
  return {
    removed: [],
    moved: [],
    changed: [],
    restored: [],
    added: [],
    addedGids: [],
    sides: [],
    places: [],
  };
}

/** Puts `entity` with what is to be done with it, given where it stands here. */
export function sortNote(writes: NoteWrites, { note, place, gid }: PulledNote, here: Here) {
  if (note && !note.body) {
    if (here.live && here.id !== null) writes.removed.push(here.id);
    return;
  }
  const folder = place?.body?.folder ?? null;
  if (place?.body) writes.places.push([gid, folder, place.rev]);
  if (!note?.body) {
    if (here.live && here.id !== null) writes.moved.push([here.id, folder]);
    return;
  }
  const { title, content, createdAt, updatedAt, sides = [] } = note.body;
  for (const side of sides) writes.sides.push([gid, side]);
  const row = (id: number): NoteRow => [id, folder, title, content, createdAt, updatedAt];
  if (here.live && here.id !== null) writes.changed.push(row(here.id));
  else if (here.kept && here.id !== null) writes.restored.push(row(here.id));
  else {
    writes.added.push(row(writes.added.length));
    writes.addedGids.push(gid);
  }
}

/** The live folder of `b.folder`'s global id, or null. */
const FOLDER_OF =
  '(SELECT f.id FROM sync_ids s JOIN folders f ON f.id = s.localId ' +
  "WHERE s.kind = 'folder' AND s.gid = b.folder)";
const NOTE_BATCH = 'batch(id, folder, title, content, createdAt, updatedAt)';

/** Writes the notes of a batch, deleted ones kept as deleted at `now`. */
export async function writeNotes(txn: DatabaseExecutor, writes: NoteWrites, now: string) {
  await keepDeletedNotes(txn, writes.removed, now);
  for (const { values, args } of valueChunks(writes.removed.map((id) => [id]))) {
    await txn.execute(`DELETE FROM notes WHERE id IN (VALUES ${values})`, args);
  }
  for (const { values, args } of valueChunks(writes.moved)) {
    await txn.execute(
      `WITH batch(id, folder) AS (VALUES ${values}) UPDATE notes SET folderId = x.folderId ` +
        `FROM (SELECT b.id, ${FOLDER_OF} AS folderId FROM batch b) AS x WHERE notes.id = x.id`,
      args,
    );
  }
  for (const { values, args } of valueChunks(writes.changed)) {
    await txn.execute(
      `WITH ${NOTE_BATCH} AS (VALUES ${values}) UPDATE notes SET folderId = x.folderId, ` +
        'title = x.title, content = x.content, createdAt = x.createdAt, updatedAt = x.updatedAt ' +
        `FROM (SELECT b.*, ${FOLDER_OF} AS folderId FROM batch b) AS x WHERE notes.id = x.id`,
      args,
    );
  }
  await restoreNotes(txn, writes.restored, now);
  await addNotes(txn, writes.added, writes.addedGids);
  await keepSides(txn, writes.sides, now);
  await awaitFolders(txn, writes.places);
}

/**
 * Notes whose place names a folder that is not here went uncategorized;
 * each is written down with that folder, to go into it should it come back
 * (a change to it made elsewhere beat its delete here, say). Any other place
 * taken in ends the wait.
 */
async function awaitFolders(txn: DatabaseExecutor, places: NoteWrites['places']) {
  for (const { values, args } of valueChunks(places)) {
    const batch = `WITH batch(gid, folder, rev) AS (VALUES ${values}) `;
    await txn.execute(
      `${batch}DELETE FROM sync_waiting_places WHERE noteGid IN (SELECT gid FROM batch)`,
      args,
    );
    await txn.execute(
      `${batch}INSERT INTO sync_waiting_places (noteGid, folderGid, placeRev) ` +
        `SELECT gid, folder, rev FROM batch b WHERE b.folder IS NOT NULL AND ${FOLDER_OF} IS NULL`,
      args,
    );
  }
}

/**
 * A folder that came (back) from elsewhere: the notes taken in uncategorized
 * while it was not here go into it, unless they were moved here since.
 */
export async function homeWaitingNotes(txn: DatabaseExecutor, folderId: number, gid: string) {
  await txn.execute(
    'UPDATE notes SET folderId = ? WHERE folderId IS NULL AND id IN (SELECT s.localId ' +
      "FROM sync_waiting_places w JOIN sync_ids s ON s.kind = 'note' AND s.gid = w.noteGid " +
      "JOIN sync_revs r ON r.docId = 'place:' || w.noteGid AND r.rev = w.placeRev " +
      "WHERE w.folderGid = ? AND NOT EXISTS (SELECT 1 FROM sync_outbox o WHERE o.kind = 'note' " +
      'AND o.gid = w.noteGid))',
    [folderId, gid],
  );
  await txn.execute('DELETE FROM sync_waiting_places WHERE folderGid = ?', [gid]);
}

/**
 * The whole texts a merge was made of, each kept as an earlier version of
 * the merged note unless it is its text now or a version already.
 */
async function keepSides(txn: DatabaseExecutor, sides: NoteWrites['sides'], now: string) {
  for (const [gid, { title, content, updatedAt }] of sides) {
    await txn.execute(
      'INSERT INTO note_versions (noteId, savedAt, title, content) ' +
        "SELECT n.id, ?, ?, ? FROM sync_ids s JOIN notes n ON n.id = s.localId WHERE s.kind = 'note' " +
        'AND s.gid = ? AND NOT (n.title IS ? AND n.content IS ?) AND NOT EXISTS (SELECT 1 ' +
        'FROM note_versions v WHERE v.noteId = n.id AND v.title IS ? AND v.content IS ?)',
      [updatedAt ?? now, title, content, gid, title, content, title, content],
    );
  }
}

/** Deleted here, edited elsewhere: the edit wins; the text deleted here stays a version. */
async function restoreNotes(txn: DatabaseExecutor, rows: NoteRow[], now: string) {
  for (const { values, args, rows: part } of valueChunks(rows)) {
    await txn.execute(
      `WITH ${NOTE_BATCH} AS (VALUES ${values}) ` +
        'INSERT INTO note_versions (noteId, savedAt, title, content) ' +
        'SELECT d.id, COALESCE(d.updatedAt, d.createdAt, ?), d.title, d.content ' +
        'FROM batch b JOIN deleted_notes d ON d.id = b.id ' +
        'WHERE d.title IS NOT b.title OR d.content IS NOT b.content',
      [...args, now],
    );
    await insertRows(txn, values, args, true);
    const ids = valueChunks(part.map(([id]) => [id]))[0];
    await txn.execute(`DELETE FROM deleted_notes WHERE id IN (VALUES ${ids.values})`, ids.args);
  }
}

function insertRows(txn: DatabaseExecutor, values: string, args: SqlValue[], withIds: boolean) {
  const columns = 'folderId, title, content, createdAt, updatedAt';
  return txn.execute(
    `WITH ${NOTE_BATCH} AS (VALUES ${values}) ` +
      `INSERT INTO notes (${withIds ? 'id, ' : ''}${columns}) ` +
      `SELECT ${withIds ? 'b.id, ' : ''}${FOLDER_OF}, b.title, b.content, b.createdAt, b.updatedAt ` +
      'FROM batch b ORDER BY b.id',
    args,
  );
}

/**
 * New notes, under their global ids. The file numbers new rows upwards in
 * the order inserted, so the n-th new row of a chunk is its n-th note; the
 * trigger's own global ids for them are then replaced, as is any stale row
 * of the same global id.
 */
async function addNotes(txn: DatabaseExecutor, rows: NoteRow[], gids: readonly string[]) {
  for (const { values, args, rows: part } of valueChunks(rows)) {
    const [top] = await txn.rawQuery('SELECT COALESCE(max(id), 0) AS id FROM notes');
    await insertRows(txn, values, args, false);
    const start = Number(part[0][0]);
    const named = valueChunks(part.map(([place]) => [place, gids[Number(place)]]))[0];
    const adopted = await txn.rawQuery(
      `WITH batch(k, gid) AS (VALUES ${named.values}) ` +
        'INSERT OR REPLACE INTO sync_ids (kind, localId, gid) ' +
        "SELECT 'note', m.id, b.gid FROM (SELECT id, " +
        'row_number() OVER (ORDER BY id) - 1 + ? AS k FROM notes WHERE id > ?) m ' +
        'JOIN batch b ON b.k = m.k RETURNING localId',
      [...named.args, start, Number(top.id)],
    );
    if (adopted.length !== part.length) {
      throw new Error(`${part.length} notes taken in, ${adopted.length} given their global ids`);
    }
  }
}
