// The floor: the app's worker engine on the app's note file, running the
// store's statements for each step and writing the rows into a plain list,
// with no UI toolkit. Only the rows in view get elements.

import { DATABASE_PATH } from '../database-path';
import {
  foldersStatement,
  insertNoteStatement,
  notesStatement,
  OPEN_STATEMENT,
  type Statement,
} from '../floor-sql';
import { timestampText } from '../../src/db/timestamp';
import type { SqlValue, StatementResult } from '../../src/platform/sqlite/engine';
import { createWorkerEngine } from '../../src/platform/sqlite/worker-engine';

const ROW_HEIGHT = 64;
const params = new URL(location.href).searchParams;
const folderId = params.has('folderId') ? Number(params.get('folderId')) : null;

const main = document.querySelector('main')!;
const search = document.querySelector<HTMLInputElement>('#search')!;
const list = document.querySelector<HTMLUListElement>('#list')!;
const sizer = document.querySelector<HTMLDivElement>('#sizer')!;
search.placeholder = folderId === null ? 'Search...' : 'Search notes...';

type Item = [title: SqlValue, subtitle: SqlValue];
let items: Item[] = [];
const pool: HTMLLIElement[] = [];

function paint() {
  const first = Math.floor(list.scrollTop / ROW_HEIGHT);
  const count = Math.min(items.length - first, Math.ceil(list.clientHeight / ROW_HEIGHT) + 2);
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
    const [title, subtitle] = items[first + i];
    li.hidden = false;
    li.style.top = `${(first + i) * ROW_HEIGHT}px`;
    (li.firstChild as HTMLElement).textContent = String(title ?? '');
    (li.lastChild as HTMLElement).textContent = subtitle === null ? '' : String(subtitle);
  }
}

function show(next: Item[]) {
  items = next;
  sizer.style.height = `${items.length * ROW_HEIGHT}px`;
  paint();
}
list.addEventListener('scroll', paint, { passive: true });

const engine = createWorkerEngine();
const handle = engine.open(DATABASE_PATH).then(async (h) => {
  await engine.run(h, OPEN_STATEMENT.sql, OPEN_STATEMENT.args);
  return h;
});

async function run({ sql, args }: Statement): Promise<StatementResult> {
  return engine.run(await handle, sql, args);
}

function noteItems({ columns, rows }: StatementResult): Item[] {
  const title = columns.indexOf('title');
  const updatedAt = columns.indexOf('updatedAt');
  return rows.map((row) => [
    row[title],
    row[updatedAt] === null ? null : `Updated: ${row[updatedAt]}`,
  ]);
}

async function load() {
  const text = search.value;
  if (folderId !== null) {
    show(noteItems(await run(notesStatement(folderId, text))));
    return;
  }
  const folders = await run(foldersStatement(text));
  const notes = noteItems(await run(notesStatement(null, text)));
  const name = folders.columns.indexOf('name');
  const header: Item[] = notes.length > 0 ? [['Uncategorized Notes', null]] : [];
  show([...header, ...notes, ...folders.rows.map((row): Item => [row[name], null])]);
}

search.addEventListener('input', () => void load());

if (folderId !== null) {
  const editor = document.querySelector<HTMLFormElement>('#editor')!;
  const title = document.querySelector<HTMLInputElement>('#title')!;
  editor.hidden = false;
  document.querySelector('#save')!.addEventListener('click', async () => {
    await run(insertNoteStatement(folderId, title.value, '', timestampText()));
    await load();
  });
}

void load().then(() => main.setAttribute('aria-busy', 'false'));
