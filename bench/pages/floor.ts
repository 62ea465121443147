// The floor: the app's worker engine on the app's note file, running the
// store's statements for each step and writing the rows into a plain list,
// with no UI toolkit. Only the rows in view get elements.
// By default it reads as the list screens do: the first window, then (when
// the window is full) the count once that window is painted, then windows
// ahead as the list scrolls. With ?mode=full it runs the whole-list queries
// that return every note with its body. A tap on a folder's row shows that
// folder's notes in the same list, as the folder screen does.

import { DATABASE_PATH } from '../database-path';
import {
  foldersStatement,
  insertNoteStatement,
  noteCountStatement,
  notesStatement,
  noteWindowStatement,
  OPEN_STATEMENT,
  type Statement,
} from '../floor-sql';
import { timestampText } from '../../src/db/timestamp';
import type { SqlValue, StatementResult } from '../../src/platform/sqlite/engine';
import { createWorkerEngine } from '../../src/platform/sqlite/worker-engine';
import { NOTE_INDEX } from '../../src/db/db-helper';

const ROW_HEIGHT = 64;
const WINDOW = 64;
const params = new URL(location.href).searchParams;
let folderId = params.has('folderId') ? Number(params.get('folderId')) : null;
const full = params.get('mode') === 'full';

const main = document.querySelector('main')!;
const search = document.querySelector<HTMLInputElement>('#search')!;
const list = document.querySelector<HTMLUListElement>('#list')!;
const sizer = document.querySelector<HTMLDivElement>('#sizer')!;
list.setAttribute('role', 'list');

/** Names the field and the list after what they show: the home screen's or a folder's. */
function label() {
  search.placeholder = folderId === null ? 'Search...' : 'Search notes...';
  list.setAttribute('aria-label', folderId === null ? 'Uncategorized Notes' : 'Notes');
}
label();

/**
 * A row: its title and subtitle, for a note its position among the notes
 * (from 1), for a folder its id.
 */
type Item = [title: SqlValue, subtitle: SqlValue, note: number, folder?: SqlValue];

/** What the list shows: rows before the notes, the notes by window, rows after them. */
interface View {
  generation: number;
  before: Item[];
  notes: Map<number, Item[]>;
  noteCount: number;
  counted: boolean;
  after: Item[];
  text: string;
}

let view: View = {
  generation: 0,
  before: [],
  notes: new Map(),
  noteCount: 0,
  counted: true,
  after: [],
  text: '',
};
let issued = 0;
const pool: HTMLLIElement[] = [];

function itemAt(index: number): Item | undefined {
  const { before, notes, noteCount, after } = view;
  if (index < before.length) return before[index];
  const position = index - before.length;
  if (position < noteCount) return notes.get(Math.floor(position / WINDOW))?.[position % WINDOW];
  return after[position - noteCount];
}

function rowCount() {
  return view.before.length + view.noteCount + view.after.length;
}

function paint() {
  const first = Math.floor(list.scrollTop / ROW_HEIGHT);
  const count = Math.min(rowCount() - first, Math.ceil(list.clientHeight / ROW_HEIGHT) + 2);
  for (let i = 0; i < Math.max(count, pool.length); i++) {
    let li = pool[i];
    if (i >= count) {
      if (li) li.hidden = true;
      continue;
    }
    if (!li) {
      li = pool[i] = document.createElement('li');
      li.append(document.createElement('span'), document.createElement('small'));
      list.append(li);
    }
    const [title, subtitle, note, folder] = itemAt(first + i) ?? ['', null, 0];
    if (folder === undefined) delete li.dataset.folder;
    else li.dataset.folder = String(folder);
    li.hidden = false;
    li.style.top = `${(first + i) * ROW_HEIGHT}px`;
    (li.firstChild as HTMLElement).textContent = String(title ?? '');
    (li.lastChild as HTMLElement).textContent = subtitle === null ? '' : String(subtitle);
    if (note > 0) {
      li.setAttribute('role', 'listitem');
      li.setAttribute('aria-posinset', String(note));
      li.setAttribute('aria-setsize', String(view.counted ? view.noteCount : -1));
    } else {
      li.removeAttribute('role');
      li.removeAttribute('aria-posinset');
      li.removeAttribute('aria-setsize');
    }
  }
  return [first - view.before.length, first - view.before.length + count];
}

function show(next: View) {
  view = next;
  sizer.style.height = `${rowCount() * ROW_HEIGHT}px`;
  paint();
  // The first rows are shown: the start is over, as the app's is, though
  // the count may still be on its way.
  main.setAttribute('aria-busy', 'false');
}
// Windows ahead are read as the list scrolls, as the app does.
list.addEventListener(
  'scroll',
  () => {
    const [first, last] = paint();
    if (!full) readAhead(first, last);
  },
  { passive: true },
);

