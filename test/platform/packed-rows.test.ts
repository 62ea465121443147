import { describe, expect, it } from 'vitest';
import { createNodeEngine } from '../../src/platform/sqlite/node-engine';

// Every result crosses the engine as packed rows; these read values back
// through the Node engine, which packs and unpacks them as the worker does.
async function select(sql: string, args: (string | number | bigint | Uint8Array | null)[] = []) {
  const engine = createNodeEngine();
  const handle = await engine.open('/p.db');
  return engine.run(handle, sql, args);
}

describe('rows read from SQLite', () => {
  it.each([
    ['an empty text', "SELECT ''", ''],
    ['text outside ASCII', 'SELECT ?', 'Zürich 東京 🍅 crème'],
    ['a text that begins with a byte-order mark', 'SELECT ?', '\uFEFFtitle'],
    ['a text holding a NUL', 'SELECT ?', 'before\0after'],
    ['NULL', 'SELECT NULL', null],
    ['an integer', 'SELECT -42', -42],
    ['the largest safe integer', 'SELECT 9007199254740991', 9007199254740991],
    ['an integer beyond 2^53', 'SELECT 9007199254740993', 9007199254740993n],
    ['the smallest integer', 'SELECT -9223372036854775808', -9223372036854775808n],
    ['a real', 'SELECT 2.5', 2.5],
    ['a blob', "SELECT x'00ff10'", Uint8Array.of(0, 255, 16)],
    ['an empty blob', "SELECT x''", new Uint8Array(0)],
  ])('keep %s', async (_, sql, value) => {
    const args = sql.includes('?') ? [value] : [];
    expect((await select(sql, args)).rows).toEqual([[value]]);
  });

  it('keep every cell in its row and column, text and other kinds interleaved', async () => {
    const result = await select(
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000) ' +
        "SELECT i, 'row ' || i AS t, CASE WHEN i % 3 = 0 THEN NULL ELSE char(0) || i END AS u, " +
        'i * 0.5 AS h FROM n',
    );
    expect(result.columns).toEqual(['i', 't', 'u', 'h']);
    expect(result.rows).toHaveLength(3000);
    expect(result.rows[0]).toEqual([1, 'row 1', '\u00001', 0.5]);
    expect(result.rows[2999]).toEqual([3000, 'row 3000', null, 1500]);
  });

  it('run every statement of a text with several, and yield the last rows', async () => {
    const engine = createNodeEngine();
    const handle = await engine.open('/s.db');
    await engine.run(handle, 'CREATE TABLE t(v); INSERT INTO t VALUES (1), (2);', []);
    expect((await engine.run(handle, 'SELECT v FROM t ORDER BY v', [])).rows).toEqual([[1], [2]]);
  });
});
