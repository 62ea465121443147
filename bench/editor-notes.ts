// The editor benchmark's note file, built in Node with the app's own schema
// code: three uncategorized notes whose bodies are 1 KB, 100 KB and 1 MB of
// everyday text in paragraphs, the same on every run.

import { DBHelper } from '../src/db/db-helper';
import { registerDatabaseService } from '../src/platform/database-service';
import { createNodeEngine } from '../src/platform/sqlite/node-engine';
import { BROWSER_DATABASES_PATH } from '../src/platform/services';
import { DATABASE_PATH } from './database-path';
import { seededRandom } from '../test/support/seeded-random';

/** One note of the file: its title (as the home screen lists it) and its body's length. */
export interface EditorNote {
  title: string;
  length: number;
}

export const SMALL_NOTE: EditorNote = { title: 'Editor 1 KB', length: 1024 };
export const MEDIUM_NOTE: EditorNote = { title: 'Editor 100 KB', length: 100 * 1024 };
export const LARGE_NOTE: EditorNote = { title: 'Editor 1 MB', length: 1024 * 1024 };
export const EDITOR_NOTES = [SMALL_NOTE, MEDIUM_NOTE, LARGE_NOTE];

const WORDS = (
  'the a of and to in garden notes meeting plan ideas list shopping weekend trip budget ' +
  'recipe call project review draft report book journal workout doctor school lecture ' +
  'chapter summary tasks errands birthday holiday flight hotel museum concert music ' +
  'lesson practice code release design feedback kitchen repair coffee breakfast dinner'
).split(' ');

/** `length` characters of sentences, a paragraph break after every few, ASCII only. */
export function editorText(length: number, seed = 7) {
  const random = seededRandom(seed ^ length);
  const parts: string[] = [];
  let size = 0;
  for (let sentence = 1; size < length; sentence++) {
    const count = 6 + Math.floor(random() * 14);
    const words = Array.from({ length: count }, () => WORDS[Math.floor(random() * WORDS.length)]);
    const text = words.join(' ').replace(/^./, (first) => first.toUpperCase()) + '.';
    const gap = sentence % 5 === 0 ? '\n\n' : ' ';
    parts.push(text, gap);
    size += text.length + gap.length;
  }
  return parts.join('').slice(0, length);
}

/** A version-2 note file holding the editor notes, as bytes to import. */
export async function seedEditorNotes(): Promise<Uint8Array> {
  const engine = createNodeEngine();
  registerDatabaseService({ engine, getDatabasesPath: async () => BROWSER_DATABASES_PATH });
  const db = new DBHelper();
  for (const { title, length } of EDITOR_NOTES) {
    await db.insertNote(null, title, editorText(length));
  }
  await (await db.database).close();
  const bytes = engine.files.get(DATABASE_PATH);
  if (!bytes) throw new Error('the editor note file was not written');
  return bytes;
}