const engine = createWorkerEngine();
const handle = engine.open(DATABASE_PATH).then(async (h) => {
  await engine.run(h, OPEN_STATEMENT.sql, OPEN_STATEMENT.args);
  await engine.run(h, 'SELECT type FROM sqlite_master WHERE name = ?', [NOTE_INDEX]);
  return h;
});

async function run({ sql, args }: Statement): Promise<StatementResult> {
  return engine.run(await handle, sql, args);
}

// The file's structure check, which the store makes once, right after its
// first window of notes is read.
let checked = false;
function checkOnce() {
  if (checked) return;
  checked = true;
  void handle.then((h) => engine.check?.(h));
}

function noteItems({ columns, rows }: StatementResult, from: number): Item[] {
  const title = columns.indexOf('title');
  const updatedAt = columns.indexOf('updatedAt');
  return rows.map((row, i) => [
    row[title],
    row[updatedAt] === null ? null : `Updated: ${row[updatedAt]}`,
    from + i + 1,
  ]);
}

function afterPaint() {
  return new Promise<void>((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    }),
  );
}

const reading = new Set<string>();

function readAhead(first: number, last: number) {
  const { generation, counted, noteCount, notes, text } = view;
  const from = Math.max(0, Math.floor((first - WINDOW) / WINDOW));
  const to = Math.floor((last + WINDOW) / WINDOW);
  for (let n = from; n <= to; n++) {
    const key = `${generation}:${n}`;
    if (notes.has(n) || reading.has(key) || (counted && n * WINDOW >= noteCount)) continue;
    reading.add(key);
    void run(noteWindowStatement(folderId, text, 'ASC', n * WINDOW, WINDOW)).then((result) => {
      reading.delete(key);
      if (view.generation !== generation) return;
      show({ ...view, notes: new Map(view.notes).set(n, noteItems(result, n * WINDOW)) });
    });
  }
}

function folderItems(folders: StatementResult | null): Item[] {
  if (!folders) return [];
  const [id, name] = ['id', 'name'].map((column) => folders.columns.indexOf(column));
  return folders.rows.map((row): Item => [row[name], null, 0, row[id]]);
}

async function loadFull(text: string, generation: number) {
  const folders = folderId === null ? await run(foldersStatement(text)) : null;
  const notes = noteItems(await run(notesStatement(folderId, text)), 0);
  checkOnce();
  if (generation < view.generation) return;
  const windows = new Map<number, Item[]>();
  for (let n = 0; n * WINDOW < notes.length; n++) {
    windows.set(n, notes.slice(n * WINDOW, (n + 1) * WINDOW));
  }
  show({
    generation,
    before: folderId === null && notes.length > 0 ? [['Uncategorized Notes', null, 0]] : [],
    notes: windows,
    noteCount: notes.length,
    counted: true,
    after: folderItems(folders),
    text,
  });
}

async function loadWindows(text: string, generation: number) {
  const folders = folderId === null ? await run(foldersStatement(text)) : null;
  const first = noteItems(await run(noteWindowStatement(folderId, text, 'ASC', 0, WINDOW)), 0);
  checkOnce();
  if (generation < view.generation) return;
  const counted = first.length < WINDOW;
  show({
    generation,
    before: folderId === null && first.length > 0 ? [['Uncategorized Notes', null, 0]] : [],
    notes: new Map([[0, first]]),
    noteCount: first.length,
    counted,
    after: folderItems(folders),
    text,
  });
  if (counted) return;
  await afterPaint();
  if (view.generation !== generation) return;
  const [[count]] = (await run(noteCountStatement(folderId, text))).rows;
  if (view.generation !== generation) return;
  show({ ...view, noteCount: Number(count), counted: true });
}

async function load() {
  const generation = ++issued;
  const text = search.value;
  await (full ? loadFull(text, generation) : loadWindows(text, generation));
}

search.addEventListener('input', () => void load());

const editor = document.querySelector<HTMLFormElement>('#editor')!;
const title = document.querySelector<HTMLInputElement>('#title')!;
editor.hidden = folderId === null;
async function save() {
  await run(insertNoteStatement(folderId, title.value, '', timestampText()));
  await load();
}
document.querySelector('#save')!.addEventListener('click', () => void save());

// A folder's row opens the folder: its notes, from the top, with an empty search.
list.addEventListener('click', (event) => {
  const id = (event.target as Element).closest('li')?.dataset.folder;
  if (id === undefined || folderId !== null) return;
  folderId = Number(id);
  search.value = '';
  label();
  editor.hidden = false;
  list.scrollTop = 0;
  void load();
});

void load();
