// Builds the benchmark's note files in Node: the app's own schema code on the
// Node engine, filled with deterministic, realistic folders and notes.

import { DBHelper } from '../src/db/db-helper';
import { timestampText } from '../src/db/timestamp';
import { registerDatabaseService } from '../src/platform/database-service';
import type { SqlValue } from '../src/platform/sqlite/engine';
import { createNodeEngine } from '../src/platform/sqlite/node-engine';
import { BROWSER_DATABASES_PATH } from '../src/platform/services';
import { seededRandom } from '../test/support/seeded-random';
import { DATABASE_PATH } from './database-path';

export const FOLDER_COUNT = 200;
/** Share of notes that belong to no folder. */
export const UNCATEGORIZED_SHARE = 0.05;
/** The folder that holds half of all notes; its name sorts first on the home screen. */
export const BIG_FOLDER_NAME = 'Aaa journal';

type Random = () => number;

const pick = <T>(random: Random, items: readonly T[]) => items[Math.floor(random() * items.length)];

// Everyday words, a few with letters outside ASCII, and a family around
// "garden" so that each letter typed of it narrows the result.
const WORDS = (
  'meeting notes plan ideas list shopping groceries weekend trip budget recipe call dentist ' +
  'project review draft report book movie quotes thoughts journal workout running yoga ' +
  'doctor school homework exam lecture chapter summary todo tasks errands car insurance ' +
  'taxes invoice receipt birthday gift party wedding holiday flight hotel packing passport ' +
  'visa museum concert tickets podcast episode music playlist guitar lesson piano practice ' +
  'code bug release sprint retro standup design sketch wireframe feedback interview hiring ' +
  'salary rent lease apartment moving boxes furniture paint kitchen bathroom repair plumber ' +
  'electrician garage garlic gallery game gamma galaxy regard regards guard garden gardens ' +
  'gardener gardening avant-garde orchard harvest seeds tomatoes basil soup bread coffee tea ' +
  'breakfast lunch dinner snacks diet water sleep morning evening monday tuesday friday ' +
  'saturday sunday january march june october december family kids mom dad grandma friends ' +
  'neighbours club volunteer charity church library reading writing poem story novel ' +
  'blog post newsletter email phone password backup laptop printer router wifi update ' +
  'café crème brûlée naïve façade jalapeño piñata résumé über Zürich São Paulo Ålesund ' +
  'smörgåsbord Köln Málaga fiancée déjà-vu Straße Привет заметки 東京 メモ'
).split(' ');

const SENTENCE_ENDS = ['.', '.', '.', '!', '?', '...'];

function word(random: Random) {
  const w = pick(random, WORDS);
  const roll = random();
  if (roll < 0.08) return w.toUpperCase();
  if (roll < 0.35) return w[0].toUpperCase() + w.slice(1);
  return w;
}

function title(random: Random) {
  const count = 1 + Math.floor(random() * 5);
  const words = Array.from({ length: count }, () => word(random));
  // Most titles start with a capital; some with a small letter, some with a number.
  const roll = random();
  if (roll < 0.7) words[0] = words[0][0].toUpperCase() + words[0].slice(1);
  else if (roll < 0.75) words.unshift(String(1 + Math.floor(random() * 31)));
  return words.join(' ');
}

function sentence(random: Random) {
  const count = 4 + Math.floor(random() * 12);
  const words = Array.from({ length: count }, () => pick(random, WORDS));
  words[0] = words[0][0].toUpperCase() + words[0].slice(1);
  return words.join(' ') + pick(random, SENTENCE_ENDS);
}

function body(random: Random) {
  const roll = random();
  if (roll < 0.05) return '';
  // Mostly short notes, a tenth of them long ones with paragraphs.
  const sentences = roll < 0.9 ? 1 + Math.floor(random() * 4) : 15 + Math.floor(random() * 30);
  const parts: string[] = [];
  for (let i = 0; i < sentences; i++) {
    parts.push(sentence(random));
    if (i % 5 === 4) parts.push('\n\n');
    else parts.push(' ');
  }
  return parts.join('').trim();
}

const START_MICROS = Date.UTC(2024, 0, 1) * 1000;
const SPAN_MICROS = 730 * 24 * 3600 * 1e6;

function timestamps(random: Random): [string | null, string | null] {
  // A few notes predate timestamps; they were never edited since.
  if (random() < 0.01) return [null, null];
  const created = START_MICROS + Math.floor(random() * SPAN_MICROS);
  const updated =
    random() < 0.4
      ? created
      : created + Math.floor(random() * (START_MICROS + SPAN_MICROS - created));
  return [timestampText(created), timestampText(updated)];
}

function colorString(random: Random) {
  return (
    '#' +
    Math.floor(random() * 0x1000000)
      .toString(16)
      .padStart(6, '0')
  );
}

/** Which folder a note belongs to: id 1 (the big folder) for half, none for 5%. */
function folderOf(random: Random): number | null {
  const roll = random();
  if (roll < 0.5) return 1;
  if (roll < 0.5 + UNCATEGORIZED_SHARE) return null;
  return 2 + Math.floor(random() * (FOLDER_COUNT - 1));
}

export async function insertRows(
  run: (sql: string, args: SqlValue[]) => Promise<void>,
  table: string,
  columns: string[],
  rows: SqlValue[][],
) {
  // Many rows per statement; SQLite takes up to 32766 bound values.
  const perStatement = Math.floor(30000 / columns.length);
  for (let start = 0; start < rows.length; start += perStatement) {
    const chunk = rows.slice(start, start + perStatement);
    const tuple = `(${columns.map(() => '?').join(', ')})`;
    const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${chunk.map(() => tuple).join(', ')}`;
    await run(sql, chunk.flat());
  }
}

export interface SeededFile {
  notes: number;
  bytes: Uint8Array;
}

/** A version-2 note file with `notes` notes in 200 folders, the same for the same arguments. */
export async function seedDatabase(notes: number, seed = 20261219): Promise<SeededFile> {
  const engine = createNodeEngine();
  registerDatabaseService({ engine, getDatabasesPath: async () => BROWSER_DATABASES_PATH });
  const db = await new DBHelper().database;
  const random = seededRandom(seed ^ notes);

  const folders: SqlValue[][] = [[BIG_FOLDER_NAME, colorString(random)]];
  for (let i = 1; i < FOLDER_COUNT; i++) folders.push([title(random), colorString(random)]);
  const rows: SqlValue[][] = [];
  for (let i = 0; i < notes; i++) {
    const [createdAt, updatedAt] = timestamps(random);
    rows.push([folderOf(random), title(random), body(random), createdAt, updatedAt]);
  }

  await db.transaction(async (txn) => {
    const run = (sql: string, args: SqlValue[]) => txn.execute(sql, args);
    await insertRows(run, 'folders', ['name', 'color'], folders);
    await insertRows(
      run,
      'notes',
      ['folderId', 'title', 'content', 'createdAt', 'updatedAt'],
      rows,
    );
    // Global ids from the row's kind and id rather than random ones, and the
    // file written afresh: the same file for the same size.
    await txn.execute(
      "UPDATE sync_ids SET gid = printf('%016x%016x', CASE kind WHEN 'note' THEN 1 ELSE 2 END, localId)",
    );
  });
  await db.execute('VACUUM');
  await db.close();
  const bytes = engine.files.get(DATABASE_PATH);
  if (!bytes) throw new Error('the seeded file was not written');
  return { notes, bytes };
}
