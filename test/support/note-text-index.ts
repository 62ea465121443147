// Compares the index of note text in a file image with the notes it holds:
// an index made afresh from the notes, by the same tokenizer, must hold
// exactly the same terms, at the same places, of the same notes.

import { INDEXED_CHARACTERS } from '../../src/db/note-text';
import { foldForIndex } from '../../src/db/search-words';
import { createNodeEngine } from '../../src/platform/sqlite/node-engine';

const PATH = '/compare.db';

/** The terms at which the file's index and a fresh index of its notes differ; [] when alike. */
export async function indexDifferences(bytes: Uint8Array) {
  const engine = createNodeEngine(new Map([[PATH, bytes.slice()]]));
  const handle = await engine.open(PATH);
  const run = async (sql: string) => (await engine.run(handle, sql, [])).rows;
  try {
    await run(
      "CREATE VIRTUAL TABLE fresh USING fts5(title, content, content='', contentless_delete=1, " +
        "tokenize='trigram remove_diacritics 1')",
    );
    // Folded here by the search's own rules, which the triggers' SQL must follow.
    const fold = (value: unknown) =>
      typeof value === 'string'
        ? foldForIndex([...value].slice(0, INDEXED_CHARACTERS).join(''))
        : value;
    for (const [id, title, content] of await run('SELECT id, title, content FROM notes')) {
      await engine.run(handle, 'INSERT INTO fresh (rowid, title, content) VALUES (?, ?, ?)', [
        id,
        fold(title),
        fold(content),
      ] as never);
    }
    await run("CREATE VIRTUAL TABLE temp.live_terms USING fts5vocab(main, note_text, 'instance')");
    await run("CREATE VIRTUAL TABLE temp.fresh_terms USING fts5vocab(main, fresh, 'instance')");
    const terms = 'SELECT term, doc, col, offset FROM';
    return [
      ...(await run(`${terms} live_terms EXCEPT ${terms} fresh_terms`)).map((row) => [
        'extra',
        ...row,
      ]),
      ...(await run(`${terms} fresh_terms EXCEPT ${terms} live_terms`)).map((row) => [
        'missing',
        ...row,
      ]),
    ];
  } finally {
    await engine.close(handle);
  }
}
