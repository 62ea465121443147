// The editor's floor: a plain textarea with no UI toolkit. A tap on a note's
// button reads its body with the app's worker engine from the app's note
// file, as the editor does, and shows it in a new textarea; "New note" shows
// an empty one.

import { DATABASE_PATH } from '../database-path';
import { OPEN_STATEMENT } from '../floor-sql';
import { createWorkerEngine } from '../../src/platform/sqlite/worker-engine';

const main = document.querySelector('main')!;
const engine = createWorkerEngine();
const handle = engine.open(DATABASE_PATH).then(async (h) => {
  await engine.run(h, OPEN_STATEMENT.sql, OPEN_STATEMENT.args);
  return h;
});

function showTextarea(text: string) {
  const field = document.createElement('textarea');
  field.setAttribute('aria-label', 'Note text');
  field.placeholder = 'Write your note here...';
  field.value = text;
  main.replaceChildren(field);
  return field;
}

function button(label: string, onTap: () => unknown) {
  const element = document.createElement('button');
  element.type = 'button';
  element.textContent = label;
  element.addEventListener('click', () => void onTap());
  return element;
}

async function start() {
  const h = await handle;
  const { rows } = await engine.run(h, 'SELECT id, title FROM notes ORDER BY id', []);
  main.replaceChildren(
    ...rows.map(([id, title]) =>
      button(String(title), async () => {
        const { rows } = await engine.run(h, 'SELECT content FROM notes WHERE id = ?', [id]);
        showTextarea(String(rows[0]?.[0] ?? ''));
      }),
    ),
    button('New note', () => showTextarea('').focus()),
  );
  main.setAttribute('aria-busy', 'false');
}

void start();
